// npm run bench: builds the client into a folder of its own, starts the shop
// service over a fresh data folder on a free loopback port, logs members in
// through the SMS sandbox, measures, and prints one table of figures beside
// their budgets. It never fails: a missed budget is a figure to look into.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../server/src/db/database.ts';
import { firstLoad } from '../scripts/build/firstLoad.ts';
import { launch, median } from './browser.ts';
import { hammer, type LoadFigures } from './draws.ts';
import { buildFloor } from './floor.ts';
import { lighthouseRuns, reloadAgainstFirst, throttledFcp, transfer } from './loads.ts';
import { singleOpening, tenSequence, type TimelineFigures } from './openings.ts';
import { pageStack } from './stack.ts';
import { postgresFigures } from './postgres.ts';
import { buyBoxes, logIn, processMemory, startBareFastify, startService } from './service.ts';
import { Table } from './table.ts';

/**
 * The folder above bench/. The client build runs with it as its working directory, and the
 * service, the floor app and bare Fastify are all started from it.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * An unset BENCH_ONLY splits into one empty string, which the filter drops, so the set is empty
 * and `wanted` accepts every part. "loads,stack" picks two parts. The names are not trimmed, so a
 * space after the comma would become part of a name and match nothing.
 */
const only = new Set((process.env.BENCH_ONLY ?? '').split(',').filter(Boolean));
const wanted = (section: string) => only.size === 0 || only.has(section);
/**
 * `??` falls back just for an unset variable: an empty one becomes 0. With 0 runs `plan` makes no
 * Lighthouse rows at all, and `measureFirstLoads` skips Lighthouse because the slots are missing.
 */
const LH_RUNS = Number(process.env.BENCH_LH_RUNS ?? 3);
const FCP_RUNS = Number(process.env.BENCH_FCP_RUNS ?? 5);
const RELOAD_RUNS = Number(process.env.BENCH_RELOAD_RUNS ?? 3);
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 10);
const OPENINGS = Number(process.env.BENCH_OPENINGS ?? 20);
/** The whole run stops here whatever is under way. */
const DEADLINE_MS = 25 * 60_000;

/**
 * The home tab must stay first and keep the empty route. The empty route is how the code
 * recognises it, and `measureFirstLoads` has to know the home tab's files before it can work out
 * their share of the stacked screens that follow.
 */
const SCREENS = [
  { name: 'home', route: '' },
  { name: 'box detail', route: 'pages/common/details/box_detail?id=1' },
  { name: 'box checkout', route: 'pages/common/submit_tihuo/submit_buy?goods_id=1&num=1' },
  { name: 'warehouse', route: 'pages/my/warehouse/warehouse' },
  { name: 'shop', route: 'pages/tabbar/shop/shop' },
  { name: 'welfare centre', route: 'pages/tabbar/treasure/treasure' },
];
/** A first load may fetch this many times the floor app's JS and CSS. */
const FLOOR_TIMES = 1.3;
/** A series on sale without a purchase limit (its result offers the next box), and one with free trials. */
const PAID_BOX = 1;
/**
 * The single opening timeline and the load tests use this series. `measureService` also raises its
 * free trials in the database before the load starts.
 */
const TRIAL_BOX = 2;

/**
 * Progress goes to stderr, which leaves stdout to the finished table, so the table can be piped or
 * saved by itself.
 */
const log = (line: string) => process.stderr.write(`bench: ${line}\n`);
/**
 * Decimal kilobytes: 98500 bytes become 98.5. A null stays null, so a missing size is not turned
 * into a figure of 0.
 */
const kb = (b: number | null) => (b === null ? null : b / 1000);

/**
 * Error messages may run over several lines, and the first is kept so that it fits in the note of
 * one table row. Values thrown that are not Errors are turned into text.
 */
const reason = (error: unknown) => String(error instanceof Error ? error.message : error).split('\n')[0];

/** Why a timeline gave no figure: its error, or what it saw. */
const noTimeline = (f: TimelineFigures, what: string) => f.error ?? `no ${what} seen on screen`;

