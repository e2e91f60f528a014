import type { Db } from '../db/database.ts';
import { boxVisibleTo } from '../boxes/visibility.ts';
import { Refusal, Status } from '../errors.ts';
import { guaranteeProgress } from '../boxes/guarantee.ts';
import { formatDateTime } from '../rules/time.ts';
import { noteOddsVersion } from './oddsVersions.ts';

export interface GradeStats {
  typelevel: number;
  /** Published, per mille. */
  rate: number;
  /** Kept boxes of this grade so far. */
  draws: number;
  /** Kept boxes of the series so far. */
  count: number;
}

export interface BoxStats {
  count: number;
  list: GradeStats[];
  odds_version: string;
  /** When the odds in force were published, Beijing time. */
  odds_time: string;
  /** Guaranteed series: boxes until an epic is certain; 0 otherwise. */
  left: number;
}

/** Published against observed: how often each grade has come out of the series' kept boxes. */
export async function boxStats(db: Db, memberId: number, boxId: number, now: number): Promise<BoxStats> {
  const box = await db.get<{ is_vip: number }>('SELECT is_vip FROM boxes WHERE id = ?', boxId);
  if (!box || !(await boxVisibleTo(db, boxId, memberId))) throw new Refusal('盲盒不存在', Status.notFound);
  const version = await noteOddsVersion(db, boxId, now);
  const rows = await db.all<{ typelevel: number; rate: number; draws: number }>(
    `SELECT r.openlevel AS typelevel, r.rate,
              (SELECT COUNT(*) FROM draws d WHERE d.box_id = r.box_id AND d.kind = 'open' AND d.openlevel = r.openlevel) AS draws
       FROM box_grade_rates r WHERE r.box_id = ? ORDER BY r.openlevel`,
    boxId,
  );
  const total =
    (await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM draws WHERE box_id = ? AND kind = 'open'", boxId))?.n ?? 0;
  return {
    count: total,
    list: rows.map((r) => ({ typelevel: r.typelevel, rate: r.rate, draws: r.draws, count: total })),
    odds_version: version.version,
    odds_time: formatDateTime(version.created_at),
    left: box.is_vip === 1 ? (await guaranteeProgress(db, memberId, boxId)).left : 0,
  };
}
