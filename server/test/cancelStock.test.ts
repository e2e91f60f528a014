/*
 * Drives order cancellation through the HTTP routes of a test server and checks that whatever an
 * unpaid order took (flash-sale boxes, shop stock, coins) comes back once, while paid orders and
 * strangers' requests change nothing. The usual path is to create members with `given`, read a
 * counter through a public route, place an order, cancel it and read the counter again. Counts are
 * compared with that first reading, so the tests don't depend on the seeded amounts. The last
 * group deletes whole accounts and reads the coin and bean ledgers straight from the database. The
 * helpers share the `server` variable and read it when called, so a test may replace it midway.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DELETION_CAUSE } from '../src/accounts/deletion.ts';
import { beanLedger } from '../src/beans/beans.ts';
import { Refusal, Status } from '../src/errors.ts';
import { createOrder } from '../src/orders/orders.ts';
import type { SeckillBox } from '../src/seckill/entries.ts';
import { ledgerPage } from '../src/coins/ledger.ts';
import { given, givenAddress, type GivenMember } from './given.ts';
import { call, testServer, type TestServer, ownCode, withOrderHandlers } from './helpers.ts';

let server: TestServer;
// A new server for each test, because the tests use up stock, sale entries and balances that the
// next one reads as its starting point.
beforeEach(async () => {
  server = await testServer();
});
// Closes whatever `server` holds at the end; a test that replaces it has to close the earlier one
// itself.
afterEach(() => server.app.close());

/**
 * At the test clock (10:00 Beijing time) slot 3 runs: the 9.90 series sells
 * at 5.90 without a per-member limit, the 19.90 series one box per member.
 */
const SLOT = '3';
const OPEN_BOX = 2;
const ONE_EACH_BOX = 1;
/** Shop goods without option groups: their stock is kept on the goods. */
const PLAIN_GOODS = 2101;

/**
 * The answer to placing an order. Its status isn't the one /Order/Detail reports: a box order
 * answers 0 while unpaid and 10 when coins settled it, a shop order answers 10 even though it
 * still has to be paid, and the detail route shows 1 for an unpaid order.
 */
interface Placed {
  id: number;
  status: number;
}

/**
 * Finds the sale entry by its box, since the entry has an id of its own. The list is read with the
 * member's token because btn_status depends on who asks. A missing entry throws here, so changed
 * sale data doesn't surface later as an odd undefined.
 */
async function slotEntry(m: GivenMember, boxId: number): Promise<SeckillBox> {
  const res = await call<SeckillBox[]>(server.app, '/Seckill/box_lists', { time_id: SLOT }, m.token);
  const entry = res.data.find((b) => b.box_id === boxId);
  if (!entry) throw new Error(`slot ${SLOT} offers no box ${boxId}`);
  return entry;
}

/** Boxes of the entry gone today (reserved and sold), as the flash-sale list shows them. */
async function seckillSold(m: GivenMember, boxId: number): Promise<number> {
  return (await slotEntry(m, boxId)).seckill_num;
}

async function buyAtFlashPrice(m: GivenMember, boxId: number, num: number): Promise<Placed> {
  // The order route wants both ids: the box as goods_id and the sale entry as active_id.
  const entry = await slotEntry(m, boxId);
  const res = await call<Placed>(
    server.app,
    '/MangHe/Order',
    { goods_id: String(boxId), num: String(num), active_id: String(entry.id) },
    m.token,
  );
  // The server's message goes along as the assertion text, so a refused order shows its reason in
  // the test report.
  expect(res.status, res.msg).toBe(200);
  return res.data;
}

/**
 * Returns the answer unchecked, since the tests expect 200 in some places and 409 in others.
 */
const cancel = (m: GivenMember, orderId: number) => call(server.app, '/Order/Cancel', { order_id: String(orderId) }, m.token);

const withAddress = (m: GivenMember): Promise<number> => givenAddress(server, m);

/** Shop goods whose only option group is the colour, with a combination of it. */
async function goodsWithOneGroup(): Promise<{ id: number; spec: string }> {
  // Takes goods with exactly one group, so a single title:text pair is already the full attr_msg.
  // The ordering makes every run pick the same goods and its first option.
  const row = await server.app.shopDb.get<{
    goods_id: number;
    title: string;
    text: string;
  }>(`SELECT g.goods_id, g.title, o.text FROM goods_spec_groups g
       JOIN goods_spec_options o ON o.group_id = g.id
       JOIN shop_goods s ON s.goods_id = g.goods_id
       WHERE g.goods_id IN (SELECT goods_id FROM goods_spec_groups GROUP BY goods_id HAVING COUNT(*) = 1)
       ORDER BY g.goods_id, o.position LIMIT 1`);
  if (!row) throw new Error('no shop goods with one spec group');
  return { id: row.goods_id, spec: `${row.title}:${row.text}` };
}

