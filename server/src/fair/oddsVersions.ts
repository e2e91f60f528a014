import type { Db } from '../db/database.ts';
import { oddsVersion, type GradeOdds } from '../rules/drawRule.ts';

export interface OddsVersion {
  version: string;
  created_at: number;
}

async function currentOdds(db: Db, boxId: number): Promise<GradeOdds[]> {
  return await db.all<GradeOdds>('SELECT openlevel, rate FROM box_grade_rates WHERE box_id = ? ORDER BY openlevel', boxId);
}

/**
 * The odds version in force for a box; a table not seen before becomes a new
 * version from `now`. Draws name versions the same way (drawRule.ts).
 */
export async function noteOddsVersion(db: Db, boxId: number, now: number): Promise<OddsVersion> {
  const odds = await currentOdds(db, boxId);
  const version = oddsVersion(odds);
  await db.run(
    `INSERT INTO box_odds_versions (box_id, version, odds, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (box_id, version) DO NOTHING`,
    boxId,
    version,
    odds.map((g) => `${g.openlevel}:${g.rate}`).join(','),
    now,
  );
  const row = await db.get<OddsVersion>(
    'SELECT version, created_at FROM box_odds_versions WHERE box_id = ? AND version = ?',
    boxId,
    version,
  );
  return row ?? { version, created_at: now };
}

/** Versions of a box, newest first. */
export async function oddsVersions(db: Db, boxId: number): Promise<(OddsVersion & { odds: string })[]> {
  return await db.all<OddsVersion & { odds: string }>(
    'SELECT version, odds, created_at FROM box_odds_versions WHERE box_id = ? ORDER BY created_at DESC, id DESC',
    boxId,
  );
}
