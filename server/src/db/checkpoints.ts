import { Worker } from 'node:worker_threads';
import type { SqliteDatabase } from './sqlite.ts';

/**
 * In WAL mode the connection whose commit fills the log past
 * `wal_autocheckpoint` pages copies it into the database file and syncs it
 * inside that commit: every few hundred openings one request waited tens of
 * milliseconds for it. A worker thread with its own connection checkpoints
 * passively every `everyMs` instead (never waiting for a lock, never blocking
 * a writer); the service's own connection checkpoints only past a far larger
 * log, should the worker fall behind or stop.
 */
export function checkpointInBackground(db: SqliteDatabase, file: string, everyMs = 250): () => Promise<void> {
  db.handle.pragma('wal_autocheckpoint = 20000');
  const worker = new Worker(new URL('./checkpointWorker.mjs', import.meta.url), { workerData: { file, everyMs } });
  worker.unref();
  worker.on('error', (error) => console.error('the checkpoint thread stopped', error));
  return async () => {
    worker.postMessage('stop');
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => void worker.terminate().finally(resolve), 2000);
      worker.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
    });
  };
}
