import type { FastifyInstance } from 'fastify';
import type { DeletionStep } from './accounts/deletion.ts';
import type { ProfileCounts } from './accounts/profile.ts';
import type { Db } from './db/database.ts';
import type { AppContext } from './context.ts';
import type { ControllerPart } from './http/registry.ts';
import type { MemberRow } from './member.ts';
import type { OrderHandlerTable, OrderKindHandlers } from './orders/orders.ts';

/**
 * A schema change of one feature. Versions are numbered 1, 2, 3… within the
 * feature; an applied migration is never edited, a change is a new one at the end.
 */
export interface Migration {
  version: number;
  name: string;
  sql: string;
  /**
   * The same change where PostgreSQL cannot run `sql`: a table SQLite rebuilds
   * to change a column (which PostgreSQL would refuse to drop while other
   * tables refer to it) is altered in place there.
   */
  postgres?: string;
}

/** Data a feature needs before it can serve, written once per database. */
export interface Seed {
  /** Unique within the feature; a seed of a given name runs once per database. */
  name: string;
  /** Runs inside one transaction together with the record that it ran. */
  run(db: Db, now: number): Promise<void>;
}

/**
 * What a feature adds to a member's profile counts ("/Member/info"). The counts
 * of every feature are summed, so several features may add to the same one.
 */
export type ProfileCounter = (db: Db, memberId: number, now: number) => Promise<Partial<ProfileCounts>>;

/** Where the service runs, for routes that only a service on this machine offers (the sandboxes). */
export interface RouteSetting {
  /** The service listens on a loopback address: only this machine reaches it. */
  loopback: boolean;
  /** The origin of the service's public address, or "" when none is set. */
  publicOrigin: string;
}

/** One area of the service: its tables, its seed data and its actions. */
export interface Feature {
  /** Lower-case, unique; the key of its migrations and seeds in the database. */
  name: string;
  migrations: readonly Migration[];
  seeds?: readonly Seed[];
  actions?: readonly ControllerPart[];
  profileCounts?: ProfileCounter;
  /**
   * Work the feature's rules need done before an action reads or changes its
   * data (the orders: unpaid orders past their time to pay are cancelled).
   * Runs before every action, before each settlement of the payment sandbox
   * and once a minute; it must be cheap when there is nothing to do.
   */
  upkeep?: (db: Db, now: number) => Promise<void>;
  /**
   * What the feature does when an order of a kind is paid, cancelled or shown
   * on the order pages. Each handler of each kind comes from one feature: two
   * features giving the same one stop the start.
   */
  orderHandlers?: readonly OrderKindHandlers[];
  /**
   * Routes of the feature other than its actions (pages, sandboxes), added
   * once the actions are routed and before the built client.
   */
  routes?: (app: FastifyInstance, ctx: AppContext, setting: RouteSetting) => void | Promise<void>;
  /**
   * The member a presented token logs in, or null when it is unknown, expired
   * or revoked: the transport's lookup for every action. One feature gives it.
   */
  memberOfToken?: (db: Db, token: string, now: number) => Promise<MemberRow | null>;
  /** The feature's part of an account deletion, run inside the deletion's one transaction, in feature order. */
  memberDeletion?: DeletionStep;
}

const ORDER_HOOKS = ['paid', 'cancelled', 'shown'] as const;

/**
 * The order handlers of the features, one table for the service. A handler of
 * a kind given by two features is a programming error: the service refuses to
 * start rather than let one silently replace the other.
 */
export function gatherOrderHandlers(features: readonly Feature[]): OrderHandlerTable {
  const table = new Map<OrderKindHandlers['kind'], Omit<OrderKindHandlers, 'kind'>>();
  const givenBy = new Map<string, string>();
  for (const feature of features) {
    for (const handlers of feature.orderHandlers ?? []) {
      const entry = table.get(handlers.kind) ?? {};
      for (const hook of ORDER_HOOKS) {
        if (!handlers[hook]) continue;
        const key = `${handlers.kind}.${hook}`;
        const earlier = givenBy.get(key);
        if (earlier !== undefined) {
          throw new Error(`the ${hook} handler of ${handlers.kind} orders is given twice (${earlier}, ${feature.name})`);
        }
        givenBy.set(key, feature.name);
      }
      table.set(handlers.kind, { ...entry, ...withoutKind(handlers) });
    }
  }
  return table;
}

function withoutKind({ kind: _kind, ...hooks }: OrderKindHandlers): Omit<OrderKindHandlers, 'kind'> {
  return Object.fromEntries(Object.entries(hooks).filter(([, hook]) => hook !== undefined));
}

/** The token lookup of the one feature that gives it; with none, no token logs anybody in. */
export function gatherTokenLookup(features: readonly Feature[]): NonNullable<Feature['memberOfToken']> {
  const giving = features.filter((f) => f.memberOfToken);
  if (giving.length > 1) throw new Error(`the token lookup is given twice (${giving.map((f) => f.name).join(', ')})`);
  return giving[0]?.memberOfToken ?? (async () => null);
}

/** The features' parts of an account deletion, in feature order. */
export function gatherDeletionSteps(features: readonly Feature[]): readonly DeletionStep[] {
  return features.flatMap((f) => (f.memberDeletion ? [f.memberDeletion] : []));
}
