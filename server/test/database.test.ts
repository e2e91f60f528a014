/*
 * Tests the shop's SQLite database: opening a file, migrating and seeding it, checkpointing its
 * log and running transactions on its one connection. The databases are files in temporary
 * folders, and the shared lists opened and dirs collect what has to be closed and removed after
 * each test. The migration tests run migrate before seed, because seeds fill tables that
 * migrations create, and compare the result with what schema_migrations and seeds_run record. The
 * transaction tests hold a transaction open with a gate, so that the order in which statements
 * reach the connection is fixed rather than left to timing.
 */
import { mapInOrder } from '../src/inOrder.ts';
import { chmodSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { boxSeries } from '../src/boxes/series.ts';
import { checkpointInBackground } from '../src/db/checkpoints.ts';
import { ensureDataDir, openDatabase, type Db } from '../src/db/database.ts';
import type { SqliteDatabase } from '../src/db/sqlite.ts';
import { FEATURE_LAYOUT_VERSION } from '../src/db/earlierLayout.ts';
import { migrate, seed } from '../src/db/migrate.ts';
import type { Feature } from '../src/feature.ts';
import { features } from '../src/features.ts';
import { earlierMigrations } from './fixtures/earlierSchema.ts';
import { seedEarlierCatalogue } from './fixtures/earlierSeed.ts';

const opened: SqliteDatabase[] = [];
const dirs: string[] = [];
afterEach(async () => {
  // Connections close one after another before their folders are deleted. One that reopen() has
  // closed is still in the list, so close() has to bear a second call.
  await mapInOrder(opened.splice(0), async (db) => await db.close());
  dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true }));
});

function fileDb(): { db: SqliteDatabase; file: string; reopen(): Promise<SqliteDatabase> } {
  const dir = mkdtempSync(path.join(tmpdir(), 'shopdb-'));
  dirs.push(dir);
  const file = path.join(dir, 'shop.sqlite');
  const db = openDatabase(file);
  opened.push(db);
  return {
    db,
    file,
    // Closes the first connection before opening the file again, as a restart of the service
    // would; from then on the caller has to use the returned connection, not db.
    async reopen() {
      await db.close();
      const again = openDatabase(file);
      opened.push(again);
      return again;
    },
  };
}

/**
 * The table name becomes part of the SQL text, since a name cannot be bound as a parameter; pass
 * constants only.
 */
const count = async (db: Db, table: string) => ((await db.get(`SELECT count(*) AS n FROM ${table}`)) as { n: number }).n;
const tables = async (db: Db) =>
  ((await db.all("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")) as { name: string }[]).map((t) => t.name);
const applied = async (db: Db) =>
  (await db.all('SELECT feature, version FROM schema_migrations ORDER BY feature, version')) as {
    feature: string;
    version: number;
  }[];
const seedsRun = async (db: Db) =>
  ((await db.all("SELECT feature || '/' || name AS s FROM seeds_run ORDER BY s")) as { s: string }[]).map((r) => r.s);

/**
 * Expectations are derived from the feature list itself, so a new feature, migration or seed needs
 * no change here.
 */
const everyMigration = features.flatMap((f) => f.migrations.map((m) => ({ feature: f.name, version: m.version })));
const everySeed = features.flatMap((f) => (f.seeds ?? []).map((s) => `${f.name}/${s.name}`)).sort();