/**
 * An empty spec asks for goods without option groups; otherwise it is the title:text pair.
 */
async function stockOf(m: GivenMember, goodsId: number, spec: string): Promise<number> {
  const res = await call<{ stock: number }>(
    server.app,
    '/ScoreGoods/getSkuInfo',
    { goods_id: String(goodsId), attr_msg: spec },
    m.token,
  );
  expect(res.status, res.msg).toBe(200);
  return res.data.stock;
}

/**
 * Places the order with score 0, leaving it unpaid and therefore cancellable until payInSandbox
 * settles it. An address is obtained for each purchase because the request carries an addr_id.
 */
async function buyInShop(m: GivenMember, goodsId: number, spec: string, num: number): Promise<Placed> {
  const res = await call<Placed>(
    server.app,
    '/ScoreGoods/Order',
    { goods_id: String(goodsId), attr_msg: spec, addr_id: String(await withAddress(m)), num: String(num), score: '0' },
    m.token,
  );
  expect(res.status, res.msg).toBe(200);
  expect(res.data.status).toBe(10);
  return res.data;
}

/**
 * Payment takes two steps: /Order/Pay prepares it and returns payinfo, which is then posted as a
 * form to the sandbox route. The final check reads the status inside the JSON body, not the HTTP
 * status.
 */
