import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase, type Db } from "../src/db/database.ts";
import { migrate, migrations, type Migration } from "../src/db/migrations.ts";
import { seedIfEmpty } from "../src/db/seed.ts";

const opened: Db[] = [];
const dirs: string[] = [];
afterEach(() => {
  opened.splice(0).forEach((db) => db.close());
  dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true }));
});

function fileDb(): { db: Db; file: string } {
  const dir = mkdtempSync(path.join(tmpdir(), "shopdb-"));
  dirs.push(dir);
  const file = path.join(dir, "shop.sqlite");
  const db = openDatabase(file);
  opened.push(db);
  return { db, file };
}

const version = (db: Db) => db.pragma("user_version", { simple: true });

describe("the database", () => {
  it("opens files in WAL mode with foreign keys enforced", () => {
    const { db } = fileDb();
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    expect(db.pragma("foreign_keys", { simple: true })).toBe(1);
  });

  it("applies every migration once and records the version", () => {
    const { db, file } = fileDb();
    expect(migrate(db)).toBe(migrations.length);
    expect(seedIfEmpty(db, 0)).toBe(true);
    db.close();
    opened.pop();
    const again = openDatabase(file);
    opened.push(again);
    expect(migrate(again)).toBe(migrations.length);
    expect(seedIfEmpty(again, 0)).toBe(false);
    expect(again.prepare("SELECT count(*) AS n FROM boxes").get()).toEqual({ n: 7 });
  });

  it("rolls a failing migration back whole", () => {
    const { db } = fileDb();
    const broken: Migration[] = [
      { version: 1, name: "good", sql: "CREATE TABLE a (x INTEGER);" },
      { version: 2, name: "bad", sql: "CREATE TABLE b (x INTEGER); INSERT INTO nowhere VALUES (1);" },
    ];
    expect(() => migrate(db, broken)).toThrow();
    expect(version(db)).toBe(1);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").get()).toBeUndefined();
  });

  it("refuses a database newer than the service", () => {
    const { db } = fileDb();
    db.pragma(`user_version = ${migrations.length + 1}`);
    expect(() => migrate(db)).toThrow(/newer/);
  });

  it("rejects a prize of a box that does not exist", () => {
    const { db } = fileDb();
    migrate(db);
    expect(() => db.prepare("INSERT INTO box_prizes (box_id, goods_id, openlevel) VALUES (99, 99, 1)").run()).toThrow(/FOREIGN KEY/);
  });
});
