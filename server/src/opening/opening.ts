import { mapInOrder } from '../inOrder.ts';
import { catalogueChanged, fromCatalogue } from '../db/catalogue.ts';
import type { Db } from '../db/database.ts';
import { Refusal, Status } from '../errors.ts';
import {
  addWonItem,
  findWonItem,
  grantBoxes,
  moveWonItem,
  openHeldBoxes,
  PRESENT_SOURCES,
  spendRerollCard,
  usableRerollCards,
} from '../holdings/holdings.ts';
import { formatCents } from '../rules/money.ts';
import { GUARANTEE_WINDOW, guaranteeProgress } from '../boxes/guarantee.ts';
import { spendFreeTrials } from '../boxes/trials.ts';
import { drawableAtRates, drawSequence, oddsVersion, type GradeOdds } from '../rules/drawRule.ts';
import { prizeStock, promisedBoxes, publishedOdds, RESTOCKING_TEXT } from '../boxes/stockRule.ts';
import { recordDraws, type DrawEntry } from './drawLog.ts';
import { reserveNonces } from './seedPairs.ts';
import type { SeedSource } from './seedSource.ts';
import { drawInputsJson } from './drawInputs.ts';
import { assertMayOpen, assertMayTrial } from '../protection/protection.ts';

export const OPEN_TEXTS = {
  noBox: '盲盒不存在',
  noneHeld: '您没有可开启的盲盒',
  noTrials: '试玩次数已用完',
  outOfStock: '奖品库存不足，请联系客服',
  noItem: '奖品不存在或已处理',
  noCard: '重开卡不可用',
  restocking: RESTOCKING_TEXT,
} as const;

/** A held box the shop gave away: its result offers no next box and no reroll. */
const SPECIAL_SOURCES = new Set<string>(PRESENT_SOURCES);

interface BoxRow {
  id: number;
  price_cents: number;
  in_price_cents: number;
  is_vip: number;
  on_sale: number;
  limit_num: number;
}

async function findBox(db: Db, boxId: number): Promise<BoxRow> {
  const box = await db.get<BoxRow>(
    `SELECT id, price_cents, in_price_cents, is_vip, on_sale, limit_num FROM boxes WHERE id = ?`,
    boxId,
  );
  if (!box) throw new Refusal(OPEN_TEXTS.noBox, Status.notFound);
  return box;
}

// The published odds and the stock of a series (stockRule.ts), as the fairness tests read them.
export { publishedOdds as boxOdds, prizeStock } from '../boxes/stockRule.ts';

interface PrizeGoods {
  title: string;
  pic: string;
  price_cents: number;
}

/** What an opening reads of a series that only changes with the series itself: kept in memory between openings. */
interface BoxSheet {
  box: BoxRow;
  odds: GradeOdds[];
  oddsVersion: string;
  goods: Map<number, PrizeGoods>;
}

async function boxSheet(db: Db, boxId: number): Promise<BoxSheet> {
  return await fromCatalogue(db, `opening:${boxId}`, ['boxes'], async () => {
    const box = await findBox(db, boxId);
    const odds = await publishedOdds(db, boxId);
    const goods = await db.all<PrizeGoods & { goods_id: number }>(
      `SELECT p.goods_id, g.title, g.pic, g.price_cents FROM box_prizes p
         JOIN goods g ON g.id = p.goods_id WHERE p.box_id = ?`,
      boxId,
    );
    return {
      box,
      odds,
      oddsVersion: oddsVersion(odds),
      goods: new Map(goods.map(({ goods_id, ...g }) => [goods_id, g])),
    };
  });
}

export interface PrizeEntry {
  goods_id: number;
  goods_pict_url: string;
  goods_title: string;
  goods_price: string;
}

/** The prizes of a series in shop order, for the opening strip. */
export async function prizeList(db: Db, boxId: number, assetUrl: (p: string) => string): Promise<{ data: PrizeEntry[] }> {
  await findBox(db, boxId);
  const rows = await db.all<{ goods_id: number; pic: string; title: string; price_cents: number }>(
    `SELECT p.goods_id, g.pic, g.title, g.price_cents FROM box_prizes p
       JOIN goods g ON g.id = p.goods_id WHERE p.box_id = ? ORDER BY p.sort, p.goods_id`,
    boxId,
  );
  return {
    data: rows.map((r) => ({
      goods_id: r.goods_id,
      goods_pict_url: assetUrl(r.pic),
      goods_title: r.title,
      goods_price: formatCents(r.price_cents),
    })),
  };
}

