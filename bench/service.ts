// The shop service as the benchmark runs it: a fresh data folder, the client
// built into a folder of its own, a free loopback port; and the member every
// measured load is logged in as, logged in through the SMS sandbox.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Envelope<T = unknown> {
  status: number | string;
  msg: string;
  data: T;
}

export interface RunningService {
  base: string;
  pid: number;
  dataDir: string;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits until `answers` says the process answers; refused when it exits or 30 s pass first. */
async function waitUntilAnswering(child: ChildProcess, name: string, answers: () => Promise<boolean>): Promise<void> {
  const until = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${name} exited with ${child.exitCode}`);
    try {
      if (await answers()) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`${name} did not answer`);
    await pause(100);
  }
}

/**
 * Runs a script of the repository under tsx on a free port of this machine,
 * its data in `dataDir` (removed when it stops), and waits until it answers.
 */
async function startListening(
  root: string,
  spawned: { script: string; name: string; dataDir: string; env: (port: number) => Record<string, string> },
  answers: (base: string) => Promise<boolean>,
): Promise<RunningService> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, spawned.script)], {
    cwd: root,
    env: { ...process.env, ...spawned.env(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const until = Date.now() + 5000;
      while (child.exitCode === null && child.signalCode === null && Date.now() < until) await pause(50);
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
    rmSync(spawned.dataDir, { recursive: true, force: true });
  };
  try {
    await waitUntilAnswering(child, spawned.name, () => answers(base));
  } catch (error) {
    await stop();
    throw error;
  }
  return { base, pid: child.pid ?? 0, dataDir: spawned.dataDir, stop };
}

export async function startService(root: string, staticDir: string, env: Record<string, string> = {}): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pelluna-bench-data-'));
  return await startListening(
    root,
    {
      script: 'server/src/main.ts',
      name: 'the service',
      dataDir,
      env: (port) => ({
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        STATIC_DIR: staticDir,
        SMS_SANDBOX: '1',
        SMS_CLIENT_PER_MINUTE: '1000',
        LOG_LEVEL: 'error',
        ...env,
      }),
    },
    async (base) => (await fetch(base + '/')).ok,
  );
}

export async function api<T>(
  base: string,
  path: string,
  fields: Record<string, string | number>,
  token = '',
  prefix = '/api',
): Promise<Envelope<T>> {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  if (token) headers.authorization = `Bearer ${token}`;
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
  const res = await fetch(base + prefix + path, { method: 'POST', headers, body });
  return (await res.json()) as Envelope<T>;
}

export function ok<T>(answer: Envelope<T>, what: string): T {
  if (Number(answer.status) !== 200) throw new Error(`${what} refused: ${answer.msg}`);
  return answer.data;
}

export interface Member {
  mobile: string;
  token: string;
  /** The localStorage entries of a logged-in start, as the app writes them. */
  storage: Record<string, string>;
}

/** Logs a member in by SMS code, as the login page does, and returns what the app would have stored. */
export async function logIn(base: string, mobile: string): Promise<Member> {
  const sent = ok(await api<{ key?: string }>(base, '/Login/sendSms', { mobile }), 'sendSms');
  const outbox = (await (await fetch(`${base}/sandbox/sms?mobile=${mobile}`)).json()) as { code?: string };
  if (!outbox.code) throw new Error(`no SMS code for ${mobile}`);
  const record = ok(
    await api<Record<string, unknown>>(base, '/Login/phoneLogin', {
      mobile,
      code: outbox.code,
      key: sent.key ?? '',
      type: 1,
      platform: 'android',
      brand: 'bench',
      model: 'bench',
      channel: 0,
      imei: '',
      oaid: '',
    }),
    'phoneLogin',
  );
  const token = typeof record.token === 'string' ? record.token : '';
  if (!token) throw new Error('the login answer carries no token');
  // An adult who has given his birth year, as the shop asks before a first purchase (where it asks).
  await api(base, '/Protection/setBirthYear', { year: 1990 }, token).catch(() => undefined);
  // The app keeps every value as JSON under its prefix; the user record is itself stored as a JSON text.
  const storage = {
    'pelluna:token': JSON.stringify(token),
    'pelluna:user': JSON.stringify(JSON.stringify(record)),
    'pelluna:platform:privacy-accepted': JSON.stringify('1'),
  };
  return { mobile, token, storage };
}

/** Buys held boxes of a series through the WeChat payment sandbox, as the checkout does. */
export async function buyBoxes(base: string, token: string, boxId: number, num: number): Promise<void> {
  const order = ok(await api<{ id: number }>(base, '/MangHe/Order', { goods_id: boxId, num, zhekou: '' }, token), 'Order');
  const methods = ok(
    await api<{ data: { payments_id: number; paytype: string }[] }>(base, '/Charge/getPaylist', {}, token),
    'getPaylist',
  );
  const wx = methods.data.find((m) => m.paytype === 'wxpay') ?? methods.data[0];
  if (!wx) throw new Error('no pay method');
  const pay = ok(
    await api<{ payinfo: string }>(
      base,
      '/Order/Pay',
      { order_id: order.id, payway: 'wxpay', payments_id: wx.payments_id },
      token,
    ),
    'Order/Pay',
  );
  ok(await api<{ settled: boolean }>(base, '/sandbox/pay', { payinfo: pay.payinfo }, token, ''), 'sandbox/pay');
}

/** Peak and current resident memory of a process, from /proc (bytes; null where /proc is missing). */
export function processMemory(pid: number): { peak: number | null; now: number | null } {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (name: string) => {
      const m = new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status);
      return m ? Number(m[1]) * 1024 : null;
    };
    return { peak: kb('VmHWM'), now: kb('VmRSS') };
  } catch {
    return { peak: null, now: null };
  }
}

/**
 * Starts bare Fastify (bench/bareServer.ts) on a free port, answering POST `path`
 * with `body` as it is: what the same answer costs without anything of ours.
 */
export async function startBareFastify(root: string, path: string, body: string): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pelluna-bench-bare-'));
  const bodyFile = join(dataDir, 'body.json');
  writeFileSync(bodyFile, body);
  return await startListening(
    root,
    {
      script: 'bench/bareServer.ts',
      name: 'bare Fastify',
      dataDir,
      env: (port) => ({ PORT: String(port), BARE_PATH: path, BARE_BODY_FILE: bodyFile }),
    },
    async (base) => (await fetch(base + path, { method: 'POST' })).ok,
  );
}
