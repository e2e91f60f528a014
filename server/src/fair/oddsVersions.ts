import type { Db } from '../db/database.ts';
import { oddsVersion, type GradeOdds } from '../opening/drawRule.ts';

export interface OddsVersion {
  version: string;
  created_at: number;
}

function currentOdds(db: Db, boxId: number): GradeOdds[] {
  return db
    .prepare<[number], GradeOdds>('SELECT openlevel, rate FROM box_grade_rates WHERE box_id = ? ORDER BY openlevel')
    .all(boxId);
}

/**
 * The odds version in force for a box; a table not seen before becomes a new
 * version from `now`. Draws name versions the same way (drawRule.ts).
 */
export function noteOddsVersion(db: Db, boxId: number, now: number): OddsVersion {
  const odds = currentOdds(db, boxId);
  const version = oddsVersion(odds);
  db.prepare(
    `INSERT INTO box_odds_versions (box_id, version, odds, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (box_id, version) DO NOTHING`,
  ).run(boxId, version, odds.map((g) => `${g.openlevel}:${g.rate}`).join(','), now);
  const row = db
    .prepare<[number, string], OddsVersion>('SELECT version, created_at FROM box_odds_versions WHERE box_id = ? AND version = ?')
    .get(boxId, version);
  return row ?? { version, created_at: now };
}

/** Versions of a box, newest first. */
export function oddsVersions(db: Db, boxId: number): (OddsVersion & { odds: string })[] {
  return db
    .prepare<[number], OddsVersion & { odds: string }>(
      'SELECT version, odds, created_at FROM box_odds_versions WHERE box_id = ? ORDER BY created_at DESC, id DESC',
    )
    .all(boxId);
}
