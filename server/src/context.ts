import type { Db } from "./db/database.ts";
import type { SandboxOutbox } from "./domain/smsOutbox.ts";

/** What every action may use; built once per server. */
export interface AppContext {
  db: Db;
  /** Epoch milliseconds; injectable so expiry and limits can be tested without waiting. */
  now(): number;
  /** The developer outbox, or null when SMS sending is not configured. */
  outbox: SandboxOutbox | null;
  /** Turns a stored asset path ("/app/...") into the address the client loads. */
  assetUrl(path: string): string;
}
