import type { Db } from '../db/database.ts';
import { insertedId } from '../db/port.ts';
import { DRAWS_PER_SEED, seedCommitment } from '../rules/drawRule.ts';
import type { SeedSource } from './seedSource.ts';

/**
 * Each member draws from a pair: a secret server seed (32 bytes from the
 * service's seed source, the system's cryptographic one), committed by its SHA-256 before it is used,
 * and a client seed of his own. A pair retires, revealing its server seed,
 * when its nonces are used up or the member changes his client seed; a new
 * pair is committed at once, with the nonce back at 0.
 */

export interface SeedPair {
  id: number;
  server_seed: string;
  seed_hash: string;
  client_seed: string;
  next_nonce: number;
}

const CLIENT_SEED_PATTERN = /^[\x21-\x7e]{1,64}$/;

export function isValidClientSeed(text: string): boolean {
  return CLIENT_SEED_PATTERN.test(text);
}

async function commitPair(db: Db, memberId: number, clientSeed: string, now: number, seeds: SeedSource): Promise<SeedPair> {
  const serverSeed = seeds(32);
  const hash = seedCommitment(serverSeed);
  const info = await db.get<{ id: number }>(
    `INSERT INTO draw_seed_pairs (member_id, server_seed, seed_hash, client_seed, next_nonce, created_at)
       VALUES (?, ?, ?, ?, 0, ?) RETURNING id`,
    memberId,
    serverSeed,
    hash,
    clientSeed,
    now,
  );
  return { id: insertedId(info), server_seed: serverSeed, seed_hash: hash, client_seed: clientSeed, next_nonce: 0 };
}

async function currentRow(db: Db, memberId: number): Promise<SeedPair | undefined> {
  return await db.get<SeedPair>(
    `SELECT id, server_seed, seed_hash, client_seed, next_nonce FROM draw_seed_pairs
       WHERE member_id = ? AND retired_at IS NULL`,
    memberId,
  );
}

async function retire(db: Db, pairId: number, now: number): Promise<void> {
  await db.run('UPDATE draw_seed_pairs SET retired_at = ? WHERE id = ? AND retired_at IS NULL', now, pairId);
}

/** The member's current pair, committed on first use (with a random client seed). */
export async function currentPair(db: Db, memberId: number, now: number, seeds: SeedSource): Promise<SeedPair> {
  return (await currentRow(db, memberId)) ?? (await commitPair(db, memberId, seeds(8), now, seeds));
}

/**
 * Reserves `count` consecutive nonces of the member's pair for one opening;
 * a pair without room for them retires first and a fresh one is committed.
 * Run inside the opening's transaction.
 */
export async function reserveNonces(db: Db, memberId: number, count: number, now: number, seeds: SeedSource): Promise<SeedPair> {
  let pair = await currentPair(db, memberId, now, seeds);
  if (pair.next_nonce + count > DRAWS_PER_SEED) {
    await retire(db, pair.id, now);
    pair = await commitPair(db, memberId, pair.client_seed, now, seeds);
  }
  const moved = (
    await db.run(
      'UPDATE draw_seed_pairs SET next_nonce = next_nonce + ? WHERE id = ? AND next_nonce = ? AND retired_at IS NULL',
      count,
      pair.id,
      pair.next_nonce,
    )
  ).changes;
  if (moved !== 1) throw new Error('a seed pair moved under an opening');
  return pair;
}

/** Sets a new client seed: the current pair retires (its seed revealed) and a new one is committed. */
export async function changeClientSeed(
  db: Db,
  memberId: number,
  clientSeed: string,
  now: number,
  seeds: SeedSource,
): Promise<SeedPair> {
  if (!isValidClientSeed(clientSeed)) throw new Error('invalid client seed');
  const pair = await currentRow(db, memberId);
  if (pair) await retire(db, pair.id, now);
  return await commitPair(db, memberId, clientSeed, now, seeds);
}

export interface PairRecord {
  seed_hash: string;
  client_seed: string;
  next_nonce: number;
  /** Shown only once retired. */
  server_seed: string | null;
  created_at: number;
  retired_at: number | null;
}

/** The member's pairs, newest first: the current one with its seed hidden, retired ones revealed. */
export async function pairHistory(db: Db, memberId: number, limit = 20): Promise<PairRecord[]> {
  return await db.all<PairRecord>(
    `SELECT seed_hash, client_seed, next_nonce,
              CASE WHEN retired_at IS NULL THEN NULL ELSE server_seed END AS server_seed,
              created_at, retired_at
       FROM draw_seed_pairs WHERE member_id = ? ORDER BY id DESC LIMIT ?`,
    memberId,
    limit,
  );
}
