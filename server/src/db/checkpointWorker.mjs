// Moves the write-ahead log of the shop database into the database file on a
// thread of its own, so that no request waits for it (see checkpoints.ts).
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const db = new Database(workerData.file);
db.pragma('busy_timeout = 0');
// This connection never checkpoints on its own commits: it makes none.
const step = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
const timer = setInterval(() => {
  try {
    step.get();
  } catch {
    // busy: the next round tries again
  }
}, workerData.everyMs);
parentPort?.on('message', (message) => {
  if (message !== 'stop') return;
  clearInterval(timer);
  db.close();
  parentPort?.close();
});
