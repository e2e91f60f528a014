import Database from "better-sqlite3";

export type Db = Database.Database;

/** Opens the shop database with the pragmas every connection needs. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  if (file !== ":memory:") db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  return db;
}
