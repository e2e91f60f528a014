// npm run admin:owner -- <name>: the first owner of the console, in the service's database
// (DATABASE_URL's PostgreSQL database, or the SQLite file under DATA_DIR).
import path from 'node:path';
import { buildServer } from '../src/app.ts';
import { createFirstOwner, ownerLines } from '../src/admin/firstOwner.ts';
import { ensureDataDir } from '../src/db/database.ts';
import { Refusal } from '../src/errors.ts';
import { readSettings } from '../src/settings.ts';

async function main(): Promise<void> {
  const name = process.argv[2] ?? '';
  if (name === '') {
    console.error('Usage: npm run admin:owner -- <name>');
    // Leaves with status 2 before the settings are read or a database is opened.
    process.exit(2);
  }
  const settings = readSettings();
  // The folder is prepared only when the SQLite file will hold the data; with a database address
  // set, this step is skipped.
  if (settings.databaseUrl === null) ensureDataDir(settings.dataDir);
  const app = await buildServer({
    dbFile: path.join(settings.dataDir, 'shop.sqlite'),
    databaseUrl: settings.databaseUrl ?? undefined,
    paySandboxKey: settings.paySandboxKey,
    smsSandbox: false,
    numberKey: settings.numberKey,
    adminKey: settings.adminKey,
  });
  try {
    const owner = await createFirstOwner(app.shopDb, app.consoleSecrets, name, Date.now());
    for (const line of ownerLines(owner)) console.log(line);
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    console.error(`Cannot create the owner: ${error.message}`);
    // Sets the status instead of calling process.exit(), so the finally block still closes the
    // app. Any other error is rethrown above and, as main() has no catch, ends Node as an
    // unhandled rejection.
    process.exitCode = 1;
  } finally {
    await app.close();
  }
}

void main();
