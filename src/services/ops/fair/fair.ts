/*
 * Decodes what a member needs to recompute past draws: the current seed state, the seed pair
 * retired by a change of client seed, and the history with the inputs of each draw. Draw inputs
 * are read strictly, because one wrong number would give a different result, while display fields
 * fall back to empty values. A draw whose inputs fail therefore stays in the history with null
 * inputs. The box statistics and the export are separate reads that share none of this strictness
 * about numbers.
 */
import { op } from '../../ApiClient';
import { isRecord, listOf, num, records, text, type Rec } from '../decode';

import type { DrawInputs } from '@/domain/draw';

export interface SeedState {
  seed_hash: string;
  client_seed: string;
  nonce: number;
}

function decodeSeed(data: unknown): SeedState | null {
  if (!isRecord(data)) return null;
  const seed_hash = text(data.seed_hash);
  if (!seed_hash) return null;
  return { seed_hash, client_seed: text(data.client_seed), nonce: num(data.nonce) };
}

/**
 * The inherited fields describe the seed state now in force; `retired` holds the pair it replaced,
 * with its server seed.
 */
export interface SeedChange extends SeedState {
  retired: { seed_hash: string; server_seed: string };
}

export interface DrawRecord {
  id: number;
  box_id: number;
  b_name: string;
  time: string;
  kind: string;
  nonce: number;
  client_seed: string;
  seed_hash: string;
  /** "" until the seed pair retires. */
  server_seed: string;
  typelevel: number;
  goods_id: number;
  title: string;
  odds_version: string;
  sequence_size: number;
  sequence_index: number;
  inputs: DrawInputs | null;
}

/**
 * Stricter than num: there is no fallback, so a missing value cannot pass as 0. "12" gives 12,
 * while "1.5", "" and integers beyond the safe range give null.
 */
function whole(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : null;
}

/** The inputs must read completely, or the draw cannot be recomputed. */
function decodeInputs(value: unknown): DrawInputs | null {
  if (!isRecord(value)) return null;
  const first = whole(value.first_nonce);
  const count = whole(value.count);
  if (first === null || count === null || !Array.isArray(value.odds) || !Array.isArray(value.prizes)) return null;
  // Levels, rates and stocks that are not whole numbers stay in the lists as null for now, so that
  // the checks below can refuse the inputs as a whole.
  const odds = records(value.odds).map((g) => ({ openlevel: whole(g.openlevel), rate: whole(g.rate) }));
  const prizes = records(value.prizes).map((p) => ({
    goods_id: whole(p.goods_id),
    openlevel: whole(p.openlevel),
    stock: whole(p.stock),
  }));
  // records drops elements that are not records, so a shorter list means something was lost: three
  // odds sent with one of them null leave two, and 2 against 3 refuses the inputs.
  if (odds.length !== value.odds.length || prizes.length !== value.prizes.length) return null;
  // These two checks are what make the casts to the DrawInputs types below true; a field added to
  // either mapping needs its own check here.
  if (odds.some((g) => g.openlevel === null || g.rate === null)) return null;
  if (prizes.some((p) => p.goods_id === null || p.openlevel === null || p.stock === null)) return null;
  // No guarantee record is a valid case and stays null, but one that is present with an unreadable
  // number refuses the inputs altogether.
  let guarantee: DrawInputs['guarantee'] = null;
  if (isRecord(value.guarantee)) {
    const since = whole(value.guarantee.since);
    const window = whole(value.guarantee.window);
    if (since === null || window === null) return null;
    guarantee = { since, window };
  }
  // Optional: an unreadable rule leaves the key out of the result instead of setting it to null or
  // failing the inputs.
  const rule = whole(value.rule);
  return {
    first_nonce: first,
    count,
    odds: odds as DrawInputs['odds'],
    prizes: prizes as DrawInputs['prizes'],
    guarantee,
    ...(rule === null ? {} : { rule }),
  };
}

function decodeDraw(r: Rec): DrawRecord | null {
  const id = whole(r.id);
  const nonce = whole(r.nonce);
  // The id and the nonce are required, so a draw without either is dropped from the history; an
  // absent sequence, by contrast, reads as 1 of 1.
  if (id === null || nonce === null) return null;
  return {
    id,
    box_id: num(r.box_id),
    b_name: text(r.b_name),
    time: text(r.time),
    kind: text(r.kind),
    nonce,
    client_seed: text(r.client_seed),
    seed_hash: text(r.seed_hash),
    server_seed: text(r.server_seed),
    typelevel: num(r.typelevel),
    goods_id: num(r.goods_id),
    title: text(r.title),
    odds_version: text(r.odds_version),
    sequence_size: num(r.sequence_size, 1),
    sequence_index: num(r.sequence_index, 1),
    inputs: decodeInputs(r.inputs),
  };
}

export const fairSeed = op<Record<string, never>, SeedState>('/Fair/seed', decodeSeed, { token: true });

export const setClientSeed = op<{ client_seed: string }, SeedChange>(
  '/Fair/setClientSeed',
  (data) => {
    const seed = decodeSeed(data);
    // A new seed state without the retired pair counts as malformed, since the caller would
    // otherwise miss the server seed that the change reveals.
    if (!seed || !isRecord(data) || !isRecord(data.retired)) return null;
    return { ...seed, retired: { seed_hash: text(data.retired.seed_hash), server_seed: text(data.retired.server_seed) } };
  },
  { token: true },
);

export const drawHistory = op<{ page: number; per_page: number }, DrawRecord[] | null>(
  '/Fair/history',
  (data) => (data === null ? null : isRecord(data) ? listOf(data.data, decodeDraw) : null),
  { token: true },
);

/**
 * An empty csv text is accepted; the name falls back to a default file name.
 */
export const exportHistory = op<Record<string, never>, { name: string; csv: string }>(
  '/Fair/export',
  (data) => (isRecord(data) && typeof data.csv === 'string' ? { name: text(data.name, '开盒记录.csv'), csv: data.csv } : null),
  { token: true },
);

export interface GradeStats {
  typelevel: number;
  rate: number;
  draws: number;
  count: number;
}

export interface BoxStats {
  count: number;
  list: GradeStats[];
  odds_version: string;
  odds_time: string;
  left: number;
}

export const boxStats = op<{ box_id: number | string }, BoxStats>(
  '/Fair/boxStats',
  (data) =>
    isRecord(data)
      ? {
          count: num(data.count),
          list: listOf(data.list, (g) => ({
            typelevel: num(g.typelevel),
            rate: num(g.rate),
            draws: num(g.draws),
            count: num(g.count),
          })),
          odds_version: text(data.odds_version),
          odds_time: text(data.odds_time),
          left: num(data.left),
        }
      : null,
  { token: true },
);
