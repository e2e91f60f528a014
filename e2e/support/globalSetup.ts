import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';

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

async function waitFor(url: string, ms: number): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`service did not answer at ${url}`);
}

/**
 * 10:00 Beijing time on today's Beijing date: the service's clock starts there, so what
 * depends on the time of day (the lucky number's 20:00 close, check-in days, flash-sale
 * slots) is the same whenever the tests run.
 */
function tenInTheMorningInBeijing(): string {
  const beijingDate = new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10);
  return `${beijingDate}T10:00:00+08:00`;
}

/** Starts the real shop service over a fresh database, serving the built client. */
export default async function setup(project: TestProject) {
  const staticDir = process.env.STATIC_DIR ?? join(root, 'dist');
  if (!existsSync(join(staticDir, 'index.html'))) throw new Error('build the client first: npm run build');
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'pelluna-e2e-'));
  const service: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SMS_SANDBOX: '1',
      SMS_CLIENT_PER_MINUTE: '1000',
      CLOCK_START: tenInTheMorningInBeijing(),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  await waitFor(base + '/', 30_000);
  project.provide('baseUrl', base);
  return () => {
    service.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