/** The rows of every part, planned before anything runs, so each prints whatever becomes of its part. */
function plan(table: Table) {
  // The four Lighthouse slots are spread in together or not at all, which makes them optional in
  // the row's type. `measureFirstLoads` tests for them before it uses them.
  const loads = SCREENS.map((screen) => ({
    screen,
    gz: table.slot('1 first load', `${screen.name}: JS+CSS gzip until idle`, 'kB', '<=', 100),
    floor: table.slot('1 first load', `${screen.name}: JS+CSS against the floor app's`, 'x', '<=', FLOOR_TIMES),
    ...(LH_RUNS > 0
      ? {
          score: table.slot('1 first load', `${screen.name}: Lighthouse mobile score`, '', '>=', 98),
          lcp: table.slot('1 first load', `${screen.name}: LCP`, 's', '<=', 1.6),
          tbt: table.slot('1 first load', `${screen.name}: TBT`, 'ms', '<=', 50),
          cls: table.slot('1 first load', `${screen.name}: CLS`, '', '<=', 0.02),
        }
      : {}),
  }));
  // Built from SCREENS in the same order as `loads`, because `measureFirstLoads` finds a screen's
  // row here by its index in `loads`. Filtering or sorting one list and not the other would put
  // paint times beside the wrong screen.
  const fcp = SCREENS.map((screen) => table.slot('2 CPU x4', `${screen.name}: first contentful paint`, 'ms', '<=', 300));
  // Every screen but the home tab is a page stacked over it: its reload beside its own first load.
  const reloads = SCREENS.filter((screen) => screen.route).map((screen) => ({
    screen,
    first: table.slot('2 CPU x4', `${screen.name}: LCP of its first load`, 'ms', '', null),
    reload: table.slot('2 CPU x4', `${screen.name}: LCP of a reload / of its first load`, 'x', '<=', 1),
  }));
  const o = '3 openings x4';
  // The two runs fill these rows from different sources: the ten-box reveal rows come from the
  // card turns seen on screen, while the ticks, long tasks and dropped frames of that sequence
  // come from its clock timeline.
  const openings = {
    singleMedian: table.slot(o, 'single: step lateness on screen, median', 'ms', '<', 20),
    singleWorst: table.slot(o, 'single: step lateness on screen, worst', 'ms', '<', 60),
    singleLong: table.slot(o, 'single: long tasks > 50 ms', '', '<=', 0),
    singleDropped: table.slot(o, 'single: dropped frames while the strip moves', '%', '<', 5),
    tenMedian: table.slot(o, 'ten: reveal lateness on screen, median', 'ms', '<', 20),
    tenWorst: table.slot(o, 'ten: reveal lateness on screen, worst', 'ms', '<', 60),
    tenTicks: table.slot(o, 'ten: clock callback k against start + k periods, median', 'ms', '', null),
    tenLong: table.slot(o, 'ten: long tasks > 50 ms', '', '<=', 0),
    tenDropped: table.slot(o, 'ten: dropped frames while cards turn', '%', '<', 5),
  };
  const stack = {
    heap: table.slot('4 page stack', 'JS heap growth per opening', 'MB', '<', 1),
    timers: table.slot('4 page stack', 'timers of hidden or closed pages still running', '', '<=', 0),
  };
  const v = '5 service';
  const service = {
    opensRps: table.slot(v, 'ten-box trial openings: requests/s', '/s', '>=', 1500),
    opensP99: table.slot(v, 'ten-box trial openings: p99 latency', 'ms', '<=', 50),
    listsRps: table.slot(v, '/MangHe/Lists: requests/s', '/s', '', null),
    listsP99: table.slot(v, '/MangHe/Lists: p99 latency', 'ms', '', null),
    bareRps: table.slot(v, 'bare Fastify, the same bytes: requests/s', '/s', '', null),
    bareP99: table.slot(v, 'bare Fastify, the same bytes: p99 latency', 'ms', '', null),
    bareRatio: table.slot(v, 'catalogue reads: bare Fastify / /MangHe/Lists (by req/s)', 'x', '<=', 2),
    ratio: table.slot(v, 'cost of an opening / a catalogue read (by req/s)', 'x', '<=', 3),
    memory: table.slot(v, 'service peak memory (RSS)', 'MB', '', null),
  };
  // One set of rows for each number of instances. `measurePostgres` matches its figures to them by
  // `instances`, not by position.
  const pg = [1, 2].map((instances) => {
    const on = instances === 1 ? 'PostgreSQL, 1 instance' : 'PostgreSQL, 2 instances';
    return {
      instances,
      opensRps: table.slot('7 PostgreSQL', `${on}: ten-box trial openings: requests/s`, '/s', '', null),
      opensP99: table.slot('7 PostgreSQL', `${on}: ten-box trial openings: p99 latency`, 'ms', '', null),
      manyRps: table.slot('7 PostgreSQL', `${on}: the same by 32 members: requests/s`, '/s', '', null),
      manyP99: table.slot('7 PostgreSQL', `${on}: the same by 32 members: p99 latency`, 'ms', '', null),
      listsRps: table.slot('7 PostgreSQL', `${on}: /MangHe/Lists: requests/s`, '/s', '', null),
      listsP99: table.slot('7 PostgreSQL', `${on}: /MangHe/Lists: p99 latency`, 'ms', '', null),
    };
  });
  const growth = {
    entry: table.slot('6 growth', 'entry chunk (gzip)', 'kB', '', null),
    home: table.slot('6 growth', 'home tab first load (gzip)', 'kB', '', null),
  };
  return { loads, fcp, reloads, openings, stack, service, growth, pg };
}

