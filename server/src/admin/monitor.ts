/*
 * Computes the console's two statistical views from the shop's tables, without writing anything.
 * The fairness view takes each series without an owning member, compares its draws under the
 * current odds with the published rates, and works out how many more boxes its stock can cover.
 * The dashboard groups sales, openings and shipments by Beijing day and fills in days that had
 * none. Grouping is left to SQL, while matching rows to grades or days is done in memory.
 */
import type { Database, Sql } from '../db/port.ts';
import { oddsVersion } from '../rules/drawRule.ts';
import { promisedBoxes } from '../boxes/stockRule.ts';
import { formatCents } from '../rules/money.ts';
import { formatDateTime } from '../rules/time.ts';
import { chiSquareFit } from './chiSquare.ts';
import { GRADES } from './series.ts';

/** Under this p-value the monitor warns: the draws stray from the published odds more than chance allows. */
export const FAIRNESS_ALARM_P = 0.001;

/**
 * Per shop series: draws per grade under the odds version in force against
 * the published rates, the χ² p-value, and the stock left per grade against
 * the boxes the shop has promised to open (a grade with a rate must cover
 * them all, or the series sells no more).
 */
export async function fairnessMonitor(db: Database) {
  const boxes = await db.all<{ id: number; name: string; on_sale: number }>(
    'SELECT id, name, on_sale FROM boxes WHERE owner_member_id IS NULL ORDER BY sort, id',
  );
  const out = [];
  for (const box of boxes) {
    const rates = await db.all<{ openlevel: number; rate: number }>(
      'SELECT openlevel, rate FROM box_grade_rates WHERE box_id = ? ORDER BY openlevel',
      box.id,
    );
    // The version is derived from the current rates, so a change of odds starts a fresh count:
    // draws made under other versions stay out of the test, since they followed other rates.
    const version = oddsVersion(rates);
    const since = await db.get<{ created_at: number }>(
      'SELECT created_at FROM box_odds_versions WHERE box_id = ? AND version = ?',
      box.id,
      version,
    );
    const counts = await db.all<{ openlevel: number; n: number }>(
      'SELECT openlevel, COUNT(*) AS n FROM draws WHERE box_id = ? AND odds_version = ? GROUP BY openlevel',
      box.id,
      version,
    );
    const stock = await db.all<{ openlevel: number; stock: number }>(
      `SELECT p.openlevel, COALESCE(SUM(g.stock), 0) AS stock FROM box_prizes p JOIN goods g ON g.id = p.goods_id
       WHERE p.box_id = ? GROUP BY p.openlevel`,
      box.id,
    );
    const promised = await promisedBoxes(db, box.id);
    // Goes over the fixed list of grades, so one with no rate, draws or prizes still appears, with
    // zeros. A grade whose rate is 0 needs no stock, as no promised box can call for it.
    const grades = GRADES.map((grade) => {
      const rate = rates.find((r) => r.openlevel === grade)?.rate ?? 0;
      const observed = counts.find((c) => c.openlevel === grade)?.n ?? 0;
      const left = stock.find((s) => s.openlevel === grade)?.stock ?? 0;
      return { grade, rate, observed, stock: left, needed: rate > 0 ? promised : 0 };
    });
    const total = grades.reduce((s, g) => s + g.observed, 0);
    const fit = chiSquareFit(grades);
    // The scarcest grade sets the limit. With 10 boxes promised and stocks of 12 and 30, the
    // margins are 2 and 20, so 2 more can be sold. A shortfall is shown as 0, and so is a series
    // without rates, where Math.min of nothing would give Infinity.
    const margins = grades.filter((g) => g.rate > 0).map((g) => g.stock - g.needed);
    const sellable = margins.length === 0 ? 0 : Math.max(0, Math.min(...margins));
    // Rates are parts per thousand: 200 draws at rate 25 give round(5000 / 100) / 10 = 5 expected.
    // A chi2 that is not finite goes out as -1, because JSON cannot carry infinity.
    out.push({
      box_id: box.id,
      name: box.name,
      on_sale: box.on_sale,
      odds_version: version,
      odds_time: since ? formatDateTime(since.created_at) : '',
      draws: total,
      grades: grades.map((g) => ({ ...g, expected: Math.round((total * g.rate) / 100) / 10 })),
      chi2: Number.isFinite(fit.chi2) ? Math.round(fit.chi2 * 1000) / 1000 : -1,
      p_value: fit.p,
      warning: total > 0 && fit.p < FAIRNESS_ALARM_P,
      promised,
      sellable,
    });
  }
  return out;
}

const DAY_MS = 86_400_000;
/** Beijing days: UTC+8. */
const BEIJING_MS = 8 * 3_600_000;

/** Sales of paid orders, boxes opened and deliveries shipped, per Beijing day, over the last `days` days. */
export async function dashboard(db: Sql, now: number, days: number) {
  // Days are numbered from the epoch after shifting by 8 hours: 16:00 UTC on 1 January 1970 is
  // midnight in Beijing and gives day 1.
  const today = Math.floor((now + BEIJING_MS) / DAY_MS);
  const first = today - days + 1;
  // Shifts back to the UTC instant at which the first Beijing day begins, so that day is counted
  // whole. Today is included: 7 days means today and the 6 before it.
  const from = first * DAY_MS - BEIJING_MS;
  const sales = await db.all<{ day: number; cents: number; orders: number }>(
    `SELECT (paid_at + ${BEIJING_MS}) / ${DAY_MS} AS day, COALESCE(SUM(total_cents), 0) AS cents, COUNT(*) AS orders
     FROM orders WHERE paid_at IS NOT NULL AND paid_at >= ? AND kind IN ('box', 'shop', 'delivery') GROUP BY (paid_at + ${BEIJING_MS}) / ${DAY_MS}`,
    from,
  );
  const opened = await db.all<{ day: number; n: number }>(
    `SELECT (created_at + ${BEIJING_MS}) / ${DAY_MS} AS day, COUNT(*) AS n FROM draws
     WHERE kind = 'open' AND created_at >= ? GROUP BY (created_at + ${BEIJING_MS}) / ${DAY_MS}`,
    from,
  );
  const shipped = await db.all<{ day: number; n: number }>(
    `SELECT (shipped_at + ${BEIJING_MS}) / ${DAY_MS} AS day, COUNT(*) AS n FROM deliveries
     WHERE shipped_at IS NOT NULL AND shipped_at >= ? GROUP BY (shipped_at + ${BEIJING_MS}) / ${DAY_MS}`,
    from,
  );
  const list = [];
  for (let day = first; day <= today; day++) {
    // The day number already holds the Beijing shift, so its UTC date is the Beijing date; adding
    // the offset again is not needed.
    const date = new Date(day * DAY_MS).toISOString().slice(0, 10);
    // Number() lets the day match even if a database driver returns it as a string or bigint.
    const sale = sales.find((s) => Number(s.day) === day);
    list.push({
      date,
      sales: formatCents(sale?.cents ?? 0),
      sales_cents: sale?.cents ?? 0,
      orders: sale?.orders ?? 0,
      opened: opened.find((o) => Number(o.day) === day)?.n ?? 0,
      shipped: shipped.find((s) => Number(s.day) === day)?.n ?? 0,
    });
  }
  return { days: list };
}
