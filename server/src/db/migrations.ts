import type { Db } from "./database.ts";

/**
 * One step of the schema. Its version is compared with the number stored in the database, and that
 * alone decides whether the step is skipped, run or refused.
 */
export interface Migration {
  /** 1-based, contiguous; stored in PRAGMA user_version once applied. */
  version: number;
  /**
   * A label for readers of the list; `migrate` goes by version, so a new name does not make a step
   * run again.
   */
  name: string;
  /**
   * Passed whole to `exec`, so it may hold several statements and SQL comments. The tables are
   * created without IF NOT EXISTS, so a second run would fail on the first table; the stored
   * version is what prevents that.
   */
  sql: string;
}

/**
 * The schema, in order. Never edit an applied migration: append a new one.
 * Money is kept in whole cents, times in epoch milliseconds.
 */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: "accounts",
    sql: `
      CREATE TABLE members (
        id INTEGER PRIMARY KEY,
        uid TEXT NOT NULL UNIQUE CHECK (length(uid) = 7),
        mobile TEXT NOT NULL UNIQUE,
        nick TEXT NOT NULL,
        pic TEXT NOT NULL DEFAULT '',
        password_hash TEXT,
        score INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),
        money_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),
        level_point INTEGER NOT NULL DEFAULT 0,
        level_notified INTEGER NOT NULL DEFAULT 1,
        channel TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );

      CREATE TABLE auth_tokens (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX auth_tokens_member ON auth_tokens(member_id);

      CREATE TABLE login_records (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        method TEXT NOT NULL CHECK (method IN ('sms', 'password', 'register')),
        platform TEXT NOT NULL DEFAULT '',
        brand TEXT NOT NULL DEFAULT '',
        model TEXT NOT NULL DEFAULT '',
        channel TEXT NOT NULL DEFAULT '',
        imei TEXT NOT NULL DEFAULT '',
        oaid TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX login_records_member ON login_records(member_id);

      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        verify_key TEXT NOT NULL UNIQUE,
        mobile TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER,
        failed_attempts INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);

      CREATE TABLE password_failures (
        mobile TEXT PRIMARY KEY,
        fail_count INTEGER NOT NULL,
        locked_until INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
  {
    version: 2,
    name: "catalogue",
    sql: `
      CREATE TABLE goods (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        pic TEXT NOT NULL,
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        line_price_cents INTEGER NOT NULL CHECK (line_price_cents >= 0),
        score INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),
        stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
        content TEXT NOT NULL DEFAULT ''
      );

      CREATE TABLE boxes (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        pic TEXT NOT NULL,
        mpic TEXT NOT NULL,
        mark_pic TEXT NOT NULL,
        price_cents INTEGER NOT NULL CHECK (price_cents > 0),
        in_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (in_price_cents >= 0),
        is_vip INTEGER NOT NULL DEFAULT 0 CHECK (is_vip IN (0, 1)),
        level_text TEXT NOT NULL DEFAULT '',
        on_sale INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
        sort INTEGER NOT NULL DEFAULT 0
      );

      -- Published odds of a series, per grade, in per mille.
      CREATE TABLE box_grade_rates (
        box_id INTEGER NOT NULL REFERENCES boxes(id) ON DELETE CASCADE,
        openlevel INTEGER NOT NULL CHECK (openlevel BETWEEN 1 AND 4),
        rate INTEGER NOT NULL CHECK (rate BETWEEN 0 AND 1000),
        PRIMARY KEY (box_id, openlevel)
      );

      CREATE TABLE box_prizes (
        id INTEGER PRIMARY KEY,
        box_id INTEGER NOT NULL REFERENCES boxes(id) ON DELETE CASCADE,
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        openlevel INTEGER NOT NULL CHECK (openlevel BETWEEN 1 AND 4),
        sort INTEGER NOT NULL DEFAULT 0,
        UNIQUE (box_id, goods_id)
      );

      CREATE TABLE goods_categories (
        id INTEGER PRIMARY KEY,
        parent_id INTEGER REFERENCES goods_categories(id),
        name TEXT NOT NULL,
        pic TEXT NOT NULL DEFAULT '',
        -- A personalised tab, hidden when the user turns recommendations off.
        is_recommend INTEGER NOT NULL DEFAULT 0 CHECK (is_recommend IN (0, 1)),
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE shop_goods (
        goods_id INTEGER PRIMARY KEY REFERENCES goods(id),
        category_id INTEGER NOT NULL REFERENCES goods_categories(id),
        is_index INTEGER NOT NULL DEFAULT 0 CHECK (is_index IN (0, 1)),
        is_recommend INTEGER NOT NULL DEFAULT 0 CHECK (is_recommend IN (0, 1)),
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX shop_goods_category ON shop_goods(category_id, sort);

      CREATE TABLE article_categories (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        is_recommend INTEGER NOT NULL DEFAULT 0 CHECK (is_recommend IN (0, 1)),
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE articles (
        id INTEGER PRIMARY KEY,
        category_id INTEGER NOT NULL REFERENCES article_categories(id),
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        author_nick TEXT NOT NULL,
        author_pic TEXT NOT NULL DEFAULT '',
        like_count INTEGER NOT NULL DEFAULT 0 CHECK (like_count >= 0),
        is_recommend INTEGER NOT NULL DEFAULT 0 CHECK (is_recommend IN (0, 1)),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX articles_category ON articles(category_id, created_at);

      CREATE TABLE article_pics (
        id INTEGER PRIMARY KEY,
        article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
        url TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE article_likes (
        article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (article_id, member_id)
      );

      CREATE TABLE payment_accounts (
        id INTEGER PRIMARY KEY,
        paytype INTEGER NOT NULL,
        name TEXT NOT NULL,
        icon TEXT NOT NULL,
        enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
        sort INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
  {
    version: 3,
    name: "member holdings",
    sql: `
      -- What a member holds: unopened boxes, won goods and props.
      CREATE TABLE warehouse_items (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('box', 'goods', 'prop')),
        box_id INTEGER REFERENCES boxes(id),
        goods_id INTEGER REFERENCES goods(id),
        openlevel INTEGER,
        state TEXT NOT NULL DEFAULT 'stored'
          CHECK (state IN ('stored', 'opened', 'delivering', 'delivered', 'exchanged')),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX warehouse_items_member ON warehouse_items(member_id, kind, state);

      CREATE TABLE coupons (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        coupon_price_cents INTEGER NOT NULL CHECK (coupon_price_cents > 0),
        box_id INTEGER REFERENCES boxes(id),
        state TEXT NOT NULL DEFAULT 'unused' CHECK (state IN ('unused', 'used')),
        expires_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX coupons_member ON coupons(member_id, state);

      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        order_no TEXT NOT NULL UNIQUE,
        kind TEXT NOT NULL CHECK (kind IN ('box', 'shop', 'delivery', 'recharge')),
        state TEXT NOT NULL DEFAULT 'unpaid'
          CHECK (state IN ('unpaid', 'unshipped', 'shipped', 'completed', 'cancelled')),
        amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX orders_member ON orders(member_id, state);

      CREATE TABLE invites (
        id INTEGER PRIMARY KEY,
        inviter_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        invitee_id INTEGER NOT NULL UNIQUE REFERENCES members(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX invites_inviter ON invites(inviter_id);

      CREATE TABLE messages (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('system', 'active')),
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        read_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX messages_member ON messages(member_id, kind, read_at);
    `,
  },
];

/** Brings the schema up to date; each migration commits on its own with its version. */
export function migrate(db: Db, list: readonly Migration[] = migrations): number {
  // SQLite reports 0 for a new file, so every step is still to come. The variable moves along with
  // each step applied below.
  let current = db.pragma("user_version", { simple: true }) as number;
  // Takes the last entry as the highest, which relies on the list being in ascending order. The
  // default list gives 3, an empty one 0.
  const latest = list.length === 0 ? 0 : list[list.length - 1].version;
  // Refused before any SQL runs, because the tables may have a shape this list does not know. With
  // the default list, a database marked with `FEATURE_LAYOUT_VERSION` stops here, as 100 > 3.
  // Equal numbers pass and leave nothing to do.
  if (current > latest) {
    throw new Error(`database schema version ${current} is newer than this service (${latest})`);
  }
  // With 1 stored and the default list, the loop skips step 1, runs 2 and 3, and the answer is 3.
  for (const migration of list) {
    // The SQL of a skipped entry is not looked at again, so an edit to it would reach new
    // databases only and leave the older ones with a different schema.
    if (migration.version <= current) continue;
    // Catches a gap by comparing with the version just reached, not with the place in the list:
    // after 1, an entry numbered 3 fails because 3 is not 2. Steps before the gap have been run by
    // then. A repeated number does not get this far, since the test above skips it.
    if (migration.version !== current + 1) {
      throw new Error(`migration ${migration.version} does not follow ${current}`);
    }
    // The tables and their number belong together. Tables without the number would make the next
    // start run the same CREATE TABLE again and fail; a number without the tables would skip the
    // step for good. SQLite keeps `user_version` in the database file, so it can be rolled back
    // like the tables.
    db.transaction(() => {
      db.exec(migration.sql);
      db.pragma(`user_version = ${migration.version}`);
    })();
    // Needed for the next comparison: if this stayed 0 on a new database, step 2 would be refused,
    // as 2 is not 0 + 1.
    current = migration.version;
  }
  // The version the database now stands at, not the number of steps run: a database already at 3
  // answers 3 as well.
  return current;
}
