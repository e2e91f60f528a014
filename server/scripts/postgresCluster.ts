import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

/**
 * A PostgreSQL server of its own for the tests and the bench, from the
 * machine's PostgreSQL packages (Debian's `postgresql`, under
 * /usr/lib/postgresql/<version>/bin; the newest installed is taken, or the
 * folder in `POSTGRES_BIN`). Its data folder and unix socket are in a fresh
 * temporary folder, it listens on a free loopback port, it trades durability
 * for speed (fsync off: the data is thrown away) unless asked to keep it, and `stop()` ends it and
 * removes the folder. It runs as an unprivileged user: PostgreSQL refuses to
 * run as root, so under root (as CI runs) it runs as `postgres` (or `nobody`).
 *
 * Nothing is left running: `stop()` is called by the tests' teardown, a hook
 * on this process's exit and signals stops it too, and a small watchdog ends
 * it should this process be killed outright.
 */

export interface Cluster {
  /** Connection address of the database `postgres` as superuser; `urlOf(name)` of another one. */
  url: string;
  urlOf(database: string): string;
  port: number;
  stop(): Promise<void>;
}

const SUPERUSER = 'postgres';

/** The folder of the newest PostgreSQL's programs installed, or null. */
export function postgresBin(): string | null {
  const given = process.env.POSTGRES_BIN;
  if (given) return existsSync(path.join(given, 'postgres')) ? given : null;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => /^\d+$/.test(v) && existsSync(path.join(root, v, 'bin', 'postgres')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? path.join(root, versions[0], 'bin') : null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** The user the server runs as: this one, or under root an unprivileged one. */
function runAs(): { user: string; uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const passwd = readFileSync('/etc/passwd', 'utf8').split('\n');
  for (const user of ['postgres', 'nobody']) {
    const line = passwd.find((l) => l.startsWith(`${user}:`));
    if (line) {
      const [, , uid, gid] = line.split(':');
      return { user, uid: Number(uid), gid: Number(gid) };
    }
  }
  throw new Error('running as root, and neither a postgres nor a nobody user exists to run PostgreSQL as');
}

function command(as: ReturnType<typeof runAs>, program: string, args: string[]): [string, string[]] {
  return as ? ['runuser', ['-u', as.user, '--', program, ...args]] : [program, args];
}

async function waitReady(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`PostgreSQL stopped while starting:\n${log()}`);
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.query('SELECT 1');
      await client.end();
      return;
    } catch {
      await client.end().catch(() => {});
      if (Date.now() > deadline) throw new Error(`PostgreSQL did not start in 30 s:\n${log()}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

/** The process id PostgreSQL wrote beside its data, or null. */
function postmasterPid(dataDir: string): number | null {
  try {
    const pid = Number(readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Starts a PostgreSQL server in a fresh temporary folder; see `Cluster`. */
export interface ClusterOptions {
  /**
   * Keep PostgreSQL's own durability (fsync, synchronous commit, full page
   * writes on, as a production server runs): the bench measures with it, the
   * tests trade it for speed.
   */
  durable?: boolean;
}

export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install postgresql), or set POSTGRES_BIN');
  const as = runAs();
  const root = mkdtempSync(path.join(os.tmpdir(), 'pelluna-pg-'));
  const dataDir = path.join(root, 'data');
  if (as) chownSync(root, as.uid, as.gid);
  let child: ChildProcess | null = null;
  let stopped = false;

  const kill = (signal: NodeJS.Signals) => {
    const pid = postmasterPid(dataDir) ?? child?.pid;
    if (pid && alive(pid)) process.kill(pid, signal);
  };
  const stopNow = () => {
    if (stopped) return;
    stopped = true;
    kill('SIGQUIT');
    rmSync(root, { recursive: true, force: true });
  };
  const onSignal = (signal: NodeJS.Signals) => {
    stopNow();
    process.kill(process.pid, signal);
  };
  process.once('exit', stopNow);
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  try {
    const [initdb, initArgs] = command(as, path.join(bin, 'initdb'), [
      '-D',
      dataDir,
      '-U',
      SUPERUSER,
      '--auth=trust',
      '--encoding=UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    execFileSync(initdb, initArgs, { stdio: ['ignore', 'ignore', 'pipe'] });
    const port = await freePort();
    const settings = {
      listen_addresses: '127.0.0.1',
      port: String(port),
      unix_socket_directories: root,
      ...(options.durable ? {} : { fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' }),
      max_connections: '400',
      shared_buffers: '128MB',
    };
    const [postgres, args] = command(as, path.join(bin, 'postgres'), [
      '-D',
      dataDir,
      ...Object.entries(settings).flatMap(([k, v]) => ['-c', `${k}=${v}`]),
    ]);
    let output = '';
    child = spawn(postgres, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout?.on('data', (d: Buffer) => (output = (output + d.toString()).slice(-4000)));
    child.stderr?.on('data', (d: Buffer) => (output = (output + d.toString()).slice(-4000)));
    child.unref();
    (child.stdout as { unref?: () => void } | null)?.unref?.();
    (child.stderr as { unref?: () => void } | null)?.unref?.();

    const urlOf = (database: string) => `postgres://${SUPERUSER}@127.0.0.1:${port}/${database}`;
    await waitReady(urlOf('postgres'), child, () => output);

    // Should this process die without its hooks (killed outright), the watchdog ends the server.
    const pid = postmasterPid(dataDir);
    spawn(
      'sh',
      [
        '-c',
        'while kill -0 "$1" 2>/dev/null && kill -0 "$2" 2>/dev/null; do sleep 1; done; kill -QUIT "$2" 2>/dev/null; sleep 1; rm -rf "$3"',
        'watchdog',
        String(process.pid),
        String(pid ?? child.pid),
        root,
      ],
      { detached: true, stdio: 'ignore' },
    ).unref();

    return {
      url: urlOf('postgres'),
      urlOf,
      port,
      async stop() {
        if (stopped) return;
        stopped = true;
        process.off('exit', stopNow);
        process.off('SIGINT', onSignal);
        process.off('SIGTERM', onSignal);
        const serverPid = postmasterPid(dataDir) ?? child?.pid;
        if (serverPid && alive(serverPid)) {
          process.kill(serverPid, 'SIGINT'); // fast shutdown: ends the sessions and stops
          const deadline = Date.now() + 10_000;
          while (alive(serverPid) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
          if (alive(serverPid)) process.kill(serverPid, 'SIGKILL');
        }
        rmSync(root, { recursive: true, force: true });
      },
    };
  } catch (error) {
    stopNow();
    throw error;
  }
}

/** Runs one statement on `url` with a connection of its own. */
export async function adminQuery(url: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

let made = 0;

/** A new database copied from `template` (fast: files are copied, nothing migrated); answers its name. */
export async function copyDatabase(adminUrl: string, template: string, prefix = 'shop'): Promise<string> {
  made += 1;
  const name = `${prefix}_${process.pid}_${made}`;
  await adminQuery(adminUrl, `CREATE DATABASE ${name} TEMPLATE ${template}`);
  return name;
}

/** Drops a database, ending what is still connected to it. */
export async function dropDatabase(adminUrl: string, name: string): Promise<void> {
  await adminQuery(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}

/** The address of database `name` on the server of `adminUrl`. */
export function databaseUrl(adminUrl: string, name: string): string {
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}