/** What every measurement of a run uses: the built client, the service serving it, the browser and a logged-in reader. */
interface Run {
  table: Table;
  /**
   * The slots `plan` made. The measurements fill them in place and return nothing.
   */
  rows: ReturnType<typeof plan>;
  base: string;
  dist: string;
  service: Awaited<ReturnType<typeof startService>>;
  browser: Awaited<ReturnType<typeof launch>>;
  /**
   * Its stored login entries are what the first loads and reloads start from. The openings, the
   * page stack and the service load each log in another member, so boxes bought there do not
   * change what this one sees.
   */
  reader: Awaited<ReturnType<typeof logIn>>;
}

/** The sections of the run, each under the name BENCH_ONLY picks it by. */
const SECTIONS = ['1 first load', '2 CPU x4', '3 openings x4', '4 page stack', '5 service', '6 growth', '7 PostgreSQL'];
/**
 * Maps each BENCH_ONLY name to the sections it fills. `loads` covers two, as both are measured in
 * one function. The section names must equal the ones `plan` gives its slots, and the keys must
 * equal the names `main` passes to `wanted`.
 */
const PARTS: Record<string, string[]> = {
  loads: ['1 first load', '2 CPU x4'],
  openings: ['3 openings x4'],
  stack: ['4 page stack'],
  service: ['5 service'],
  growth: ['6 growth'],
  postgres: ['7 PostgreSQL'],
};

