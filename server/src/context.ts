import type { DeletionStep } from './accounts/deletion.ts';
import type { SandboxOutbox } from './accounts/smsOutbox.ts';
import type { Db } from './db/database.ts';
import type { ProfileCounter } from './feature.ts';
import type { MemberRow } from './member.ts';
import type { SeedSource } from './opening/seedSource.ts';
import type { PaymentProvider } from './orders/paymentProvider.ts';
import type { HashGate } from './accounts/hashGate.ts';

/** What every action may use; built once per server. */
export interface AppContext {
  db: Db;
  /** Epoch milliseconds; injectable so expiry and limits can be tested without waiting. */
  now(): number;
  /** The developer outbox, or null when SMS sending is not configured. */
  outbox: SandboxOutbox | null;
  /** Turns a stored asset path ("/app/...") into the address the client loads. */
  assetUrl(path: string): string;
  /** What the features count for a member's profile. */
  profileCounters: readonly ProfileCounter[];
  /** The features' parts of an account deletion. */
  deletionSteps: readonly DeletionStep[];
  /** The draw's secret seeds: the system's cryptographic source, scripted in tests. */
  seeds: SeedSource;
  /** The payment provider that collects payments, or null when none is configured. */
  payments: PaymentProvider | null;
  /** Bounds the password hashes running at once, per client first. */
  hashGate: HashGate;
  /** SMS codes one client address may ask for in a minute. */
  smsClientPerMinute: number;
  /** The member a presented token logs in, or null when it is unknown, expired or revoked (the accounts feature's lookup). */
  memberOfToken(token: string): Promise<MemberRow | null>;
  /** Runs every feature's upkeep (expiry of unpaid orders) at the current time. */
  upkeep(): Promise<void>;
}