/** The won record of one box. */
export interface WonRecord {
  goods_id: number;
  pic: string;
  title: string;
  money: string;
  typelevel: number;
  box_goods_id: number;
  box_type: 1;
  use_box: number;
  special_type: 0 | 1;
  no_buy: 0 | 1;
  coupon_id: number;
  nonce: number;
  seed_hash: string;
}

export interface SequenceAnswer {
  list: WonRecord[];
  price: string;
  in_price: string;
  special_type: 0 | 1;
}

export interface OpenRequest {
  memberId: number;
  boxId: number;
  /** 1: boxes the member holds; 2: a free trial, nothing kept. */
  type: 1 | 2;
  /** 1, 3, 5 or 10 for the sequences; 1 to 10 for the quick opening of held boxes. */
  num: number;
  now: number;
  /** The source of the seed pair committed when the member needs a new one. */
  seeds: SeedSource;
  /**
   * Which held boxes to spend first: 'bought' (the default) those of a purchase,
   * a member's present or a reroll, 'present' the shop's presents
   * (registration, check-in, activity); the others only when none are left.
   */
  prefer?: 'bought' | 'present';
}

async function takeStock(db: Db, goodsId: number): Promise<void> {
  const taken = (await db.run('UPDATE goods SET stock = stock - 1 WHERE id = ? AND stock > 0', goodsId)).changes;
  if (taken !== 1) throw new Refusal(OPEN_TEXTS.outOfStock, Status.conflict);
  catalogueChanged(db, 'stock');
}

/** What an opening spent: the held box of each drawn box (null for a trial), and whether it is a special one. */
interface Spent {
  heldIds: (number | null)[];
  special: 0 | 1;
}

/** Spends what the opening uses up: `num` held boxes, or one free trial whatever its number of boxes. */
async function spendForOpening(db: Db, request: OpenRequest, box: BoxRow): Promise<Spent> {
  const { memberId, boxId, type, num, now } = request;
  if (type === 1) {
    await assertMayOpen(db, memberId, now);
    const opened = await openHeldBoxes(db, memberId, boxId, num, now, request.prefer ?? 'bought');
    if (!opened) throw new Refusal(OPEN_TEXTS.noneHeld, Status.conflict);
    const first = await db.get<{ source: string }>('SELECT source FROM held_boxes WHERE id = ?', opened[0] as number);
    return { heldIds: opened, special: num === 1 && first && SPECIAL_SOURCES.has(first.source) ? 1 : 0 };
  }
  if (box.on_sale !== 1) throw new Refusal(OPEN_TEXTS.noBox, Status.notFound);
  await assertMayTrial(db, memberId, now);
  if (!(await spendFreeTrials(db, memberId, boxId, 1))) throw new Refusal(OPEN_TEXTS.noTrials, Status.conflict);
  return { heldIds: Array.from({ length: num }, () => null), special: 0 };
}

/** The drawn sequence with the seeds it came from and its recorded inputs. */
interface Drawn {
  pair: Awaited<ReturnType<typeof reserveNonces>>;
  draws: NonNullable<ReturnType<typeof drawSequence>>;
  inputs: string;
}

/**
 * Reserves the nonces and draws the sequence at the published rates, against
 * the prizes in stock and, for a guaranteed series opened from held boxes, the
 * guarantee; refused when the boxes cannot be drawn at those rates.
 */
