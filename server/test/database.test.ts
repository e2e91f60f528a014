import { chmodSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { boxSeries } from '../src/boxes/series.ts';
import { checkpointInBackground } from '../src/db/checkpoints.ts';
import { ensureDataDir, inTransaction, openDatabase, type Db } from '../src/db/database.ts';
import { FEATURE_LAYOUT_VERSION } from '../src/db/earlierLayout.ts';
import { migrate, seed } from '../src/db/migrate.ts';
import type { Feature } from '../src/feature.ts';
import { features } from '../src/features.ts';
import { earlierMigrations } from './fixtures/earlierSchema.ts';
import { seedEarlierCatalogue } from './fixtures/earlierSeed.ts';

const opened: Db[] = [];
const dirs: string[] = [];
afterEach(() => {
  opened.splice(0).forEach((db) => db.open && db.close());
  dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true }));
});

function fileDb(): { db: Db; file: string; reopen(): Db } {
  const dir = mkdtempSync(path.join(tmpdir(), 'shopdb-'));
  dirs.push(dir);
  const file = path.join(dir, 'shop.sqlite');
  const db = openDatabase(file);
  opened.push(db);
  return {
    db,
    file,
    reopen() {
      db.close();
      const again = openDatabase(file);
      opened.push(again);
      return again;
    },
  };
}

const count = (db: Db, table: string) => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
const tables = (db: Db) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map(
    (t) => t.name,
  );
const applied = (db: Db) =>
  db.prepare('SELECT feature, version FROM schema_migrations ORDER BY feature, version').all() as {
    feature: string;
    version: number;
  }[];
const seedsRun = (db: Db) =>
  (db.prepare("SELECT feature || '/' || name AS s FROM seeds_run ORDER BY s").all() as { s: string }[]).map((r) => r.s);

const everyMigration = features.flatMap((f) => f.migrations.map((m) => ({ feature: f.name, version: m.version })));
const everySeed = features.flatMap((f) => (f.seeds ?? []).map((s) => `${f.name}/${s.name}`)).sort();