/** Builds the client, starts the service and the browser and logs the reader in; null (every section not taken) when that fails. */
async function startRun(table: Table, rows: Run['rows'], cleanup: (() => Promise<void>)[]): Promise<Run | null> {
  // Declared outside the try so that the return after it can use them. The catch returns, so by
  // then all five are assigned.
  let base: string;
  let dist: string;
  let service: Awaited<ReturnType<typeof startService>>;
  let browser: Awaited<ReturnType<typeof launch>>;
  let reader: Awaited<ReturnType<typeof logIn>>;
  try {
    dist = mkdtempSync(join(tmpdir(), 'pelluna-bench-dist-'));
    const built = dist;
    // Each cleanup step is registered as soon as its resource exists, before the next thing that
    // may fail. A failed build therefore still gets its folder removed, though neither a service
    // nor a browser was started.
    cleanup.push(async () => rmSync(built, { recursive: true, force: true }));
    log(`building the client into ${dist}`);
    // Runs synchronously and throws on a non-zero exit, so the service never starts over a
    // half-written build. The builder's stdout is dropped to keep it out of the table, and its
    // errors still reach the terminal.
    execFileSync(
      process.execPath,
      [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'],
      {
        cwd: root,
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    // Resolves once the service answers over HTTP, so its base can be used at once. `stop` is a
    // closure that needs no `this`, which is why it can be pushed on the list as it is.
    service = await startService(root, dist);
    cleanup.push(service.stop);
    base = service.base;
    log(`service at ${base}`);
    browser = await launch();
    const opened = browser;
    cleanup.push(() => opened.close());
    reader = await logIn(base, '13700000001');
  } catch (error) {
    // Marks all sections, since none can be measured without these resources. Whatever was already
    // started is on the cleanup list and is stopped by `run`.
    for (const name of SECTIONS) table.notTaken(name, `the run could not start: ${reason(error)}`);
    return null;
  }
  return { table, rows, base, dist, service, browser, reader };
}

/** The first loads of each screen: bytes, Lighthouse, and the first paint on a slowed CPU. */
async function measureFirstLoads({ rows, base, dist, browser, reader }: Run): Promise<void> {
  // If the report cannot be read this set stays empty and the loads are measured all the same. The
  // entry files then count among the home tab's own files, so the share noted for stacked screens
  // comes out larger.
  let entryFiles = new Set<string>();
  try {
    // The report's names get a leading slash to match the form of the file names that `transfer`
    // returns.
    entryFiles = new Set(firstLoad(dist).entry.files.map((f) => '/' + f));
  } catch (error) {
    log(`no first-load report of the build: ${reason(error)}`);
  }
  // A floor app that fails to build costs just the comparison rows: `noFloor` keeps the reason for
  // them, and the byte counts are still taken.
  let floor: Awaited<ReturnType<typeof buildFloor>> | null = null;
  let noFloor = '';
  try {
    floor = await buildFloor(root);
    log(`the floor app: ${(floor.gz / 1000).toFixed(1)} kB of JS and CSS (gzip)`);
  } catch (error) {
    noFloor = `the floor app could not be built: ${reason(error)}`;
  }
  let homeFiles = new Set<string>();
  for (const [i, { screen, gz, floor: against, score, lcp, tbt, cls }] of rows.loads.entries()) {
    log(`first load of the ${screen.name}`);
    try {
      const t = await transfer(browser, base, dist, screen.route, reader.storage);
      // Without the entry files, which each screen loads anyway, what remains is the home tab's
      // own part. A later screen's files found in this set are counted as the home tab beneath it.
      if (!screen.route) homeFiles = new Set(t.files.filter((f) => !entryFiles.has(f)));
      // A reload of a stacked page builds the home tab beneath it too: its share of the bytes.
      const beneath = screen.route ? t.files.filter((f) => homeFiles.has(f)).reduce((sum, f) => sum + (t.gzOf[f] ?? 0), 0) : 0;
      const shares =
        (beneath ? `; ${(beneath / 1000).toFixed(1)} kB of it the home tab's own files beneath` : '') +
        (t.iconFontGz ? `; ${(t.iconFontGz / 1000).toFixed(1)} kB a stylesheet with Vant's icon font` : '');
      gz.set(kb(t.gz), `${t.files.length} files, ${(t.wire / 1000).toFixed(1)} kB on the wire (br)${shares}`);
      // Both sides are gzip sizes. With a floor of 80 kB, a screen of 100 kB gives 1.25, inside
      // the budget of 1.3.
      if (floor) against.set(t.gz / floor.gz, `the floor app: ${(floor.gz / 1000).toFixed(1)} kB in ${floor.files} files`);
      else against.fail(noFloor);
    } catch (error) {
      gz.fail(reason(error));
      against.fail(reason(error));
    }
    // Lighthouse has its own try, as do the bytes before it and the paint after it, so one failing
    // leaves the other figures of the screen standing.
    if (score && lcp && tbt && cls) {
      try {
        const lh = await lighthouseRuns(base, screen.route, reader.storage, reader.mobile, LH_RUNS);
        const errs = lh.errors.length ? `; ${lh.errors.length} failed: ${lh.errors[0]}` : '';
        // When no run succeeded, the four rows fail with the first error. Otherwise the note says
        // how many runs the median rests on, so 2/3 shows that one was lost.
        if (lh.ok === 0) {
          const why = `all ${lh.runs} Lighthouse runs failed: ${lh.errors[0] ?? 'no report'}`;
          for (const s of [score, lcp, tbt, cls]) s.fail(why);
        } else {
          const of = `median of ${lh.ok}/${lh.runs}${errs}`;
          const none = (what: string) => `${of}; no ${what} in the reports`;
          // A report can lack one metric while the rest are there, so each is checked for null
          // separately and its note then names the one that is missing.
          score.set(lh.score, lh.score === null ? none('score') : of);
          lcp.set(
            lh.lcp === null ? null : lh.lcp / 1000,
            lh.lcp === null ? none('LCP') : `FCP ${lh.fcp === null ? '-' : (lh.fcp / 1000).toFixed(2)} s`,
          );
          tbt.set(lh.tbt, lh.tbt === null ? none('TBT') : '');
          cls.set(lh.cls, lh.cls === null ? none('CLS') : '');
        }
      } catch (error) {
        for (const s of [score, lcp, tbt, cls]) s.fail(`Lighthouse could not run: ${reason(error)}`);
      }
    }
    try {
      const { fcps, errors } = await throttledFcp(browser, base, screen.route, reader.storage, FCP_RUNS);
      const all = fcps.map((f) => (f === null ? '-' : f.toFixed(0))).join(' ');
      // Runs without a paint are null in `fcps`. They print as "-" in the list and are left out of
      // this count, so the note can say "median of 4/5" beside all five values.
      const got = fcps.filter((f) => f !== null).length;
      const why = errors.length ? `; ${errors.length} without: ${errors[0]}` : '';
      if (got === 0) rows.fcp[i].fail(`no run gave a first contentful paint: ${errors[0] ?? 'no runs'}`);
      else rows.fcp[i].set(median(fcps), `median of ${got}/${FCP_RUNS}: ${all}${why}`);
    } catch (error) {
      rows.fcp[i].fail(reason(error));
    }
  }
  // A separate pass with its own first loads: the ratio compares a reload with a first load
  // measured by the same call, not with the Lighthouse LCP above.
  for (const { screen, first, reload } of rows.reloads) {
    log(`reload of the ${screen.name}`);
    try {
      const r = await reloadAgainstFirst(browser, base, screen.route, reader.storage, RELOAD_RUNS);
      const all = (xs: (number | null)[]) => xs.map((x) => (x === null ? '-' : x.toFixed(0))).join(' ');
      const why = r.errors.length ? `; ${r.errors.length} failed: ${r.errors[0]}` : '';
      const f = median(r.first);
      const again = median(r.reload);
      if (f === null) first.fail(`no first load gave a largest paint${why}`);
      else first.set(f, `median of ${RELOAD_RUNS}: ${all(r.first)}${why}`);
      // The ratio needs both medians. A first load of 1200 ms and a reload of 900 ms give 0.75,
      // and above 1 the reload is the slower one.
      if (f === null || again === null) reload.fail(`no reload gave a largest paint${why}`);
      else reload.set(again / f, `reload ${again.toFixed(0)} ms, median of ${RELOAD_RUNS}: ${all(r.reload)}`);
    } catch (error) {
      first.fail(reason(error));
      reload.fail(reason(error));
    }
  }
}

/** The opening timelines: one box, and a sequence of ten, on a slowed CPU. */
async function measureOpenings({ table, rows, base, browser }: Run): Promise<void> {
  log('opening timelines');
  const r = rows.openings;
  let opener: Awaited<ReturnType<typeof logIn>> | null = null;
  try {
    // A member of its own, with ten paid boxes bought for the ten-box sequence. The single opening
    // runs on the free-trial series.
    opener = await logIn(base, '13700000002');
    await buyBoxes(base, opener.token, PAID_BOX, 10);
  } catch (error) {
    table.notTaken('3 openings x4', `no member with boxes to open: ${reason(error)}`);
  }
  if (opener) {
    const one = await singleOpening(browser, base, opener.storage, TRIAL_BOX);
    const noSteps = noTimeline(one, 'step');
    const err = one.error ? `; ${one.error}` : '';
    // A null median is passed on with the reason in place of the step count. When there is a
    // figure, an error that cut the timeline short is added to the note, so a partial run can be
    // told from a full one.
    r.singleMedian.set(one.lateMedian, one.lateMedian === null ? noSteps : `${one.ran}/${one.scheduled} steps${err}`);
    r.singleWorst.set(
      one.lateWorst,
      one.lateWorst === null ? noSteps : `the clock's first callback ${one.firstLate?.toFixed(0) ?? '-'} ms late`,
    );
    if (one.longTasks === null) r.singleLong.fail(noSteps);
    else r.singleLong.set(one.longTasks, one.longestTask === null ? '' : `longest ${one.longestTask.toFixed(0)} ms`);
    if (one.droppedPct === null) r.singleDropped.fail(one.error ?? 'no animation frames while the strip moved');
    else r.singleDropped.set(one.droppedPct);

    const ten = await tenSequence(browser, base, opener.storage, PAID_BOX);
    const noReveals = noTimeline(ten.reveals, 'card turned');
    const err10 = ten.reveals.error ? `; ${ten.reveals.error}` : '';
    r.tenMedian.set(
      ten.reveals.lateMedian,
      ten.reveals.lateMedian === null ? noReveals : `${ten.reveals.ran}/10 reveals${err10}`,
    );
    r.tenWorst.set(ten.reveals.lateWorst, ten.reveals.lateWorst === null ? noReveals : '');
    // These are the clock's own callbacks, kept apart from the reveals above: lateness here with
    // reveals on time, or the reverse, tells whether the timer or the drawing is behind.
    if (ten.ticks.lateMedian === null) r.tenTicks.fail(ten.ticks.error ?? 'the clock did not run');
    else
      r.tenTicks.set(
        ten.ticks.lateMedian,
        `worst ${ten.ticks.lateWorst?.toFixed(0) ?? '-'} ms over ${ten.ticks.ran} callbacks; the first ${ten.ticks.firstLate?.toFixed(0) ?? '-'} ms late`,
      );
    if (ten.ticks.longTasks === null) r.tenLong.fail(ten.ticks.error ?? 'the clock did not run');
    else
      r.tenLong.set(ten.ticks.longTasks, ten.ticks.longestTask === null ? '' : `longest ${ten.ticks.longestTask.toFixed(0)} ms`);
    if (ten.ticks.droppedPct === null) r.tenDropped.fail(ten.ticks.error ?? 'no animation frames while the cards turned');
    else r.tenDropped.set(ten.ticks.droppedPct);
  }
}

/** The page stack: the heap and stray timers over many openings through the next box. */
async function measurePageStack({ table, rows, base, browser }: Run): Promise<void> {
  log(`page stack: ${OPENINGS} openings through the next box`);
  try {
    const stacker = await logIn(base, '13700000003');
    // Two purchases of ten give 20 held boxes, the same number as the default of OPENINGS. Raising
    // BENCH_OPENINGS does not buy more.
    await buyBoxes(base, stacker.token, PAID_BOX, 10);
    await buyBoxes(base, stacker.token, PAID_BOX, 10);
    const s = await pageStack(browser, base, stacker.storage, PAID_BOX, OPENINGS);
    const err = s.error ? `; ${s.error}` : '';
    // Growth per opening needs enough openings to compare, so a run that ended early fails this
    // row with the count it reached. The stray timers have their own condition and may still give
    // a figure.
    if (s.perOpening === null)
      rows.stack.heap.fail(s.error ?? `${s.openings} of ${OPENINGS} openings: too few to compare the heap`);
    else
      rows.stack.heap.set(
        s.perOpening / 1e6,
        `${s.openings} openings, ${s.pagesOnStack} pages; heap ${mb(s.heapAfterFirst)} → ${mb(s.heapAfterLast)} MB, ${mb(s.heapAtHome)} MB back home${err}`,
      );
    if (s.strayTimers === null) rows.stack.timers.fail(s.error ?? 'the home tab was not reached');
    else rows.stack.timers.set(s.strayTimers, s.strayDetail.join('; '));
  } catch (error) {
    table.notTaken('4 page stack', reason(error));
  }
}

/** The service under load: openings, catalogue reads, and Fastify alone as the floor. */
async function measureService({ table, rows, base, service }: Run): Promise<void> {
  log(`service load: ${LOAD_SECONDS} s each`);
  const r = rows.service;
  try {
    const drawer = await logIn(base, '13700000004');
    // The benchmark's own data folder: enough free trials that every opening of the run is a real draw.
    const db = openDatabase(join(service.dataDir, 'shop.sqlite'));
    try {
      // At the budget of 1500 requests/s, ten seconds of ten-box openings ask for 150,000 boxes,
      // far below this number.
      await db.run('UPDATE boxes SET free_trials = ? WHERE id = ?', 10_000_000, TRIAL_BOX);
    } finally {
      await db.close();
    }
    const note = (f: LoadFigures) => `${f.total} answers, ${f.refused} refused, ${f.errors} errors`;
    const none = (f: LoadFigures) => `autocannon gave no figure; ${note(f)}`;
    // Kept outside the try blocks because the ratios below need both results. A load that throws
    // leaves its variable null, and the other loads still run.
    let opens: LoadFigures | null = null;
    let lists: LoadFigures | null = null;
    try {
      opens = await hammer(base, '/MangHe/OpenMangHe', { box_id: TRIAL_BOX, type: 2, num: 10 }, drawer.token, LOAD_SECONDS);
      r.opensRps.set(opens.rps, opens.rps === null ? none(opens) : note(opens));
      r.opensP99.set(opens.p99, opens.p99 === null ? none(opens) : '');
    } catch (error) {
      for (const slot of [r.opensRps, r.opensP99]) slot.fail(reason(error));
    }
    try {
      lists = await hammer(base, '/MangHe/Lists', { channel: 0 }, drawer.token, LOAD_SECONDS);
      r.listsRps.set(lists.rps, lists.rps === null ? none(lists) : note(lists));
      r.listsP99.set(lists.p99, lists.p99 === null ? none(lists) : '');
    } catch (error) {
      for (const slot of [r.listsRps, r.listsP99]) slot.fail(reason(error));
    }
    // The floor of our stack in the same run: Fastify alone answering the catalogue's own bytes.
    let bare: LoadFigures | null = null;
    try {
      // Fetches one real catalogue answer to serve as the fixed body of the bare server, so both
      // loads send the same payload and differ in the work behind it.
      const bytes = await (
        await fetch(`${base}/api/MangHe/Lists`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${drawer.token}` },
          body: 'channel=0',
        })
      ).text();
      const floor = await startBareFastify(root, '/api/MangHe/Lists', bytes);
      try {
        bare = await hammer(floor.base, '/MangHe/Lists', { channel: 0 }, drawer.token, LOAD_SECONDS);
      } finally {
        // Stopped here, even when the load throws, so that it is gone before the later parts are
        // measured. Stopping it also deletes the folder that holds its body file.
        await floor.stop();
      }
      r.bareRps.set(bare.rps, bare.rps === null ? none(bare) : `${note(bare)}; ${(bytes.length / 1000).toFixed(1)} kB each`);
      r.bareP99.set(bare.p99, bare.p99 === null ? none(bare) : '');
    } catch (error) {
      for (const slot of [r.bareRps, r.bareP99]) slot.fail(reason(error));
    }
    // The test for truth rejects 0 as well as null, so there is no division by zero. Bare Fastify
    // at 6000/s against the catalogue at 4000/s gives 1.5.
    if (bare?.rps && lists?.rps) r.bareRatio.set(bare.rps / lists.rps);
    else r.bareRatio.fail('needs the requests/s of both catalogue loads');
    // The cost of a request is taken as the inverse of its rate, so the catalogue's rate goes on
    // top: 4500/s for reads and 1500/s for openings make an opening cost 3 reads.
    if (opens?.rps && lists?.rps) r.ratio.set(lists.rps / opens.rps);
    else r.ratio.fail('needs the requests/s of both loads');
    // Read after the loads and while the process is still alive. The peak covers its whole life,
    // including the pages it served to earlier parts of this run.
    const memory = processMemory(service.pid);
    if (memory.peak === null) r.memory.fail(`no /proc/${service.pid}/status to read`);
    else r.memory.set(memory.peak / 1e6, `now ${mb(memory.now)} MB`);
  } catch (error) {
    table.notTaken('5 service', reason(error));
  }
}

/** The same service loads on PostgreSQL, one instance and two on one database. */
async function measurePostgres({ table, rows, dist }: Run): Promise<void> {
  try {
    const figures = await postgresFigures(root, dist, LOAD_SECONDS, TRIAL_BOX, log);
    for (const row of rows.pg) {
      // An instance count without figures is skipped and its slots are left unset, while the other
      // count still fills its rows.
      const f = figures.find((x) => x.instances === row.instances);
      if (!f) continue;
      const note = (x: LoadFigures) =>
        `${x.total} answers, ${x.refused} refused${x.refusal ? ` ("${x.refusal}")` : ''}, ${x.errors} errors`;
      row.opensRps.set(f.opens.rps, note(f.opens));
      row.opensP99.set(f.opens.p99);
      row.manyRps.set(f.opensByMany.rps, note(f.opensByMany));
      row.manyP99.set(f.opensByMany.p99);
      row.listsRps.set(f.lists.rps, note(f.lists));
      row.listsP99.set(f.lists.p99);
    }
  } catch (error) {
    table.notTaken('7 PostgreSQL', reason(error));
  }
}

/** Growth: the entry chunk and the home tab's first load, from the build. */
async function measureGrowth({ table, rows, dist }: Run): Promise<void> {
  try {
    // Works from the built files alone, so these rows depend on neither the browser nor the
    // service.
    const load = firstLoad(dist);
    const screens = Object.keys(load.screens).length;
    // The build report names the home tab by its full page path, not by the empty route used in
    // SCREENS.
    const home = load.screens['pages/tabbar/index/index'];
    const allJs = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js')).length;
    // The third argument words the row anew with the number of screens, so that sizes from
    // different runs can be read against how much the app held.
    rows.growth.entry.set(
      kb(load.entry.gz),
      `${(load.entry.br / 1000).toFixed(1)} kB br; ${allJs} JS files in the build`,
      `entry chunk (gzip), ${screens} routes with a screen`,
    );
    if (home)
      rows.growth.home.set(
        kb(load.entry.gz + home.gz),
        'entry + the home screen chunk, from the build',
        `home tab first load (gzip), ${screens} routes with a screen`,
      );
    else rows.growth.home.fail('the build has no home screen chunk');
  } catch (error) {
    table.notTaken('6 growth', `no first-load report of the build: ${reason(error)}`);
  }
}

async function main(table: Table, cleanup: (() => Promise<void>)[]): Promise<void> {
  // Comes before `startRun`, so that a failed start still has rows to mark.
  const rows = plan(table);
  for (const [part, names] of Object.entries(PARTS)) {
    if (!wanted(part)) for (const name of names) table.notTaken(name, 'left out by BENCH_ONLY');
  }
  // Builds the client and starts the service and browser whichever parts are picked, even for
  // `growth` alone.
  const run = await startRun(table, rows, cleanup);
  if (!run) return;
  // The parts run one after another, never side by side, since they share one machine and a load
  // in one would distort the timings of another.
  if (wanted('loads')) await measureFirstLoads(run);
  if (wanted('openings')) await measureOpenings(run);
  if (wanted('stack')) await measurePageStack(run);
  if (wanted('service')) await measureService(run);
  if (wanted('postgres')) await measurePostgres(run);
  if (wanted('growth')) await measureGrowth(run);
}

const mb = (b: number | null) => (b === null ? '-' : (b / 1e6).toFixed(1));

async function run(): Promise<void> {
  const table = new Table();
  const cleanup: (() => Promise<void>)[] = [];
  const started = Date.now();
  let timer: NodeJS.Timeout | undefined;
  // Resolves rather than rejects, so reaching the limit is a normal end that still prints the
  // table. The reason is put on the table before resolving, ready for the rows that have no figure
  // yet.
  const deadline = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      log(`stopped after ${DEADLINE_MS / 60_000} minutes`);
      table.stopped = `the run stopped at its ${DEADLINE_MS / 60_000}-minute limit before this figure`;
      resolve();
    }, DEADLINE_MS);
  });
  try {
    // The race does not cancel `main`. After the deadline it may still be working while cleanup
    // runs, and `process.exit` below is what ends it.
    await Promise.race([main(table, cleanup), deadline]);
  } catch (error) {
    log(`stopped: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    table.stopped = `the run stopped before this figure: ${reason(error)}`;
  } finally {
    clearTimeout(timer);
    // Last started, first stopped: the browser closes, then the service it was talking to, and the
    // folder that service serves from goes last.
    for (const step of cleanup.reverse()) {
      try {
        await step();
      } catch {
        // go on stopping the rest
      }
    }
  }
  // Printed after cleanup, so the seconds in the title include stopping everything.
  process.stdout.write(
    table.render(`Pelluna盒子 benchmark, ${new Date().toISOString()}, ${((Date.now() - started) / 1000).toFixed(0)} s`) + '\n',
  );
  // Ends the process with success whatever happened, and does not wait for timers or connections
  // left by a part the deadline cut off.
  process.exit(0);
}

// Has to stay below the declarations: `mb` and the other constants are set as the module is
// evaluated, and a call placed above them could reach one before it has a value.
void run();
