// npm run bench: builds the client into a folder of its own, starts the shop
// service over a fresh data folder on a free loopback port, logs members in
// through the SMS sandbox, measures, and prints one table of figures beside
// their budgets. It never fails: a missed budget is a figure to look into.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { firstLoad } from '../scripts/build/firstLoad.ts';
import { launch, median } from './browser.ts';
import { hammer, type LoadFigures } from './draws.ts';
import { lighthouseRuns, throttledFcp, transfer } from './loads.ts';
import { singleOpening, tenSequence } from './openings.ts';
import { pageStack } from './stack.ts';
import { buyBoxes, logIn, processMemory, startService } from './service.ts';
import { Table } from './table.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const only = new Set((process.env.BENCH_ONLY ?? '').split(',').filter(Boolean));
const wanted = (section: string) => only.size === 0 || only.has(section);
const LH_RUNS = Number(process.env.BENCH_LH_RUNS ?? 3);
const FCP_RUNS = Number(process.env.BENCH_FCP_RUNS ?? 5);
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 10);
const OPENINGS = Number(process.env.BENCH_OPENINGS ?? 20);
/** The whole run stops here whatever is under way. */
const DEADLINE_MS = 25 * 60_000;

const SCREENS = [
  { name: 'home', route: '' },
  { name: 'box detail', route: 'pages/common/details/box_detail?id=1' },
  { name: 'box checkout', route: 'pages/common/submit_tihuo/submit_buy?goods_id=1&num=1' },
];
/** A series on sale without a purchase limit (its result offers the next box), and one with free trials. */
const PAID_BOX = 1;
const TRIAL_BOX = 2;

const log = (line: string) => process.stderr.write(`bench: ${line}\n`);
const kb = (b: number | null) => (b === null ? null : b / 1000);

