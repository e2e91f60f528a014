// Starts the real shop service for the browser tests: over a fresh database,
// serving the built client, with its clock at a given time.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Resolves once the service answers `url`; the service's own exit fails it at once. */
async function answering(url: string, service: ChildProcess, ms: number): Promise<void> {
  const until = Date.now() + ms;
  let exited = false;
  service.once('exit', () => (exited = true));
  while (Date.now() < until && !exited) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(exited ? 'the service exited while starting' : `service did not answer at ${url}`);
}

/**
 * 10:00 Beijing time on today's Beijing date: the service's clock starts there, so what
 * depends on the time of day (the lucky number's 20:00 close, check-in days, flash-sale
 * slots) is the same whenever the tests run.
 */
export function tenInTheMorningInBeijing(): number {
  const beijingDate = new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10);
  return Date.parse(`${beijingDate}T10:00:00+08:00`);
}

export interface TestService {
  base: string;
  /** The service's data folder (the console's owner command writes there). */
  dataDir: string;
  /**
   * Moves the service's clock on by `ms`: the service stops and starts again
   * over the same database and port with its clock that much later, so what
   * waits on time (the SMS code's minute) is over without waiting for it.
   */
  advanceClock(ms: number): Promise<void>;
  stop(): Promise<void>;
}

export async function startService(clockStart = tenInTheMorningInBeijing()): Promise<TestService> {
  const staticDir = process.env.STATIC_DIR ?? join(root, 'dist');
  if (!existsSync(join(staticDir, 'index.html'))) throw new Error('build the client first: npm run build');
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'pelluna-e2e-'));
  const base = `http://127.0.0.1:${port}`;
  let service: ChildProcess;
  // The service's time is its start plus the real time since it was spawned (its clock runs from its own start, a little later).
  let startAt = clockStart;
  let spawnedAt = 0;

  const run = async () => {
    spawnedAt = Date.now();
    service = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        SMS_SANDBOX: '1',
        SMS_CLIENT_PER_MINUTE: '1000',
        CLOCK_START: new Date(startAt).toISOString(),
        // Deliveries wait for the console's operator (or the shipping sandbox's route), never for a clock.
        SHIPPING_SANDBOX: '0',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    await answering(base + '/', service, 30_000);
  };
  const halt = () =>
    new Promise<void>((resolve) => {
      if (service.exitCode !== null || service.signalCode !== null) return resolve();
      service.once('exit', () => resolve());
      service.kill('SIGTERM');
    });

  await run();
  return {
    base,
    dataDir,
    async advanceClock(ms) {
      await halt();
      // At least `ms` later than any time the service has told so far.
      startAt = startAt + (Date.now() - spawnedAt) + ms;
      await run();
    },
    async stop() {
      await halt();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The console's first owner, made by its command beside the running service, as a shop would. */
export function createConsoleOwner(service: TestService): { name: string; password: string; secret: string } {
  const made = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'server/scripts/create-owner.ts'), 'e2e-owner'], {
    cwd: root,
    env: { ...process.env, DATA_DIR: service.dataDir, HOST: '127.0.0.1' },
    encoding: 'utf8',
  });
  const password = /One-time password[^:]*: (\S+)/.exec(made.stdout)?.[1];
  const secret = /TOTP secret: (\S+)/.exec(made.stdout)?.[1];
  if (made.status !== 0 || !password || !secret) throw new Error(`could not create the console owner: ${made.stderr}`);
  return { name: 'e2e-owner', password, secret };
}