async function drawOpening(db: Db, request: OpenRequest, sheet: BoxSheet): Promise<Drawn> {
  const { memberId, boxId, type, num, now, seeds } = request;
  const guaranteed = type === 1 && sheet.box.is_vip === 1;
  const pair = await reserveNonces(db, memberId, num, now, seeds);
  const prizes = await prizeStock(db, boxId);
  const guarantee = guaranteed ? { since: (await guaranteeProgress(db, memberId, boxId)).since, window: GUARANTEE_WINDOW } : null;
  const odds = sheet.odds;
  const draws = drawSequence({
    serverSeed: pair.server_seed,
    clientSeed: pair.client_seed,
    firstNonce: pair.next_nonce,
    count: num,
    odds,
    prizes,
    guarantee,
  });
  const inputs = drawInputsJson({ firstNonce: pair.next_nonce, count: num, odds, prizes, guarantee });
  // Not drawable at the published rates: the transaction rolls back, so no box or trial is spent.
  if (!draws) throw new Refusal(OPEN_TEXTS.restocking, Status.conflict);
  return { pair, draws, inputs };
}

/** Takes a prize won from a held box out of stock and keeps it in the member's warehouse; answers the item. */
async function keepPrize(db: Db, request: OpenRequest, draw: Drawn['draws'][number], heldBoxId: number | null): Promise<number> {
  await takeStock(db, draw.goodsId);
  return await addWonItem(db, {
    memberId: request.memberId,
    boxId: request.boxId,
    goodsId: draw.goodsId,
    openlevel: draw.openlevel,
    heldBoxId,
    now: request.now,
  });
}

/** The draw log's line of the `index`-th box of the sequence. */
function drawEntry(request: OpenRequest, sheet: BoxSheet, drawn: Drawn, index: number, itemId: number | null): DrawEntry {
  const draw = drawn.draws[index];
  return {
    memberId: request.memberId,
    boxId: request.boxId,
    kind: request.type === 1 ? 'open' : 'trial',
    openlevel: draw.openlevel,
    goodsId: draw.goodsId,
    wonItemId: itemId,
    seedHash: drawn.pair.seed_hash,
    clientSeed: drawn.pair.client_seed,
    nonce: draw.nonce,
    sequenceSize: request.num,
    sequenceIndex: index + 1,
    oddsVersion: sheet.oddsVersion,
    inputs: drawn.inputs,
    now: request.now,
  };
}

/** What the opening pages show of one won box. */
interface ShownWith {
  special: 0 | 1;
  noBuy: 0 | 1;
  card: number;
  seedHash: string;
  assetUrl: (p: string) => string;
}

function wonRecord(sheet: BoxSheet, draw: Drawn['draws'][number], itemId: number | null, shown: ShownWith): WonRecord {
  const prize = sheet.goods.get(draw.goodsId);
  if (!prize) throw new Error(`prize ${draw.goodsId} has no goods record`);
  return {
    goods_id: draw.goodsId,
    pic: shown.assetUrl(prize.pic),
    title: prize.title,
    money: formatCents(prize.price_cents),
    typelevel: draw.openlevel,
    box_goods_id: itemId ?? 0,
    box_type: 1,
    use_box: 0,
    special_type: shown.special,
    no_buy: shown.noBuy,
    coupon_id: shown.card,
    nonce: draw.nonce,
    seed_hash: shown.seedHash,
  };
}

/**
 * Opens `num` boxes in one transaction: spends the held boxes (or one trial),
 * reserves the nonces, draws at the published rates (refused, with nothing
 * spent, when the boxes cannot be drawn at them), takes the prizes out of stock, keeps them in the
 * member's warehouse (not for trials) and writes every box to the draw log.
 * Two racing requests for the last box cannot both spend it.
 */
export async function openBoxes(
  db: Db,
  request: OpenRequest,
  assetUrl: (p: string) => string,
): Promise<WonRecord[] | SequenceAnswer> {
  const { memberId, type, num, now } = request;
  const records = await db.transaction(async () => {
    // Read under the write lock: a series changed by a write committed elsewhere is read anew.
    const sheet = await boxSheet(db, request.boxId);
    const { box } = sheet;
    const { heldIds, special } = await spendForOpening(db, request, box);
    const drawn = await drawOpening(db, request, sheet);
    const card = type === 1 && special === 0 ? ((await usableRerollCards(db, memberId, now))[0]?.id ?? 0) : 0;
    // A purchase-limited or withdrawn series offers no next box.
    const noBuy: 0 | 1 = box.on_sale === 1 && box.limit_num === 0 ? 0 : 1;
    const shown: ShownWith = { special, noBuy, card, seedHash: drawn.pair.seed_hash, assetUrl };
    const logged: DrawEntry[] = [];
    const won = await mapInOrder(drawn.draws, async (draw, index) => {
      const itemId = type === 1 ? await keepPrize(db, request, draw, heldIds[index] ?? null) : null;
      logged.push(drawEntry(request, sheet, drawn, index, itemId));
      return wonRecord(sheet, draw, itemId, shown);
    });
    await recordDraws(db, logged);
    return { won, box };
  });
  const { box } = records;
  if (num === 1) return records.won;
  return {
    list: records.won,
    price: formatCents(box.price_cents),
    in_price: formatCents(box.in_price_cents),
    special_type: 0,
  };
}