describe('the database', () => {
  it('keeps its folder and files to their owner: folder 0700, database, WAL and shared memory 0600', async () => {
    const { db, file } = fileDb();
    // Two missing levels, to show that the folder made on the way is closed to others just like
    // the last one.
    const folder = path.join(path.dirname(file), 'nested', 'data');
    ensureDataDir(folder);
    const inside = openDatabase(path.join(folder, 'shop.sqlite'));
    opened.push(inside);
    // SQLite creates the -wal and -shm files when the database is used, so something has to be
    // written before their modes can be read.
    await migrate(inside, features, 0);
    // The mask drops the file type bits and leaves the permissions: 0o100600 becomes 0o600.
    const mode = (p: string) => statSync(p).mode & 0o777;
    expect(mode(folder)).toBe(0o700);
    expect(mode(path.dirname(folder))).toBe(0o700);
    for (const suffix of ['', '-wal', '-shm']) expect(mode(path.join(folder, `shop.sqlite${suffix}`)), suffix).toBe(0o600);
    // A database left readable by an earlier start is closed up when opened.
    await db.close();
    chmodSync(file, 0o644);
    opened.push(openDatabase(file));
    expect(mode(file)).toBe(0o600);
  });

  it('opens files in WAL mode with foreign keys enforced', () => {
    const { db } = fileDb();
    // The journal mode is stored in the file, but foreign key enforcement belongs to the
    // connection and has to hold anew at every opening.
    expect(db.handle.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.handle.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it("applies every feature's migrations and seeds once, recorded per feature", async () => {
    const { db, reopen } = fileDb();
    // The last argument is the time stamped on what is applied: 5 here, read back below as
    // applied_at. The result is the number of migrations run.
    expect(await migrate(db, features, 5)).toBe(everyMigration.length);
    expect((await seed(db, features, 5)).sort()).toEqual(everySeed);
    expect(await applied(db)).toEqual(
      [...everyMigration].sort((a, b) => a.feature.localeCompare(b.feature) || a.version - b.version),
    );
    expect(await db.all('SELECT DISTINCT applied_at FROM schema_migrations')).toEqual([{ applied_at: 5 }]);
    const boxes = await count(db, 'boxes');
    expect(boxes).toBeGreaterThanOrEqual(boxSeries.length);
    // The second run uses time 6 on a fresh connection and finds its work recorded in the file, so
    // nothing is applied and no box is added twice.
    const again = await reopen();
    expect(await migrate(again, features, 6)).toBe(0);
    expect(await seed(again, features, 6)).toEqual([]);
    expect(await count(again, 'boxes')).toBe(boxes);
    expect(again.handle.pragma('user_version', { simple: true })).toBe(FEATURE_LAYOUT_VERSION);
  });

  it('migrates and seeds a feature added later into a database made earlier', async () => {
    const { db } = fileDb();
    await migrate(db, features, 0);
    await seed(db, features, 0);
    // Its table refers to members, which another feature owns, and its second migration alters
    // what the first made. The seed runs after both, so the row it writes without a kind gets the
    // default 'plain'.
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
      seeds: [{ name: 'welcome', run: async (d) => void (await d.run("INSERT INTO notes (body) VALUES ('hello')")) }],
    };
    expect(await migrate(db, [...features, later], 1)).toBe(2);
    expect(await seed(db, [...features, later], 1)).toEqual(['later/welcome']);
    expect(await db.all('SELECT body, kind FROM notes')).toEqual([{ body: 'hello', kind: 'plain' }]);
    expect(await seed(db, [...features, later], 2)).toEqual([]);
  });

  it('rolls a failing migration back whole, keeping those before it', async () => {
    const { db } = fileDb();
    const broken: Feature = {
      name: 'broken',
      migrations: [
        { version: 1, name: 'good', sql: 'CREATE TABLE a (x INTEGER);' },
        { version: 2, name: 'bad', sql: 'CREATE TABLE b (x INTEGER); INSERT INTO nowhere VALUES (1);' },
      ],
    };
    // The async wrapper turns an error thrown synchronously into a rejection, so the check holds
    // whichever way migrate fails. Migration 2 creates b before its INSERT fails; b must vanish
    // with it, while version 1 stays applied and recorded.
    await expect((async () => await migrate(db, [broken], 0))()).rejects.toThrow();
    expect(await applied(db)).toEqual([{ feature: 'broken', version: 1 }]);
    expect(await tables(db)).toContain('a');
    expect(await tables(db)).not.toContain('b');
  });

  it('rolls a failing seed back whole and runs it again next time', async () => {
    const { db } = fileDb();
    await migrate(db, features, 0);
    // The seed reads this flag when it runs, so one feature object first fails after its insert
    // and later succeeds.
    let fail = true;
    const flaky: Feature = {
      name: 'flaky',
      migrations: [{ version: 1, name: 't', sql: 'CREATE TABLE t (x INTEGER);' }],
      seeds: [
        {
          name: 'rows',
          run: async (d) => {
            await d.run('INSERT INTO t VALUES (1)');
            if (fail) throw new Error('seed broke');
          },
        },
      ],
    };
    await migrate(db, [flaky], 0);
    await expect((async () => await seed(db, [flaky], 0))()).rejects.toThrow('seed broke');
    expect(await count(db, 't')).toBe(0);
    fail = false;
    // A failed seed leaves neither rows nor a record. It is therefore due again, and the table
    // ends with one row instead of two.
    expect(await seed(db, [flaky], 0)).toEqual(['flaky/rows']);
    expect(await count(db, 't')).toBe(1);
  });

  // Each case gives its title, a step that prepares the database, the feature list handed to
  // migrate and the expected error. The first case records all migrations and then offers a list
  // in which the first feature has none, so the database is ahead of the service. The last starts
  // a feature at version 2, although numbering has to begin at 1.
  it.each<[string, (db: SqliteDatabase) => unknown, readonly Feature[], RegExp]>([
    [
      'a feature migrated further than this service knows',
      async (db) => await migrate(db, features, 0),
      [{ ...features[0], migrations: [] }],
      /newer/,
    ],
    ['a database of an unknown layout', (db) => db.handle.pragma('user_version = 7'), features, /unknown/],
    ['a feature listed twice', () => undefined, [features[0], features[0]], /twice/],
    [
      'a migration numbered out of order',
      () => undefined,
      [{ name: 'gap', migrations: [{ version: 2, name: 'x', sql: '' }] }],
      /number 1/,
    ],
  ])('refuses %s', async (_name, arrange, list, error) => {
    const { db } = fileDb();
    await arrange(db);
    await expect((async () => await migrate(db, list, 0))()).rejects.toThrow(error);
  });

  it('rejects a prize of a box that does not exist', async () => {
    const { db } = fileDb();
    // Only migrations run here, no seeds, so the insert below names a box that no row provides.
    await migrate(db, features, 0);
    await expect(
      (async () => await db.run('INSERT INTO box_prizes (box_id, goods_id, openlevel) VALUES (99, 99, 1)'))(),
    ).rejects.toThrow(/FOREIGN KEY/);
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
      // SQLite checkpoints by itself after 1000 pages by default. A higher limit keeps the
      // service's connection from pausing a request to do that work.
      expect(db.handle.pragma('wal_autocheckpoint', { simple: true })).toBeGreaterThan(1000);
      await db.exec('CREATE TABLE t (x TEXT)');
      const insert = 'INSERT INTO t (x) VALUES (?)';
      // Each row is a commit of its own, 200 × 2000 = 400,000 characters in all, which is the size
      // the database file has to pass.
      for (let i = 0; i < 200; i++) await db.transaction(async () => await db.run(insert, 'x'.repeat(2000)));
      // Rows reach the database file itself only through a checkpoint, which this connection leaves alone.
      const copied = () => statSync(file).size > 200 * 2000;
      // The checkpoint comes from another thread at a moment the test cannot know, so it polls for
      // up to ten seconds and gives up the event loop between looks.
      const until = Date.now() + 10_000;
      while (!copied() && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
      expect(copied()).toBe(true);
    } finally {
      // Stops the background work even when a check fails, before afterEach closes the connection
      // and deletes the folder.
      await stop();
    }
  });
});

describe('a database made by the earlier layout', () => {
  /** A database as the earlier service left it at `version`, seeded once it had the catalogue tables. */
  async function earlier(version: 1 | 2 | 3) {
    const made = fileDb();
    // Each script builds on the one before, so they run in order, and user_version is raised after
    // each. Asking for version 2 runs scripts 0 and 1 and leaves the mark at 2.
    await mapInOrder(earlierMigrations.slice(0, version), async (sql, i) => {
      await made.db.exec(sql);
      made.db.handle.pragma(`user_version = ${i + 1}`);
    });
    await made.db.exec("INSERT INTO members (uid, mobile, nick, created_at) VALUES ('1234567', '13800138000', '用户8000', 0)");
    if (version >= 2) {
      await seedEarlierCatalogue(made.db, 0);
      // A name that no seed would write: if the upgrade seeded the catalogue again over these
      // rows, this change would be lost.
      await made.db.run("UPDATE boxes SET name = '改过的名字' WHERE id = 1");
    }
    return made;
  }

  // The seeds whose rows a database from version 2 on already holds. They have to end up recorded
  // as run without having run.
  const earlierSeeds = ['boxes/series', 'community/posts', 'payments/methods', 'shop/catalogue'];

  it.each([1, 2, 3] as const)('upgrades in place from version %i, keeping its rows', async (version) => {
    const { db, reopen } = await earlier(version);
    await migrate(db, features, 9);
    const ran = await seed(db, features, 9);
    expect(await applied(db)).toEqual(
      [...everyMigration].sort((a, b) => a.feature.localeCompare(b.feature) || a.version - b.version),
    );
    // Tables the earlier layout created ahead of use have to be gone after the upgrade, unless a
    // feature's own migration creates one of that name. The space after the name in the pattern
    // keeps a longer name with the same beginning from matching.
    for (const ahead of ['warehouse_items', 'coupons', 'orders', 'invites', 'messages']) {
      const created = features.some((f) => f.migrations.some((m) => new RegExp(`CREATE TABLE ${ahead} `).test(m.sql)));
      if (!created) expect(await tables(db)).not.toContain(ahead);
    }
    expect(await db.get("SELECT mobile FROM members WHERE uid = '1234567'")).toEqual({ mobile: '13800138000' });
    // The earlier catalogue stays as it was, not seeded again; a database that had none is seeded now.
    const firstBox = (await db.get('SELECT name FROM boxes WHERE id = 1')) as { name: string };
    expect(firstBox.name).toBe(version >= 2 ? '改过的名字' : boxSeries[0].name);
    if (version >= 2) for (const s of earlierSeeds) expect(ran).not.toContain(s);
    else expect(ran).toEqual(expect.arrayContaining(earlierSeeds));
    // The record is complete for all three versions, whether a seed ran just now or its rows were
    // already there.
    expect(await seedsRun(db)).toEqual(everySeed);
    expect(db.handle.pragma('user_version', { simple: true })).toBe(FEATURE_LAYOUT_VERSION);
    const again = await reopen();
    expect(await migrate(again, features, 10)).toBe(0);
    expect(await seed(again, features, 10)).toEqual([]);
  });

  it('refuses to drop an ahead-of-time table that holds rows, changing nothing', async () => {
    const { db } = await earlier(3);
    await db.exec("INSERT INTO messages (member_id, kind, title, content, created_at) VALUES (1, 'system', 't', 'c', 0)");
    // One row in messages is enough to stop the whole upgrade. The old version mark and the still
    // present warehouse_items show that no other table was dropped before the refusal.
    await expect((async () => await migrate(db, features, 0))()).rejects.toThrow(/messages/);
    expect(db.handle.pragma('user_version', { simple: true })).toBe(3);
    expect(await tables(db)).toContain('warehouse_items');
  });
});

describe('transactions of the SQLite adapter', () => {
  /** A promise the test resolves when it chooses, so that a transaction stays pending until then. */
  function gate(): { wait: Promise<void>; open(): void } {
    let open = () => {};
    // The executor runs at once, so open already holds the real resolver when the object below is
    // built.
    const wait = new Promise<void>((resolve) => (open = resolve));
    return { wait, open };
  }
  /** Lets every callback already queued run (a statement that may run, has run by then). */
  const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

  it('commits all or nothing; a nested transaction is a savepoint of the outer one', async () => {
    const { db } = fileDb();
    await db.exec('CREATE TABLE t (x INTEGER)');
    // The transaction passes on what its callback returns, here the changes count of the insert.
    expect(await db.transaction(async () => (await db.run('INSERT INTO t VALUES (1)')).changes)).toBe(1);
    await expect(
      db.transaction(async () => {
        await db.run('INSERT INTO t VALUES (2)');
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    await db.transaction(async () => {
      await db.run('INSERT INTO t VALUES (3)');
      // The inner failure is caught inside the outer callback. Left uncaught it would reject the
      // outer transaction too and take row 3 with it.
      await expect(
        db.transaction(async () => {
          await db.run('INSERT INTO t VALUES (4)');
          throw new Error('inner');
        }),
      ).rejects.toThrow('inner');
      await db.transaction(async () => await db.run('INSERT INTO t VALUES (5)'));
    });
    // Row 2 went with its transaction and row 4 with its savepoint; 5 shows that the outer
    // transaction stayed usable after the inner rollback.
    expect(await db.all('SELECT x FROM t ORDER BY x')).toEqual([{ x: 1 }, { x: 3 }, { x: 5 }]);
  });

  it('runs effects after the outermost commit, and drops those of what rolled back', async () => {
    const { db } = fileDb();
    const ran: string[] = [];
    // With no transaction open there is nothing to wait for, so the effect has run before the call
    // returns.
    db.afterCommit(() => ran.push('outside'));
    expect(ran).toEqual(['outside']);
    await db.transaction(async () => {
      db.afterCommit(() => ran.push('outer'));
      // Finishing a savepoint is not final, since the outer transaction may still roll back. Its
      // effect therefore waits for the outer commit and keeps its place in the order of
      // registration.
      await db.transaction(async () => db.afterCommit(() => ran.push('kept savepoint')));
      await db
        .transaction(async () => {
          db.afterCommit(() => ran.push('rolled-back savepoint'));
          throw new Error('inner');
        })
        .catch(() => undefined);
      expect(ran).toEqual(['outside']);
    });
    expect(ran).toEqual(['outside', 'outer', 'kept savepoint']);
    await db
      .transaction(async () => {
        db.afterCommit(() => ran.push('rolled back'));
        throw new Error('no');
      })
      .catch(() => undefined);
    expect(ran).toEqual(['outside', 'outer', 'kept savepoint']);
  });

  it('keeps statements of other requests out of a pending transaction until it commits', async () => {
    const { db } = fileDb();
    await db.exec('CREATE TABLE t (x INTEGER)');
    const held = gate();
    const first = db.transaction(async () => {
      await db.run('INSERT INTO t VALUES (1)');
      await held.wait;
      await db.run('INSERT INTO t VALUES (2)');
    });
    // Stays null until the SELECT resolves, so it tells whether the read has slipped into the open
    // transaction.
    let read: unknown = null;
    const reading = db.all('SELECT x FROM t ORDER BY x').then((rows) => (read = rows));
    // A second transaction begins only once the first has committed, and sees what it wrote.
    const second = db.transaction(async () => {
      const row = await db.get<{ n: number }>('SELECT count(*) AS n FROM t');
      // The value records what this transaction saw: 10 + 2 rows = 12. Starting before the first
      // commit would have given 10 or 11.
      await db.run('INSERT INTO t VALUES (?)', 10 + (row?.n ?? 0));
    });
    // A write outside any transaction, queued behind both, is not taken into a third that rolls back.
    const writing = db.run('INSERT INTO t VALUES (3)');
    const third = db.transaction(async () => {
      await db.run('INSERT INTO t VALUES (4)');
      throw new Error('no');
    });
    await settle();
    expect(read).toBeNull();
    held.open();
    // The third transaction cannot fail before the gate opens, and its rejection gets a handler in
    // the same tick, so it never counts as unhandled.
    await Promise.all([first, reading, second, writing, expect(third).rejects.toThrow('no')]);
    expect(read).toEqual([{ x: 1 }, { x: 2 }]);
    // Row 3 survives although it was queued just before a transaction that rolls back; 4 is gone
    // with that transaction.
    expect(await db.all('SELECT x FROM t ORDER BY x')).toEqual([{ x: 1 }, { x: 2 }, { x: 3 }, { x: 12 }]);
  });

  it('runs a statement at once while the connection is free, and answers a failing one, waiting or not, by rejecting', async () => {
    const { db } = fileDb();
    await db.exec('CREATE TABLE t (x INTEGER PRIMARY KEY)');
    // Outside a transaction the statement has run by the time the call returns.
    void db.run('INSERT INTO t VALUES (1)');
    // Reads through the raw handle, which does not go through the adapter's waiting, and so sees
    // the table exactly as it is at this moment.
    expect(db.handle.prepare('SELECT count(*) AS n FROM t').get()).toEqual({ n: 1 });
    // Kept without await, because a synchronous throw would end the test here. Callers rely on
    // getting a promise even when the statement fails immediately.
    const free = db.run('INSERT INTO t VALUES (1)');
    expect(free).toBeInstanceOf(Promise);
    await expect(free).rejects.toThrow(/UNIQUE/);
    const held = gate();
    const pending = db.transaction(async () => {
      await held.wait;
      await db.run('INSERT INTO t VALUES (2)');
    });
    // Inserts the same key as the pending transaction. Since it has to wait, the transaction gets
    // key 2 and this statement meets the conflict; the other order would make the transaction
    // fail.
    const waiting = db.run('INSERT INTO t VALUES (2)');
    await settle();
    held.open();
    await pending;
    await expect(waiting).rejects.toThrow(/UNIQUE/);
  });

  it('keeps a late statement of a finished transaction out of the next one, also once the connection was idle between', async () => {
    const { db } = fileDb();
    await db.exec('CREATE TABLE t (x INTEGER)');
    const late = gate();
    let lateWrite: Promise<unknown> = Promise.resolve();
    // The first transaction leaves a continuation of its context behind, which writes after it has committed.
    await db.transaction(async () => {
      // The callback is attached inside the transaction and so carries its context, but runs after
      // the commit. The adapter must not take that context as leave to write directly.
      lateWrite = late.wait.then(() => db.run('INSERT INTO t VALUES (2)'));
      await db.run('INSERT INTO t VALUES (1)');
    });
    await settle();
    const held = gate();
    const second = db.transaction(async () => {
      await db.run('INSERT INTO t VALUES (10)');
      await held.wait;
      throw new Error('no');
    });
    // Lets the late write start while the second transaction is open, the moment at which it could
    // be drawn into the wrong one.
    late.open();
    await settle();
    held.open();
    await expect(second).rejects.toThrow('no');
    await lateWrite;
    // The late write waited for the second transaction and was not rolled back with it.
    expect(await db.all('SELECT x FROM t ORDER BY x')).toEqual([{ x: 1 }, { x: 2 }]);
  });
});