async function main(table: Table, cleanup: (() => Promise<void>)[]): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), 'pelluna-bench-dist-'));
  cleanup.push(async () => rmSync(dist, { recursive: true, force: true }));
  log(`building the client into ${dist}`);
  execFileSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );

  const service = await startService(root, dist);
  cleanup.push(service.stop);
  const { base } = service;
  log(`service at ${base}`);
  const browser = await launch();
  cleanup.push(() => browser.close());

  const reader = await logIn(base, '13700000001');

  // 1, 2. First loads.
  if (wanted('loads')) {
    const throttled: { name: string; fcps: (number | null)[] }[] = [];
    const entryFiles = new Set(firstLoad(dist).entry.files.map((f) => '/' + f));
    let homeFiles = new Set<string>();
    for (const screen of SCREENS) {
      log(`first load of the ${screen.name}`);
      const t = await transfer(browser, base, dist, screen.route, reader.storage);
      if (!screen.route) homeFiles = new Set(t.files.filter((f) => !entryFiles.has(f)));
      // A reload of a stacked page builds the home tab beneath it too: its share of the bytes.
      const beneath = screen.route ? t.files.filter((f) => homeFiles.has(f)).reduce((sum, f) => sum + (t.gzOf[f] ?? 0), 0) : 0;
      const shares =
        (beneath ? `; ${(beneath / 1000).toFixed(1)} kB of it the home tab's own files beneath` : '') +
        (t.iconFontGz ? `; ${(t.iconFontGz / 1000).toFixed(1)} kB a stylesheet with Vant's icon font` : '');
      table.row(
        '1 first load',
        `${screen.name}: JS+CSS gzip until idle`,
        kb(t.gz),
        'kB',
        '<=',
        100,
        `${t.files.length} files, ${(t.wire / 1000).toFixed(1)} kB on the wire (br)${shares}`,
      );
      if (LH_RUNS > 0) {
        const lh = await lighthouseRuns(base, screen.route, reader.storage, reader.mobile, LH_RUNS);
        const note = `median of ${lh.ok}/${lh.runs}${lh.errors.length ? '; ' + lh.errors[0] : ''}`;
        table.row('1 first load', `${screen.name}: Lighthouse mobile score`, lh.score, '', '>=', 98, note);
        table.row(
          '1 first load',
          `${screen.name}: LCP`,
          lh.lcp === null ? null : lh.lcp / 1000,
          's',
          '<=',
          1.6,
          `FCP ${lh.fcp === null ? '-' : (lh.fcp / 1000).toFixed(2)} s`,
        );
        table.row('1 first load', `${screen.name}: TBT`, lh.tbt, 'ms', '<=', 50);
        table.row('1 first load', `${screen.name}: CLS`, lh.cls, '', '<=', 0.02);
      }
      throttled.push({ name: screen.name, fcps: await throttledFcp(browser, base, screen.route, reader.storage, FCP_RUNS) });
    }
    for (const { name, fcps } of throttled) {
      const all = fcps.map((f) => (f === null ? '-' : f.toFixed(0))).join(' ');
      table.row(
        '2 CPU x4',
        `${name}: first contentful paint`,
        median(fcps),
        'ms',
        '<=',
        name === 'home' ? 300 : null,
        `median of ${fcps.filter((f) => f !== null).length}/${FCP_RUNS}: ${all}`,
      );
    }
  }

  // 3. Opening timelines.
  if (wanted('openings')) {
    log('opening timelines');
    const opener = await logIn(base, '13700000002');
    await buyBoxes(base, opener.token, PAID_BOX, 10);
    const one = await singleOpening(browser, base, opener.storage, TRIAL_BOX);
    const err = one.error ? `; ${one.error}` : '';
    table.row(
      '3 openings x4',
      'single: step lateness on screen, median',
      one.lateMedian,
      'ms',
      '<',
      20,
      `${one.ran}/${one.scheduled} steps${err}`,
    );
    table.row(
      '3 openings x4',
      'single: step lateness on screen, worst',
      one.lateWorst,
      'ms',
      '<',
      60,
      `the clock's first callback ${one.firstLate?.toFixed(0) ?? '-'} ms late`,
    );
    table.row(
      '3 openings x4',
      'single: long tasks > 50 ms',
      one.longTasks,
      '',
      '<=',
      0,
      one.longestTask === null ? '' : `longest ${one.longestTask.toFixed(0)} ms`,
    );
    table.row('3 openings x4', 'single: dropped frames while the strip moves', one.droppedPct, '%', '<', 5);
    const ten = await tenSequence(browser, base, opener.storage, PAID_BOX);
    const err10 = ten.reveals.error ? `; ${ten.reveals.error}` : '';
    table.row(
      '3 openings x4',
      'ten: reveal lateness on screen, median',
      ten.reveals.lateMedian,
      'ms',
      '<',
      20,
      `${ten.reveals.ran}/10 reveals${err10}`,
    );
    table.row('3 openings x4', 'ten: reveal lateness on screen, worst', ten.reveals.lateWorst, 'ms', '<', 60);
    table.row(
      '3 openings x4',
      'ten: clock callback k against start + k periods, median',
      ten.ticks.lateMedian,
      'ms',
      '',
      null,
      `worst ${ten.ticks.lateWorst?.toFixed(0) ?? '-'} ms over ${ten.ticks.ran} callbacks; the first ${ten.ticks.firstLate?.toFixed(0) ?? '-'} ms late`,
    );
    table.row(
      '3 openings x4',
      'ten: long tasks > 50 ms',
      ten.ticks.longTasks,
      '',
      '<=',
      0,
      ten.ticks.longestTask === null ? '' : `longest ${ten.ticks.longestTask.toFixed(0)} ms`,
    );
    table.row('3 openings x4', 'ten: dropped frames while cards turn', ten.ticks.droppedPct, '%', '<', 5);
  }

  // 4. The page stack.
  if (wanted('stack')) {
    log(`page stack: ${OPENINGS} openings through the next box`);
    const stacker = await logIn(base, '13700000003');
    await buyBoxes(base, stacker.token, PAID_BOX, 10);
    await buyBoxes(base, stacker.token, PAID_BOX, 10);
    const s = await pageStack(browser, base, stacker.storage, PAID_BOX, OPENINGS);
    const err = s.error ? `; ${s.error}` : '';
    table.row(
      '4 page stack',
      'JS heap growth per opening',
      s.perOpening === null ? null : s.perOpening / 1e6,
      'MB',
      '<',
      1,
      `${s.openings} openings, ${s.pagesOnStack} pages; heap ${mb(s.heapAfterFirst)} → ${mb(s.heapAfterLast)} MB, ${mb(s.heapAtHome)} MB back home${err}`,
    );
    table.row(
      '4 page stack',
      'timers of hidden or closed pages still running',
      s.strayTimers,
      '',
      '<=',
      0,
      s.strayDetail.join('; '),
    );
  }

  // 5. The service under load.
  if (wanted('service')) {
    log(`service load: ${LOAD_SECONDS} s each`);
    const drawer = await logIn(base, '13700000004');
    // The benchmark's own data folder: enough free trials that every opening of the run is a real draw.
    const db = new Database(join(service.dataDir, 'shop.sqlite'));
    db.pragma('busy_timeout = 5000');
    db.prepare('UPDATE boxes SET free_trials = ? WHERE id = ?').run(10_000_000, TRIAL_BOX);
    db.close();
    const opens = await hammer(base, '/MangHe/OpenMangHe', { box_id: TRIAL_BOX, type: 2, num: 10 }, drawer.token, LOAD_SECONDS);
    const lists = await hammer(base, '/MangHe/Lists', { channel: 0 }, drawer.token, LOAD_SECONDS);
    const note = (f: LoadFigures) => `${f.total} answers, ${f.refused} refused, ${f.errors} errors`;
    table.row('5 service', 'ten-box trial openings: requests/s', opens.rps, '/s', '', null, note(opens));
    table.row('5 service', 'ten-box trial openings: p99 latency', opens.p99, 'ms', '', null);
    table.row('5 service', '/MangHe/Lists: requests/s', lists.rps, '/s', '', null, note(lists));
    table.row('5 service', '/MangHe/Lists: p99 latency', lists.p99, 'ms', '', null);
    const ratio = opens.rps && lists.rps ? lists.rps / opens.rps : null;
    table.row('5 service', 'cost of an opening / a catalogue read (by req/s)', ratio, 'x', '<=', 3);
    const memory = processMemory(service.pid);
    table.row(
      '5 service',
      'service peak memory (RSS)',
      memory.peak === null ? null : memory.peak / 1e6,
      'MB',
      '',
      null,
      `now ${mb(memory.now)} MB`,
    );
  }

  // 6. Growth.
  if (wanted('growth')) {
    const load = firstLoad(dist);
    const screens = Object.keys(load.screens).length;
    const home = load.screens['pages/tabbar/index/index'];
    const allJs = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js')).length;
    table.row(
      '6 growth',
      `entry chunk (gzip), ${screens} routes with a screen`,
      kb(load.entry.gz),
      'kB',
      '',
      null,
      `${(load.entry.br / 1000).toFixed(1)} kB br; ${allJs} JS files in the build`,
    );
    table.row(
      '6 growth',
      `home tab first load (gzip), ${screens} routes with a screen`,
      home ? kb(load.entry.gz + home.gz) : null,
      'kB',
      '',
      null,
      'entry + the home screen chunk, from the build',
    );
  }
}

const mb = (b: number | null) => (b === null ? '-' : (b / 1e6).toFixed(1));

async function run(): Promise<void> {
  const table = new Table();
  const cleanup: (() => Promise<void>)[] = [];
  const started = Date.now();
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      log(`stopped after ${DEADLINE_MS / 60_000} minutes`);
      resolve();
    }, DEADLINE_MS);
  });
  try {
    await Promise.race([main(table, cleanup), deadline]);
  } catch (error) {
    log(`stopped: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  } finally {
    clearTimeout(timer);
    for (const step of cleanup.reverse()) {
      try {
        await step();
      } catch {
        // go on stopping the rest
      }
    }
  }
  process.stdout.write(
    table.render(`Pelluna盒子 benchmark, ${new Date().toISOString()}, ${((Date.now() - started) / 1000).toFixed(0)} s`) + '\n',
  );
  process.exit(0);
}

void run();
