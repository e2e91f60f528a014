import type { Db } from '../db/database.ts';

export interface DrawEntry {
  memberId: number;
  boxId: number;
  kind: 'open' | 'trial';
  openlevel: number;
  goodsId: number;
  wonItemId: number | null;
  seedHash: string;
  clientSeed: string;
  nonce: number;
  sequenceSize: number;
  sequenceIndex: number;
  oddsVersion: string;
  /** The sequence's inputs as JSON (see drawInputs.ts); null when not kept. */
  inputs?: string | null;
  now: number;
}

const DRAW_COLUMNS = `member_id, box_id, kind, openlevel, goods_id, won_item_id, seed_hash, client_seed, nonce,
                        sequence_size, sequence_index, odds_version, created_at, draw_inputs`;

/** Writes the boxes of one opening to the draw log in one statement; run inside the opening's transaction. */
export async function recordDraws(db: Db, entries: readonly DrawEntry[]): Promise<void> {
  if (entries.length === 0) return;
  const row = '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
  await db.run(
    `INSERT INTO draws (${DRAW_COLUMNS}) VALUES ${Array.from(entries, () => row).join(', ')}`,
    ...entries.flatMap((d) => [
      d.memberId,
      d.boxId,
      d.kind,
      d.openlevel,
      d.goodsId,
      d.wonItemId,
      d.seedHash,
      d.clientSeed,
      d.nonce,
      d.sequenceSize,
      d.sequenceIndex,
      d.oddsVersion,
      d.now,
      d.inputs ?? null,
    ]),
  );
}

export interface RecentDraw {
  member_id: number;
  box_id: number;
  goods_id: number;
  openlevel: number;
  created_at: number;
}

/** The latest kept prizes (trials excluded), newest first; optionally of one series only. */
export async function recentDraws(db: Db, options: { limit: number; boxId?: number; minLevel?: number }): Promise<RecentDraw[]> {
  return await db.all<RecentDraw>(
    `SELECT member_id, box_id, goods_id, openlevel, created_at FROM draws
       WHERE kind = 'open' AND (? = 0 OR box_id = ?) AND openlevel >= ?
       ORDER BY created_at DESC, id DESC LIMIT ?`,
    options.boxId ?? 0,
    options.boxId ?? 0,
    options.minLevel ?? 1,
    options.limit,
  );
}

export interface LoggedDraw {
  box_id: number;
  kind: 'open' | 'trial';
  openlevel: number;
  goods_id: number;
  seed_hash: string;
  client_seed: string;
  nonce: number;
  odds_version: string;
  created_at: number;
}

/** A member's own draws, newest first, for checking them later. */
export async function memberDraws(db: Db, memberId: number, limit = 50): Promise<LoggedDraw[]> {
  return await db.all<LoggedDraw>(
    `SELECT box_id, kind, openlevel, goods_id, seed_hash, client_seed, nonce, odds_version, created_at
       FROM draws WHERE member_id = ? ORDER BY id DESC LIMIT ?`,
    memberId,
    limit,
  );
}