describe('the database', () => {
  it('keeps its folder and files to their owner: folder 0700, database, WAL and shared memory 0600', () => {
    const { db, file } = fileDb();
    const folder = path.join(path.dirname(file), 'nested', 'data');
    ensureDataDir(folder);
    const inside = openDatabase(path.join(folder, 'shop.sqlite'));
    opened.push(inside);
    migrate(inside, features, 0);
    const mode = (p: string) => statSync(p).mode & 0o777;
    expect(mode(folder)).toBe(0o700);
    expect(mode(path.dirname(folder))).toBe(0o700);
    for (const suffix of ['', '-wal', '-shm']) expect(mode(path.join(folder, `shop.sqlite${suffix}`)), suffix).toBe(0o600);
    // A database left readable by an earlier start is closed up when opened.
    db.close();
    chmodSync(file, 0o644);
    opened.push(openDatabase(file));
    expect(mode(file)).toBe(0o600);
  });

  it('opens files in WAL mode with foreign keys enforced', () => {
    const { db } = fileDb();
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it("applies every feature's migrations and seeds once, recorded per feature", () => {
    const { db, reopen } = fileDb();
    expect(migrate(db, features, 5)).toBe(everyMigration.length);
    expect(seed(db, features, 5).sort()).toEqual(everySeed);
    expect(applied(db)).toEqual([...everyMigration].sort((a, b) => a.feature.localeCompare(b.feature) || a.version - b.version));
    expect(db.prepare('SELECT DISTINCT applied_at FROM schema_migrations').all()).toEqual([{ applied_at: 5 }]);
    const boxes = count(db, 'boxes');
    expect(boxes).toBeGreaterThanOrEqual(boxSeries.length);
    const again = reopen();
    expect(migrate(again, features, 6)).toBe(0);
    expect(seed(again, features, 6)).toEqual([]);
    expect(count(again, 'boxes')).toBe(boxes);
    expect(again.pragma('user_version', { simple: true })).toBe(FEATURE_LAYOUT_VERSION);
  });

  it('migrates and seeds a feature added later into a database made earlier', () => {
    const { db } = fileDb();
    migrate(db, features, 0);
    seed(db, features, 0);
    const later: Feature = {
      name: 'later',
      migrations: [
        {
          version: 1,
          name: 'notes',
          sql: 'CREATE TABLE notes (id INTEGER PRIMARY KEY, member_id INTEGER REFERENCES members(id), body TEXT NOT NULL);',
        },
        { version: 2, name: 'note kinds', sql: "ALTER TABLE notes ADD COLUMN kind TEXT NOT NULL DEFAULT 'plain';" },
      ],
      seeds: [{ name: 'welcome', run: (d) => void d.prepare("INSERT INTO notes (body) VALUES ('hello')").run() }],
    };
    expect(migrate(db, [...features, later], 1)).toBe(2);
    expect(seed(db, [...features, later], 1)).toEqual(['later/welcome']);
    expect(db.prepare('SELECT body, kind FROM notes').all()).toEqual([{ body: 'hello', kind: 'plain' }]);
    expect(seed(db, [...features, later], 2)).toEqual([]);
  });

  it('rolls a failing migration back whole, keeping those before it', () => {
    const { db } = fileDb();
    const broken: Feature = {
      name: 'broken',
      migrations: [
        { version: 1, name: 'good', sql: 'CREATE TABLE a (x INTEGER);' },
        { version: 2, name: 'bad', sql: 'CREATE TABLE b (x INTEGER); INSERT INTO nowhere VALUES (1);' },
      ],
    };
    expect(() => migrate(db, [broken], 0)).toThrow();
    expect(applied(db)).toEqual([{ feature: 'broken', version: 1 }]);
    expect(tables(db)).toContain('a');
    expect(tables(db)).not.toContain('b');
  });

  it('rolls a failing seed back whole and runs it again next time', () => {
    const { db } = fileDb();
    migrate(db, features, 0);
    let fail = true;
    const flaky: Feature = {
      name: 'flaky',
      migrations: [{ version: 1, name: 't', sql: 'CREATE TABLE t (x INTEGER);' }],
      seeds: [
        {
          name: 'rows',
          run: (d) => {
            d.prepare('INSERT INTO t VALUES (1)').run();
            if (fail) throw new Error('seed broke');
          },
        },
      ],
    };
    migrate(db, [flaky], 0);
    expect(() => seed(db, [flaky], 0)).toThrow('seed broke');
    expect(count(db, 't')).toBe(0);
    fail = false;
    expect(seed(db, [flaky], 0)).toEqual(['flaky/rows']);
    expect(count(db, 't')).toBe(1);
  });

  it.each<[string, (db: Db) => void, readonly Feature[], RegExp]>([
    [
      'a feature migrated further than this service knows',
      (db) => migrate(db, features, 0),
      [{ ...features[0], migrations: [] }],
      /newer/,
    ],
    ['a database of an unknown layout', (db) => db.pragma('user_version = 7'), features, /unknown/],
    ['a feature listed twice', () => undefined, [features[0], features[0]], /twice/],
    [
      'a migration numbered out of order',
      () => undefined,
      [{ name: 'gap', migrations: [{ version: 2, name: 'x', sql: '' }] }],
      /number 1/,
    ],
  ])('refuses %s', (_name, arrange, list, error) => {
    const { db } = fileDb();
    arrange(db);
    expect(() => migrate(db, list, 0)).toThrow(error);
  });

  it('rejects a prize of a box that does not exist', () => {
    const { db } = fileDb();
    migrate(db, features, 0);
    expect(() => db.prepare('INSERT INTO box_prizes (box_id, goods_id, openlevel) VALUES (99, 99, 1)').run()).toThrow(
      /FOREIGN KEY/,
    );
  });
});

describe('checkpoints', () => {
  it('moves the log into the database file on a thread of its own, the service connection leaving it to that thread', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'pelluna-wal-'));
    dirs.push(dir);
    const file = path.join(dir, 'shop.sqlite');
    const db = openDatabase(file);
    opened.push(db);
    const stop = checkpointInBackground(db, file, 20);
    try {
      expect(db.pragma('wal_autocheckpoint', { simple: true })).toBeGreaterThan(1000);
      db.exec('CREATE TABLE t (x TEXT)');
      const insert = db.prepare('INSERT INTO t (x) VALUES (?)');
      for (let i = 0; i < 200; i++) inTransaction(db, () => insert.run('x'.repeat(2000)));
      // Rows reach the database file itself only through a checkpoint, which this connection leaves alone.
      const copied = () => statSync(file).size > 200 * 2000;
      const until = Date.now() + 10_000;
      while (!copied() && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
      expect(copied()).toBe(true);
    } finally {
      await stop();
    }
  });
});

