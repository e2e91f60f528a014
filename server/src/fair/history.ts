import type { Db } from '../db/database.ts';
import { changeClientSeed, currentPair, type SeedSource } from '../opening/index.ts';
import { formatDateTime } from '../rules/time.ts';
import { offsetOf, pageInfo, type PageInfo } from '../rules/paging.ts';
import { parseDrawInputs, type DrawInputs } from '../opening/drawInputs.ts';

export interface SeedState {
  seed_hash: string;
  client_seed: string;
  nonce: number;
}

export async function seedState(db: Db, memberId: number, now: number, seeds: SeedSource): Promise<SeedState> {
  const pair = await db.transaction(async () => await currentPair(db, memberId, now, seeds));
  return { seed_hash: pair.seed_hash, client_seed: pair.client_seed, nonce: pair.next_nonce };
}

/**
 * Sets the member's client seed ("" for a random one). The pair in use retires,
 * so its server seed is answered revealed with its commitment.
 */
export async function setClientSeed(
  db: Db,
  memberId: number,
  clientSeed: string,
  now: number,
  seeds: SeedSource,
): Promise<SeedState & { retired: { seed_hash: string; server_seed: string } }> {
  const seed = clientSeed === '' ? seeds(8) : clientSeed;
  return await db.transaction(async () => {
    const old = await currentPair(db, memberId, now, seeds);
    const pair = await changeClientSeed(db, memberId, seed, now, seeds);
    return {
      seed_hash: pair.seed_hash,
      client_seed: pair.client_seed,
      nonce: pair.next_nonce,
      retired: { seed_hash: old.seed_hash, server_seed: old.server_seed },
    };
  });
}

export interface HistoryEntry {
  id: number;
  box_id: number;
  b_name: string;
  time: string;
  kind: 'open' | 'trial';
  nonce: number;
  client_seed: string;
  seed_hash: string;
  /** Only once the seed pair has retired; "" before. */
  server_seed: string;
  typelevel: number;
  goods_id: number;
  title: string;
  odds_version: string;
  sequence_size: number;
  sequence_index: number;
  inputs: DrawInputs | null;
}

interface HistoryRow {
  id: number;
  box_id: number;
  b_name: string | null;
  created_at: number;
  kind: 'open' | 'trial';
  nonce: number;
  client_seed: string;
  seed_hash: string;
  server_seed: string | null;
  openlevel: number;
  goods_id: number;
  title: string | null;
  odds_version: string;
  sequence_size: number;
  sequence_index: number;
  draw_inputs: string | null;
}

// The server seed shows only for a retired pair of the same member.
const HISTORY_SQL = `
  SELECT d.id, d.box_id, b.name AS b_name, d.created_at, d.kind, d.nonce, d.client_seed, d.seed_hash,
         CASE WHEN p.retired_at IS NULL THEN NULL ELSE p.server_seed END AS server_seed,
         d.openlevel, d.goods_id, g.title, d.odds_version, d.sequence_size, d.sequence_index, d.draw_inputs
  FROM draws d
  LEFT JOIN boxes b ON b.id = d.box_id
  LEFT JOIN goods g ON g.id = d.goods_id
  LEFT JOIN draw_seed_pairs p ON p.seed_hash = d.seed_hash AND p.member_id = d.member_id
  WHERE d.member_id = ?
  ORDER BY d.id DESC`;

function entry(r: HistoryRow): HistoryEntry {
  return {
    id: r.id,
    box_id: r.box_id,
    b_name: r.b_name ?? '',
    time: formatDateTime(r.created_at),
    kind: r.kind,
    nonce: r.nonce,
    client_seed: r.client_seed,
    seed_hash: r.seed_hash,
    server_seed: r.server_seed ?? '',
    typelevel: r.openlevel,
    goods_id: r.goods_id,
    title: r.title ?? '',
    odds_version: r.odds_version,
    sequence_size: r.sequence_size,
    sequence_index: r.sequence_index,
    inputs: parseDrawInputs(r.draw_inputs),
  };
}

/** The member's draws, newest first, a page at a time. */
export async function drawHistory(
  db: Db,
  memberId: number,
  page: number,
  perPage: number,
): Promise<PageInfo & { data: HistoryEntry[] }> {
  const total = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM draws WHERE member_id = ?', memberId))?.n ?? 0;
  const rows = await db.all<HistoryRow>(`${HISTORY_SQL} LIMIT ? OFFSET ?`, memberId, perPage, offsetOf(page, perPage));
  return { ...pageInfo(total, page, perPage), data: rows.map(entry) };
}

const GRADE_NAMES: Record<number, string> = { 1: '尊贵', 2: '稀有', 3: '史诗', 4: '传说' };

/** One CSV field (RFC 4180): quoted when it holds a comma, quote or line break; a leading formula sign is neutralised. */
export function csvField(value: string | number): string {
  let text = String(value);
  // Spreadsheet apps run a field starting with = + - @ as a formula: such a field gets a leading '.
  // A field that itself starts with ' gets one too, so a reader always drops exactly one leading '
  // to have the text back (a client seed may start with any of these).
  if (/^[=+\-@\t\r']/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export const CSV_HEADER = [
  '时间',
  '盲盒编号',
  '盲盒',
  '类型',
  '等级',
  '奖品编号',
  '奖品',
  '序号',
  '客户端种子',
  '种子承诺值',
  '服务端种子',
  '概率版本',
];

/** The member's whole draw history as CSV text (lines end in CRLF; the BOM is the file's, added by the client). */
export async function drawHistoryCsv(db: Db, memberId: number): Promise<string> {
  const rows = (await db.all<HistoryRow>(HISTORY_SQL, memberId)).map(entry);
  const lines = [
    CSV_HEADER,
    ...rows.map((r) => [
      r.time,
      r.box_id,
      r.b_name,
      r.kind === 'trial' ? '试玩' : '开盒',
      GRADE_NAMES[r.typelevel] ?? String(r.typelevel),
      r.goods_id,
      r.title,
      r.nonce,
      r.client_seed,
      r.seed_hash,
      r.server_seed,
      r.odds_version,
    ]),
  ];
  return lines.map((fields) => fields.map(csvField).join(',')).join('\r\n') + '\r\n';
}