/**
 * Spends a reroll card on a kept prize: the prize goes back to stock, the item
 * is marked rerolled and the box returns to the warehouse to be opened again.
 */
export async function reopenBox(
  db: Db,
  request: { memberId: number; boxId: number; itemId: number; cardId: number; now: number },
): Promise<{ box_id: number }> {
  const { memberId, boxId, itemId, cardId, now } = request;
  return await db.transaction(async () => {
    const item = await findWonItem(db, memberId, itemId);
    if (!item || item.box_id !== boxId || item.state !== 'stored') throw new Refusal(OPEN_TEXTS.noItem, Status.notFound);
    if (!(await spendRerollCard(db, memberId, cardId, itemId, now))) throw new Refusal(OPEN_TEXTS.noCard, Status.conflict);
    if (!(await moveWonItem(db, memberId, itemId, 'stored', 'rerolled', now))) {
      throw new Refusal(OPEN_TEXTS.noItem, Status.conflict);
    }
    await db.run('UPDATE goods SET stock = stock + 1 WHERE id = ?', item.goods_id);
    catalogueChanged(db, 'stock');
    await grantBoxes(db, { memberId, boxId, count: 1, source: 'reroll', sourceId: itemId, now });
    // The box handed back is promised like a bought one; a series that cannot keep
    // that promise refuses the reroll, and the card and the prize stay as they were.
    if (!drawableAtRates(await publishedOdds(db, boxId), await prizeStock(db, boxId), await promisedBoxes(db, boxId))) {
      throw new Refusal(OPEN_TEXTS.restocking, Status.conflict);
    }
    return { box_id: boxId };
  });
}

export interface RerollCardEntry {
  id: number;
  title: string;
  content: string;
  coupon_pic: string;
  overdate: string;
  /** 999999: usable on any box. */
  use_box: number;
}

function dateText(ms: number): string {
  // Beijing time, as the shop shows dates.
  const d = new Date(ms + 8 * 3600_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** What the reroll-card popup explains to a member who holds no card: what a card does and how one is earned. */
export const REROLL_CARD_EXPLANATIONS: readonly { title: string; content: string }[] = [
  { title: '万能重抽卡', content: '开出奖品后可使用一次：退回该奖品，重新开启同一个盲盒，适用于全部盲盒' },
  { title: '获得方式', content: '每升一级赠送一张，30天内有效；购买盲盒、商城商品每实付1元得1成长值' },
  { title: '使用说明', content: '在开盒结果页点击“重抽”使用；平台赠送的盒子（注册礼、签到、活动）与试玩结果不可重抽' },
];

/** The member's usable reroll cards; with none, `data` holds the explanations instead (and `total` is 0). */
export async function rerollCardList(db: Db, memberId: number, now: number): Promise<{ total: number; data: RerollCardEntry[] }> {
  const cards = await usableRerollCards(db, memberId, now);
  if (cards.length === 0) {
    return {
      total: 0,
      data: REROLL_CARD_EXPLANATIONS.map((e) => ({
        id: 0,
        title: e.title,
        content: e.content,
        coupon_pic: '',
        overdate: '',
        use_box: 0,
      })),
    };
  }
  return {
    total: cards.length,
    data: cards.map((c) => ({
      id: c.id,
      title: c.title,
      content: '开出奖品后可使用一次，退回奖品并重新开启该盲盒',
      coupon_pic: '',
      overdate: c.expires_at === null ? '长期有效' : dateText(c.expires_at),
      use_box: 999999,
    })),
  };
}