describe('a database made by the earlier layout', () => {
  /** A database as the earlier service left it at `version`, seeded once it had the catalogue tables. */
  function earlier(version: 1 | 2 | 3) {
    const made = fileDb();
    earlierMigrations.slice(0, version).forEach((sql, i) => {
      made.db.exec(sql);
      made.db.pragma(`user_version = ${i + 1}`);
    });
    made.db.exec("INSERT INTO members (uid, mobile, nick, created_at) VALUES ('1234567', '13800138000', '用户8000', 0)");
    if (version >= 2) {
      seedEarlierCatalogue(made.db, 0);
      made.db.prepare("UPDATE boxes SET name = '改过的名字' WHERE id = 1").run();
    }
    return made;
  }

  const earlierSeeds = ['boxes/series', 'community/posts', 'payments/methods', 'shop/catalogue'];

  it.each([1, 2, 3] as const)('upgrades in place from version %i, keeping its rows', (version) => {
    const { db, reopen } = earlier(version);
    migrate(db, features, 9);
    const ran = seed(db, features, 9);
    expect(applied(db)).toEqual([...everyMigration].sort((a, b) => a.feature.localeCompare(b.feature) || a.version - b.version));
    for (const ahead of ['warehouse_items', 'coupons', 'orders', 'invites', 'messages']) {
      const created = features.some((f) => f.migrations.some((m) => new RegExp(`CREATE TABLE ${ahead} `).test(m.sql)));
      if (!created) expect(tables(db)).not.toContain(ahead);
    }
    expect(db.prepare("SELECT mobile FROM members WHERE uid = '1234567'").get()).toEqual({ mobile: '13800138000' });
    // The earlier catalogue stays as it was, not seeded again; a database that had none is seeded now.
    const firstBox = db.prepare('SELECT name FROM boxes WHERE id = 1').get() as { name: string };
    expect(firstBox.name).toBe(version >= 2 ? '改过的名字' : boxSeries[0].name);
    if (version >= 2) for (const s of earlierSeeds) expect(ran).not.toContain(s);
    else expect(ran).toEqual(expect.arrayContaining(earlierSeeds));
    expect(seedsRun(db)).toEqual(everySeed);
    expect(db.pragma('user_version', { simple: true })).toBe(FEATURE_LAYOUT_VERSION);
    const again = reopen();
    expect(migrate(again, features, 10)).toBe(0);
    expect(seed(again, features, 10)).toEqual([]);
  });

  it('refuses to drop an ahead-of-time table that holds rows, changing nothing', () => {
    const { db } = earlier(3);
    db.exec("INSERT INTO messages (member_id, kind, title, content, created_at) VALUES (1, 'system', 't', 'c', 0)");
    expect(() => migrate(db, features, 0)).toThrow(/messages/);
    expect(db.pragma('user_version', { simple: true })).toBe(3);
    expect(tables(db)).toContain('warehouse_items');
  });
});

describe('inTransaction', () => {
  it('commits all or nothing and refuses an async function', () => {
    const { db } = fileDb();
    db.exec('CREATE TABLE t (x INTEGER)');
    expect(inTransaction(db, () => db.prepare('INSERT INTO t VALUES (1)').run().changes)).toBe(1);
    expect(() =>
      inTransaction(db, () => {
        db.prepare('INSERT INTO t VALUES (2)').run();
        throw new Error('no');
      }),
    ).toThrow('no');
    expect(() => inTransaction(db, async () => db.prepare('INSERT INTO t VALUES (3)').run())).toThrow(/synchronous/);
    expect(db.prepare('SELECT x FROM t').all()).toEqual([{ x: 1 }]);
  });
});
