import type { ProfileCounts } from './accounts/profile.ts';
import type { Db } from './db/database.ts';
import type { ControllerPart } from './http/registry.ts';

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
}