async function payInSandbox(m: GivenMember, orderId: number): Promise<void> {
  const prepared = await call<{ payinfo: string }>(
    server.app,
    '/Order/Pay',
    { order_id: String(orderId), payway: 'wxpay', payments_id: '1' },
    m.token,
  );
  expect(prepared.status, prepared.msg).toBe(200);
  const paid = await server.app.inject({
    method: 'POST',
    url: '/sandbox/pay',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${m.token}` },
    payload: new URLSearchParams({ payinfo: prepared.data.payinfo }).toString(),
  });
  expect(paid.json<{ status: number }>().status).toBe(200);
}

describe('the cancel hook', () => {
  it("runs the kind's handler inside the cancellation: a refusal keeps the order unpaid and its coins spent", async () => {
    const seen: string[] = [];
    // The server from beforeEach lacks the handler and would stay open once the variable is
    // overwritten.
    await server.app.close();
    server = await testServer({
      features: withOrderHandlers({
        kind: 'recharge',
        cancelled: async (_db, order) => {
          seen.push(order.state);
          // Throws on the first run only, so the same order can be cancelled successfully
          // afterwards.
          if (seen.length === 1) throw new Refusal('暂不能取消', Status.conflict);
        },
      }),
    });
    // 5.00 in coins against an order of 6.00 leaves 1.00 to pay, so the order stays unpaid
    // although its coins are already spent.
    const m = await given(server).member().withMoneyCents(500);
    const order = await createOrder(server.app.shopDb, {
      memberId: m.id,
      kind: 'recharge',
      amountCents: 600,
      coinsCents: 500,
      now: server.clock.now,
    });
    expect(await cancel(m, order.id)).toMatchObject({ status: 409, msg: '暂不能取消' });
    const detail = await call<{ status: number }>(server.app, '/Order/Detail', { order_id: String(order.id) }, m.token);
    expect(detail.data.status).toBe(1);
    // One line with balance 0.00 is the spending itself; a refund that survived the refusal would
    // add a second line.
    expect((await ledgerPage(server.app.shopDb, m.id, 1, 10)).map((l) => l.balance)).toEqual(['0.00']);
    expect((await cancel(m, order.id)).status).toBe(200);
    expect((await cancel(m, order.id)).status).toBe(409);
    // The handler already sees the state `cancelled`, yet its refusal undoes that change. Three
    // cancellations gave two entries, so the third was refused without reaching the handler.
    expect(seen).toEqual(['cancelled', 'cancelled']);
    expect((await ledgerPage(server.app.shopDb, m.id, 1, 10))[0]).toMatchObject({ cause: '订单取消退回', balance: '5.00' });
  });
});

describe('cancelling an unpaid flash-sale box order', () => {
  it('gives its boxes back to the sale once, however often it is cancelled', async () => {
    const m = await given(server).member();
    const before = await seckillSold(m, OPEN_BOX);
    const placed = await buyAtFlashPrice(m, OPEN_BOX, 3);
    expect(placed.status).toBe(0);
    expect(await seckillSold(m, OPEN_BOX)).toBe(before + 3);

    expect((await cancel(m, placed.id)).status).toBe(200);
    expect(await seckillSold(m, OPEN_BOX)).toBe(before);
    expect(await cancel(m, placed.id)).toMatchObject({ status: 409, msg: '该订单不能取消' });
    expect(await seckillSold(m, OPEN_BOX)).toBe(before);
  });

  it('gives them back once when two cancellations race, leaving other orders’ boxes taken', async () => {
    // The awaits inside the array run one after the other, so the members are created in sequence.
    const [m, other] = [await given(server).member(), await given(server).member()];
    const before = await seckillSold(m, OPEN_BOX);
    const kept = await buyAtFlashPrice(other, OPEN_BOX, 2);
    const placed = await buyAtFlashPrice(m, OPEN_BOX, 4);
    const answers = await Promise.all([cancel(m, placed.id), cancel(m, placed.id)]);
    // Either request may win the race, hence the sorting before the comparison.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    // 2 + 4 boxes were taken and 4 came back once, which leaves 2. Returning them twice would show
    // before - 2.
    expect(await seckillSold(m, OPEN_BOX)).toBe(before + 2);
    expect((await cancel(other, kept.id)).status).toBe(200);
    expect(await seckillSold(m, OPEN_BOX)).toBe(before);
  });

  it('frees the one-box-per-member limit for the same member', async () => {
    const m = await given(server).member();
    const first = await buyAtFlashPrice(m, ONE_EACH_BOX, 1);
    expect((await slotEntry(m, ONE_EACH_BOX)).btn_status).toBe(5);
    expect((await cancel(m, first.id)).status).toBe(200);
    expect((await slotEntry(m, ONE_EACH_BOX)).btn_status).toBe(1);
    // The helper expects status 200, so this purchase proves that the limit is really free and not
    // just the button state.
    await buyAtFlashPrice(m, ONE_EACH_BOX, 1);
  });

  it('is refused for a paid order and for another member, and then gives nothing back', async () => {
    // Coins pay the whole flash price: the order is settled as it is placed.
    const rich = await given(server).member().withMoneyCents(10_000);
    const [owner, intruder] = [await given(server).member(), await given(server).member()];
    const before = await seckillSold(owner, OPEN_BOX);
    const paid = await buyAtFlashPrice(rich, OPEN_BOX, 2);
    expect(paid.status).toBe(10);
    const unpaid = await buyAtFlashPrice(owner, OPEN_BOX, 1);
    // A paid order and a stranger's order get the same status and message.
    expect(await cancel(rich, paid.id)).toMatchObject({ status: 409, msg: '该订单不能取消' });
    expect(await cancel(intruder, unpaid.id)).toMatchObject({ status: 409, msg: '该订单不能取消' });
    // The 2 paid boxes and the 1 unpaid box are all still taken.
    expect(await seckillSold(owner, OPEN_BOX)).toBe(before + 3);
    const order = await call<{ status: number }>(server.app, '/Order/Detail', { order_id: String(unpaid.id) }, owner.token);
    expect(order.data.status).toBe(1);
  });
});

describe('cancelling an unpaid shop order', () => {
  // `goods` is a function because this table is built while tests are collected, before beforeEach
  // has started a server to query.
  it.each([
    { name: 'goods without groups (the goods’ stock)', goods: () => ({ id: PLAIN_GOODS, spec: '' }) },
    { name: 'a combination first sold by this order (its own stock)', goods: goodsWithOneGroup },
  ])('returns the stock of $name once', async ({ goods }) => {
    const { id, spec } = await goods();
    const m = await given(server).member();
    const before = await stockOf(m, id, spec);
    const placed = await buyInShop(m, id, spec, 2);
    expect(await stockOf(m, id, spec)).toBe(before - 2);
    // Two cancellations at once must return the 2 pieces one time; the later third attempt checks
    // the same for a plain repeat.
    const answers = await Promise.all([cancel(m, placed.id), cancel(m, placed.id)]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect(await stockOf(m, id, spec)).toBe(before);
    expect((await cancel(m, placed.id)).status).toBe(409);
    expect(await stockOf(m, id, spec)).toBe(before);
  });

  it('is refused for a paid order and for another member, whose stock stays taken', async () => {
    const { id, spec } = await goodsWithOneGroup();
    const [m, intruder] = [await given(server).member(), await given(server).member()];
    const before = await stockOf(m, id, spec);
    const paid = await buyInShop(m, id, spec, 1);
    await payInSandbox(m, paid.id);
    const unpaid = await buyInShop(m, id, spec, 1);
    expect(await cancel(m, paid.id)).toMatchObject({ status: 409, msg: '该订单不能取消' });
    expect(await cancel(intruder, unpaid.id)).toMatchObject({ status: 409, msg: '该订单不能取消' });
    // One piece belongs to the paid order and one to the unpaid order, and neither refused
    // cancellation returned its piece.
    expect(await stockOf(m, id, spec)).toBe(before - 2);
  });

  it('gives nothing back for an order that reserved nothing (the demo orders)', async () => {
    const demo = await given(server).member();
    const before = await stockOf(demo, PLAIN_GOODS, '');
    // An order placed without goods or variant, as the demo accounts' orders are.
    const order = await createOrder(server.app.shopDb, {
      memberId: demo.id,
      kind: 'shop',
      amountCents: 3990,
      now: server.clock.now,
    });
    // The cancellation itself succeeds; having reserved nothing, the order must not raise the
    // stock above its first reading.
    expect((await cancel(demo, order.id)).status).toBe(200);
    expect(await stockOf(demo, PLAIN_GOODS, '')).toBe(before);
  });
});

describe('account deletion', () => {
  // Deletion is confirmed with the fields ownCode obtains for the member's own mobile number.
  const deleteAccount = async (m: GivenMember) =>
    call(server.app, '/Member/memberDelete', await ownCode(server.app, m.mobile), m.token);

  it('forfeits the coins left with a ledger line, leaving a paid order and its boxes as they were', async () => {
    const m = await given(server).member().withMoneyCents(1500);
    const before = await seckillSold(m, OPEN_BOX);
    // 2 × 5.90 at the flash price, all in coins: settled as it is placed, 3.20 left.
    expect((await buyAtFlashPrice(m, OPEN_BOX, 2)).status).toBe(10);

    expect((await deleteAccount(m)).status).toBe(200);
    const lines = (await ledgerPage(server.app.shopDb, m.id, 1, 10)).map((l) => [l.cause, l.amount, l.balance]);
    // Newest line first, so read upwards: 15.00 - 11.80 = 3.20, then the remaining 3.20 is
    // forfeited.
    expect(lines).toEqual([
      [DELETION_CAUSE, '-3.20', '0.00'],
      ['购买盲盒抵扣', '-11.80', '3.20'],
    ]);
    // A new member reads the count, so the check doesn't rely on the deleted account's token.
    expect(await seckillSold(await given(server).member(), OPEN_BOX)).toBe(before + 2);
  });

  it('gives back the coins of an unpaid order first, then forfeits them all with one line', async () => {
    // 3.00 in coins covers part of 2 × 5.90 = 11.80, so the order is placed unpaid with 8.80 open.
    const m = await given(server).member().withMoneyCents(300);
    const before = await seckillSold(m, OPEN_BOX);
    const placed = await buyAtFlashPrice(m, OPEN_BOX, 2);
    expect(placed.status).toBe(0);
    expect(await seckillSold(m, OPEN_BOX)).toBe(before + 2);

    expect((await deleteAccount(m)).status).toBe(200);
    const lines = (await ledgerPage(server.app.shopDb, m.id, 1, 10)).map((l) => [l.cause, l.amount, l.balance]);
    // The order of these lines matters: the refund lifts the balance from 0.00 to 3.00 before the
    // forfeit takes it. Forfeiting first would find nothing and leave 3.00 on a deleted account.
    expect(lines).toEqual([
      [DELETION_CAUSE, '-3.00', '0.00'],
      ['订单取消退回', '+3.00', '3.00'],
      ['购买盲盒抵扣', '-3.00', '0.00'],
    ]);
    expect(await seckillSold(await given(server).member(), OPEN_BOX)).toBe(before);
  });

  it('forfeits the beans left with a line in the bean ledger', async () => {
    const m = await given(server).member().withScore(120);
    expect((await deleteAccount(m)).status).toBe(200);
    // The bean ledger has no separate cause: the deletion text sits in the note under the reason
    // `adjust`.
    expect((await beanLedger(server.app.shopDb, m.id, 1, 10)).lines.map((l) => [l.delta, l.balance, l.reason, l.note])).toEqual([
      [-120, 0, 'adjust', DELETION_CAUSE],
    ]);
  });

  it('writes no line for an account without coins', async () => {
    const m = await given(server).member();
    expect((await deleteAccount(m)).status).toBe(200);
    // A balance of zero must not produce a forfeit line of 0.00.
    expect(await ledgerPage(server.app.shopDb, m.id, 1, 10)).toEqual([]);
  });
});
