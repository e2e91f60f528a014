// The service on PostgreSQL under the same loads as on SQLite: one instance,
// then two instances on one database, each load split over both at once. The
// bench starts a PostgreSQL server of its own (server/scripts/postgresCluster.ts),
// as the tests do but with the durability a production server keeps (every
// commit flushed to disk), and ends it afterwards.
import pg from 'pg';
import { adminQuery, databaseUrl, startCluster } from '../server/scripts/postgresCluster.ts';
import { hammer, type LoadFigures } from './draws.ts';
import { logIn, startService, type RunningService } from './service.ts';

export interface PostgresFigures {
  instances: number;
  /** Every connection opening as the same member (as the SQLite figure), and each as a member of its own. */
  opens: LoadFigures;
  opensByMany: LoadFigures;
  lists: LoadFigures;
}

const MEMBERS = 32;

/** Several loads at once, one per base address, summed: requests per second added, the worst p99. */
async function together(
  bases: string[],
  path: string,
  fields: Record<string, string | number>,
  token: string | string[],
  seconds: number,
): Promise<LoadFigures> {
  const per = Math.floor(32 / bases.length);
  const tokens = typeof token === 'string' ? [token] : token;
  const all = await Promise.all(
    bases.map((base, i) =>
      hammer(base, path, fields, tokens.length === 1 ? tokens : tokens.filter((_, k) => k % bases.length === i), seconds, per),
    ),
  );
  const sum = (f: (x: LoadFigures) => number | null) =>
    all.every((x) => f(x) !== null) ? all.reduce((n, x) => n + (f(x) ?? 0), 0) : null;
  return {
    rps: sum((x) => x.rps),
    p99: all.every((x) => x.p99 !== null) ? Math.max(...all.map((x) => x.p99 ?? 0)) : null,
    refused: all.reduce((n, x) => n + x.refused, 0),
    total: all.reduce((n, x) => n + x.total, 0),
    errors: all.reduce((n, x) => n + x.errors, 0),
    refusal: all.find((x) => x.refusal)?.refusal,
  };
}

/** Ten-box trial openings and catalogue reads on one and on two instances over one PostgreSQL database. */
export async function postgresFigures(
  root: string,
  staticDir: string,
  seconds: number,
  trialBox: number,
  log: (line: string) => void,
): Promise<PostgresFigures[]> {
  const cluster = await startCluster({ durable: true });
  const services: RunningService[] = [];
  try {
    await adminQuery(cluster.url, 'CREATE DATABASE bench');
    const url = databaseUrl(cluster.url, 'bench');
    const start = () => startService(root, staticDir, { DATABASE_URL: url, PAY_SANDBOX_KEY: 'bench-sandbox-key-of-16' });
    services.push(await start());
    log(`PostgreSQL at ${cluster.port}, service at ${services[0].base}`);
    const drawer = await logIn(services[0].base, '13700000004');
    const drawers: string[] = [];
    for (let i = 0; i < MEMBERS; i++)
      drawers.push((await logIn(services[0].base, `137000011${String(i).padStart(2, '0')}`)).token);
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query('UPDATE boxes SET free_trials = $1 WHERE id = $2', [10_000_000, trialBox]);
    } finally {
      await client.end();
    }
    const figures: PostgresFigures[] = [];
    for (const instances of [1, 2]) {
      while (services.length < instances) services.push(await start());
      const bases = services.map((s) => s.base);
      log(`PostgreSQL, ${instances} instance(s): openings and catalogue reads, ${seconds} s each`);
      const opens = await together(bases, '/MangHe/OpenMangHe', { box_id: trialBox, type: 2, num: 10 }, drawer.token, seconds);
      const opensByMany = await together(bases, '/MangHe/OpenMangHe', { box_id: trialBox, type: 2, num: 10 }, drawers, seconds);
      const lists = await together(bases, '/MangHe/Lists', { channel: 0 }, drawer.token, seconds);
      figures.push({ instances, opens, opensByMany, lists });
    }
    return figures;
  } finally {
    for (const service of services) await service.stop();
    await cluster.stop();
  }
}
