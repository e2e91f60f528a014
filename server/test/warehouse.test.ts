/*
 * Follows won goods through the warehouse until they are exchanged for beans or delivered to an
 * address. Members, items and grants are set up through helpers on a new server per test, while
 * the behaviour under test is mostly driven over HTTP by post, as a chosen member. Outcomes are
 * read back through the endpoints or straight from the orders and won_items tables. Two rules
 * recur: an item can be used up only once, even when requests race, and a member cannot act on
 * what belongs to another. Shipping and completion depend on server.clock, which the tests advance
 * by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { saveAddress, type AddressInput } from '../src/addresses/addresses.ts';
import { beanLedger, creditBeans, debitBeans } from '../src/beans/beans.ts';
import { grantBoxes, grantRerollCard } from '../src/holdings/holdings.ts';
import { specGroupsOf } from '../src/shop/goodsDetail.ts';
import { given, givenWonItem, SHENZHEN as SHENZHEN_DEFAULT, URUMQI as URUMQI_DEFAULT, type GivenMember } from './given.ts';
import { call, START, testServer, type TestServer } from './helpers.ts';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.app.close());

const BOX = 1;
/** First prize of box 1: no option groups. Its second prize has colours. */
const PLAIN_GOODS = 1101;
const SPEC_GOODS = 1102;

/**
 * The default goods have no option groups, so such an item can be delivered without choosing a
 * variant first. Tests about variants pass SPEC_GOODS.
 */
const wonItem = (m: GivenMember, goodsId = PLAIN_GOODS, boxId = BOX): Promise<number> => givenWonItem(server, m, goodsId, boxId);

/** Shenzhen, not the member's default. */
const SHENZHEN: AddressInput = { ...SHENZHEN_DEFAULT, is_default: 0 };
/**
 * Also cleared of its default flag, so that an address becomes the default only by the rules under
 * test.
 */
const URUMQI: AddressInput = { ...URUMQI_DEFAULT, is_default: 0 };
/**
 * Goes to the address module directly. The null stands for no existing id, so each call adds an
 * address and returns its new id.
 */
async function address(m: GivenMember, input: AddressInput = SHENZHEN): Promise<number> {
  return await saveAddress(server.app.shopDb, m.id, null, input, server.clock.now);
}

/**
 * The first argument decides who is asking, since its token goes with the request; ownership tests
 * repeat a call with the same ids and another member. T only describes the expected data and is
 * not checked at run time.
 */
const post = <T = unknown>(m: GivenMember, path: string, fields: Record<string, string> = {}) =>
  call<T>(server.app, path, fields, m.token);

describe('beans', () => {
  it('never go below 0, and every change is in the ledger', async () => {
    const db = server.app.shopDb;
    const m = await given(server).member().withScore(10);
    // 11 beans against a score of 10 are refused with null, and nothing is taken: the next debit
    // of 10 still succeeds and leaves 0. Callers must tell null from 0, because 0 is a valid new
    // balance.
    expect(await debitBeans(db, { memberId: m.id, beans: 11, reason: 'shop_order', now: START })).toBeNull();
    expect(await debitBeans(db, { memberId: m.id, beans: 10, reason: 'shop_order', now: START })).toBe(0);
    expect(await creditBeans(db, { memberId: m.id, beans: 5, reason: 'exchange', sourceId: 9, now: START })).toBe(5);
    // Newest first. The refused debit leaves no line, and neither does the starting score of 10.
    expect((await beanLedger(db, m.id, 1, 10)).lines.map((l) => [l.delta, l.balance, l.reason])).toEqual([
      [5, 5, 'exchange'],
      [-10, 0, 'shop_order'],
    ]);
  });

  it('are answered by getMyScore', async () => {
    const m = await given(server).member().withScore(320);
    expect((await post(m, '/Member/getMyScore', { type: '0' })).data).toEqual({ num: 320 });
  });
});

describe('addresses', () => {
  it("answer the default for an empty addr_id, and never another member's", async () => {
    const m = await given(server).member();
    const other = await given(server).member();
    // Without a saved address there is no default to fall back on.
    expect((await post(m, '/Member/getAddress', { addr_id: '' })).status).toBe(404);
    const first = await address(m);
    const second = await address(m, URUMQI);
    const theirs = await address(other);
    // first was saved with is_default 0 and is the default all the same, because it was the
    // member's only address. second, also saved with 0, does not take its place.
    expect((await post<{ id: number }>(m, '/Member/getAddress', { addr_id: '' })).data.id).toBe(first);
    await post(m, '/Member/setDefaultAddress', { id: String(second) });
    expect((await post<{ id: number }>(m, '/Member/getAddress', { addr_id: '' })).data.id).toBe(second);
    // Read, delete, make default and edit are tried with an id that exists but belongs to other.
    // The refusal says the address does not exist, so it does not reveal that the id is in use.
    // The path labels the assertion, so a failure names its endpoint.
    for (const [path, fields] of [
      ['/Member/getAddress', { addr_id: String(theirs) }],
      ['/Member/delAddress', { id: String(theirs) }],
      ['/Member/setDefaultAddress', { id: String(theirs) }],
      ['/Member/saveAddress', { ...SHENZHEN, is_default: '0', id: String(theirs) }],
    ] as const) {
      expect((await post(m, path, fields)).msg, path).toBe('地址不存在');
    }
    // The owner can still read the address, so the refused delete did not remove it.
    expect((await post<{ uname: string }>(other, '/Member/getAddress', { addr_id: String(theirs) })).data.uname).toBe('张三');
  });

  it('carry the freight rule of their region', async () => {
    const m = await given(server).member();
    const normal = await address(m);
    const remote = await address(m, URUMQI);
    const read = async (id: number) =>
      (await post<Record<string, unknown>>(m, '/Member/getAddress', { addr_id: String(id) })).data;
    // addr joins the region names with spaces, and addr2 holds the street alone. ship_normal is 1
    // with the 8.00 fee and 0 with the 15.00 one.
    expect(await read(normal)).toMatchObject({
      ship_normal: 1,
      ship_fee: '8.00',
      addr: '广东省 深圳市 南山区',
      addr2: '科技园一路1号',
    });
    expect(await read(remote)).toMatchObject({ ship_normal: 0, ship_fee: '15.00' });
  });

  it('are added, edited, listed default first and deleted', async () => {
    const m = await given(server).member();
    const added = await post<{ id: number }>(m, '/Member/saveAddress', { ...SHENZHEN, is_default: '0' });
    expect(added.status).toBe(200);
    const second = await post<{ id: number }>(m, '/Member/saveAddress', { ...URUMQI, is_default: '1' });
    // The id makes this an edit. The list below still has two rows, so the address was changed in
    // place and not added again.
    await post(m, '/Member/saveAddress', { ...SHENZHEN, street: '改过的街道', is_default: '0', id: String(added.data.id) });
    const list = await post<{ data: { id: number; addr2: string; is_default: number }[] }>(m, '/Member/addressList');
    expect(list.data.data.map((a) => [a.id, a.is_default])).toEqual([
      [second.data.id, 1],
      [added.data.id, 0],
    ]);
    expect(list.data.data[1]!.addr2).toBe('改过的街道');
    await post(m, '/Member/delAddress', { id: String(second.data.id) });
    const after = await post<{ data: { id: number; is_default: number }[] }>(m, '/Member/addressList');
    // Deleting the default hands the flag to the address that is left, although that one was saved
    // with is_default 0.
    expect(after.data.data).toMatchObject([{ id: added.data.id, is_default: 1 }]);
  });

  // Each row spoils one field of a valid address, so the message can only come from that field.
  // U+202E and U+2067 change the reading direction and U+200B is invisible, so text holding them
  // may not look like what is stored; they share one message. The NUL row falls under the street's
  // length message instead.
  it.each([
    [{ phone: '12345' }, '请输入正确的手机号码'],
    [{ uname: '' }, '请填写收货人姓名'],
    [{ area_code: '44030' }, '请选择所在地区'],
    [{ street: '' }, '请填写详细地址'],
    [{ street: 'a\u0000b' }, '详细地址为2到100个字'],
    [{ street: '科技园\u202E路1号' }, '收货信息含有不支持的字符'],
    [{ uname: '张\u200B三' }, '收货信息含有不支持的字符'],
    [{ city: '深圳\u2067市' }, '收货信息含有不支持的字符'],
  ])('refuses a bad address %o', async (change, msg) => {
    const m = await given(server).member();
    expect((await post(m, '/Member/saveAddress', { ...SHENZHEN, is_default: '0', ...change })).msg).toBe(msg);
  });
});

describe('warehouse lists', () => {
  it("pages the member's own won goods, boxes and props", async () => {
    const m = await given(server).member();
    const other = await given(server).member();
    const ids: number[] = [];
    for (let i = 0; i < 12; i++) {
      // A second between wins keeps their times apart, so the newest-first order expected below
      // does not rest on a tie.
      server.clock.advance(1000);
      ids.push(await wonItem(m));
    }
    // The foreign item, the boxes and the card are there to expose a missing filter: the total for
    // type '0' must stay 12.
    await wonItem(other);
    await grantBoxes(server.app.shopDb, { memberId: m.id, boxId: BOX, count: 3, source: 'order', now: START });
    await grantRerollCard(server.app.shopDb, { memberId: m.id, title: '重抽卡', source: 'gift', now: START });
    type Page = { data: { id: number; num: number; selected: number; attr_msg: string | null }[]; total: number };
    const first = await post<Page>(m, '/MangHe/myStore', { type: '0', page: '1', per_page: '10' });
    const second = await post<Page>(m, '/MangHe/myStore', { type: '0', page: '2', per_page: '10' });
    expect(first.data.total).toBe(12);
    // Ten ids from page 1 and two from page 2 must give the wins in reverse, with none lost or
    // repeated at the page edge.
    expect([...first.data.data, ...second.data.data].map((i) => i.id)).toEqual([...ids].reverse());
    expect(first.data.data[0]).toMatchObject({ selected: 0, attr_msg: null, num: 1 });
    const boxes = await post<Page>(m, '/MangHe/myStore', { type: '1', page: '1', per_page: '10' });
    // The three granted boxes come as one row with num 3, and its id is that of the box, not of a
    // grant.
    expect(boxes.data.data).toMatchObject([{ id: BOX, num: 3 }]);
    const props = await post<Page>(m, '/MangHe/myStore', { type: '2', page: '1', per_page: '10' });
    expect(props.data.data).toHaveLength(1);
  });

  it('marks the won goods that ship only once a variant is chosen', async () => {
    const m = await given(server).member();
    const plain = await wonItem(m);
    const spec = await wonItem(m, SPEC_GOODS);
    const list = await post<{ data: { id: number; need_attr: number }[] }>(m, '/MangHe/myStore', { type: '0' });
    // Keyed by item id, so the check does not depend on the order of the list.
    const need = Object.fromEntries(list.data.data.map((i) => [i.id, i.need_attr]));
    expect(need).toEqual({ [plain]: 0, [spec]: 1 });
  });

  it('keeps a variant only when it names one option of every group', async () => {
    const m = await given(server).member();
    const item = await wonItem(m, SPEC_GOODS);
    const groups = await specGroupsOf(server.app.shopDb, SPEC_GOODS);
    // Without groups the variant below would be empty text, and the test would prove nothing about
    // choosing options.
    expect(groups.length).toBeGreaterThan(0);
    // A variant is one option from each group, in group order, joined by ';'. Index 1 takes the
    // second option, so the groups of these goods need at least two.
    const good = groups.map((g) => g.options[1]).join(';');
    // Nothing chosen, an option that does not exist, and a valid choice with one part too many.
    // The last shows that a correct beginning is not enough.
    for (const wrong of ['', '不存在的款', `${good};多余`]) {
      expect((await post(m, '/MangHe/saveUserGoodsSku', { id: String(item), attr_msg: wrong })).msg).toBe('请选择规格');
    }
    expect((await post(m, '/MangHe/saveUserGoodsSku', { id: String(item), attr_msg: good })).status).toBe(200);
    const list = await post<{ data: { attr_msg: string }[] }>(m, '/MangHe/myStore', { type: '0' });
    expect(list.data.data[0]!.attr_msg).toBe(good);
    const other = await given(server).member();
    // The variant is valid for this item, so the 404 comes from the asker not owning it.
    expect((await post(other, '/MangHe/saveUserGoodsSku', { id: String(item), attr_msg: good })).status).toBe(404);
  });

  it('offers by the number of items and the series they came from', async () => {
    const m = await given(server).member();
    const a = await wonItem(m);
    const b = await wonItem(m);
    const c = await wonItem(m);
    const fromOtherBox = await wonItem(m, 1201, 2);
    // The type follows the list of ids: three items give 3, two from the same box give 1 together
    // with that box's id, and two from different boxes give 2.
    const offer = async (ids: number[]) =>
      (await post<{ type: number; box_id: number }>(m, '/MangHe/take_msg', { box_goods_id: ids.join(',') })).data;
    expect(await offer([a, b, c])).toMatchObject({ type: 3 });
    expect(await offer([a, b])).toMatchObject({ type: 1, box_id: BOX });
    expect(await offer([a, fromOtherBox])).toMatchObject({ type: 2 });
    const theirs = await wonItem(await given(server).member());
    // One foreign id fails the whole request, even beside an own item. A repeated id is refused
    // with 400, so naming an item twice cannot raise the count that decides the offer.
    expect((await post(m, '/MangHe/take_msg', { box_goods_id: `${a},${theirs}` })).status).toBe(404);
    expect((await post(m, '/MangHe/take_msg', { box_goods_id: `${a},${a}` })).status).toBe(400);
  });
});

describe('exchange for beans', () => {
  it("credits the goods' own bean value once when two exchanges race", async () => {
    const m = await given(server).member().withScore(5);
    const item = await wonItem(m);
    const offer = await post<{ score: number; goods_msg: { id: number } }>(m, '/MangHe/MangHeToScoreInfo', {
      box_goods_id: String(item),
    });
    expect(offer.data.goods_msg.id).toBe(PLAIN_GOODS);
    // The worth is read from the offer, so the test holds whatever value the goods have, as long
    // as it is above 0.
    const worth = offer.data.score;
    expect(worth).toBeGreaterThan(0);
    // Three exchanges of one item start together, each sending an inflated score. One succeeds and
    // the others no longer find the item; the answers are sorted because it is open which one
    // wins.
    const answers = await Promise.all(
      [1, 2, 3].map(() => post(m, '/MangHe/MangHeToScore', { box_goods_id: String(item), score: '999999' })),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([200, 404, 404]);
    // Starting from 5, a double credit would give 5 plus twice the worth, and trusting the sent
    // score would give 1000004.
    expect((await post<{ num: number }>(m, '/Member/getMyScore', { type: '0' })).data.num).toBe(5 + worth);
    expect((await beanLedger(server.app.shopDb, m.id, 1, 10)).lines).toMatchObject([
      { delta: worth, reason: 'exchange', source_id: item },
    ]);
  });

  it("refuses another member's item", async () => {
    const m = await given(server).member();
    const item = await wonItem(await given(server).member());
    // The offer and the exchange are separate requests, so each has to check the owner for itself.
    expect((await post(m, '/MangHe/MangHeToScoreInfo', { box_goods_id: String(item) })).status).toBe(404);
    expect((await post(m, '/MangHe/MangHeToScore', { box_goods_id: String(item) })).status).toBe(404);
  });
});

describe('delivery', () => {
  // to is 0 when the delivery is free and 5 when its freight must still be paid; data.id is the
  // order in both cases.
  type Placed = { to: number; data: { id: number } };
  const take = (m: GivenMember, ids: number[], addrId: number) =>
    post<Placed>(m, '/MangHe/TakeMangHe', { box_goods_id: ids.join(','), addr_id: String(addrId) });
  // Lists what is still in the warehouse. Items held by a live order are missing here, even while
  // that order is unpaid.
  const storedIds = async (m: GivenMember) =>
    (await post<{ data: { id: number }[] }>(m, '/MangHe/myStore', { type: '0' })).data.data.map((i) => i.id);
  // Reads the row itself, so a test sees the stored state and amount and not an endpoint's
  // rendering of them.
  const orderState = async (id: number) =>
    await server.app.shopDb.get<{ state: string; amount_cents: number }>(
      'SELECT state, amount_cents FROM orders WHERE id = ?',
      id,
    );
  // Pays in two steps, as a client would: PayMain prepares the payinfo for the order, then the
  // sandbox confirms it under the same member's token. A refused preparation stops the test here
  // with the server's message.
  async function payApp(m: GivenMember, orderId: number) {
    const prepared = await post<{ payinfo: string }>(m, '/Order/PayMain', {
      order_id: String(orderId),
      payway: 'alipay',
      payments_id: '2',
    });
    expect(prepared.status, prepared.msg).toBe(200);
    const res = await server.app.inject({
      method: 'POST',
      url: '/sandbox/pay',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${m.token}` },
      payload: new URLSearchParams({ payinfo: prepared.data.payinfo }).toString(),
    });
    return res.json<{ status: number; data: { settled: boolean } }>();
  }

  it('places a free delivery from three items: the items leave the warehouse and can no longer be exchanged', async () => {
    const m = await given(server).member();
    // Three items ship free, so the order starts at awaiting_shipment with amount 0 and skips the
    // unpaid state.
    const ids = [await wonItem(m), await wonItem(m), await wonItem(m)];
    const addr = await address(m);
    const placed = await take(m, ids, addr);
    expect(placed.data.to).toBe(0);
    expect(await orderState(placed.data.data.id)).toEqual({ state: 'awaiting_shipment', amount_cents: 0 });
    expect(await storedIds(m)).toEqual([]);
    // The items are bound to an order with nothing left to pay, so both an exchange and another
    // delivery answer 404. An unpaid order would not hold them against a new delivery, as the race
    // test below notes.
    expect((await post(m, '/MangHe/MangHeToScore', { box_goods_id: String(ids[0]) })).status).toBe(404);
    expect((await take(m, ids, addr)).status).toBe(404);
  });

  it('charges the freight once, through its order', async () => {
    const m = await given(server).member();
    const ids = [await wonItem(m), await wonItem(m)];
    const placed = await take(m, ids, await address(m, URUMQI));
    expect(placed.data.to).toBe(5);
    const orderId = placed.data.data.id;
    // Freight is counted per item: two items at 1500 cents, the 15.00 of this region, make 3000.
    expect(await orderState(orderId)).toEqual({ state: 'unpaid', amount_cents: 2 * 1500 });
    expect((await payApp(m, orderId)).data.settled).toBe(true);
    expect((await orderState(orderId))?.state).toBe('awaiting_shipment');
    // Once the order is paid, no further payment can be prepared for it, which keeps the freight
    // from being charged again.
    expect((await post(m, '/Order/PayMain', { order_id: String(orderId), payway: 'alipay', payments_id: '2' })).msg).toBe(
      '订单已支付',
    );
    const other = await given(server).member();
    expect((await post(other, '/Order/PayMain', { order_id: String(orderId), payway: 'alipay', payments_id: '2' })).status).toBe(
      404,
    );
  });

  it('lets one of racing deliveries and exchanges of an item win', async () => {
    // Starting at 0 beans makes a score above 0 the sign that the exchange won.
    const m = await given(server).member().withScore(0);
    const item = await wonItem(m);
    const addr = await address(m);
    const answers = await Promise.all([
      take(m, [item], addr),
      take(m, [item], addr),
      post(m, '/MangHe/MangHeToScore', { box_goods_id: String(item) }),
    ]);
    // A second delivery of the same item releases the first, unpaid one: the item is in one live order at most.
    expect(answers.filter((a) => a.status === 200).length).toBeGreaterThanOrEqual(1);
    // An order released by the second delivery is cancelled, so it must not count as holding the
    // item.
    const orders = (await server.app.shopDb.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND state <> 'cancelled'",
      m.id,
    ))!.n;
    const beans = (await post<{ num: number }>(m, '/Member/getMyScore')).data.num;
    // Either one live order and no beans, or beans and no live order: both add up to 1. A sum of 2
    // would mean the item was used twice, and 0 that it was lost.
    expect(orders + (beans > 0 ? 1 : 0)).toBe(1);
  });

  it("refuses another member's items or address", async () => {
    const m = await given(server).member();
    const other = await given(server).member();
    // Each call mixes one foreign part with one of the member's own, so the refusal can only be
    // due to the foreign part.
    expect((await take(m, [await wonItem(other)], await address(m))).status).toBe(404);
    expect((await take(m, [await wonItem(m)], await address(other))).msg).toBe('地址不存在');
    expect(await storedIds(other)).toHaveLength(1);
  });

  it('delivers goods with option groups only once a variant is chosen', async () => {
    const m = await given(server).member();
    const item = await wonItem(m, SPEC_GOODS);
    const addr = await address(m);
    // Both the preview and the delivery refuse while no variant is saved. The delivery needs its
    // own check, because a client can call it without the preview.
    expect((await post(m, '/MangHe/TakeMangHeInfo', { id: String(item) })).msg).toMatch(/^请先选择「.+」的规格$/);
    expect((await take(m, [item], addr)).msg).toMatch(/的规格$/);
    const choice = (await specGroupsOf(server.app.shopDb, SPEC_GOODS)).map((g) => g.options[0]).join(';');
    await post(m, '/MangHe/saveUserGoodsSku', { id: String(item), attr_msg: choice });
    const info = await post<{ ship_num: number; data: { attr_msg: string }[] }>(m, '/MangHe/TakeMangHeInfo', {
      id: String(item),
    });
    // ship_num is 3 although one item was asked about, so it is not the number of items in the
    // request.
    expect(info.data).toMatchObject({ ship_num: 3, data: [{ attr_msg: choice }] });
    expect((await take(m, [item], addr)).status).toBe(200);
  });

  it('confirms a shipped delivery received once, by its own member; its items count as delivered', async () => {
    const m = await given(server).member();
    const ids = [await wonItem(m), await wonItem(m), await wonItem(m)];
    const orderId = (await take(m, ids, await address(m))).data.data.id;
    // Takes the member as an argument, so the same order can be confirmed by its owner and by a
    // stranger.
    const confirm = (who: typeof m) => post(who, '/MangHe/confirmReceipt', { order_id: String(orderId) });
    // The delivery is still waiting for shipment, and only a shipped one can be confirmed.
    expect((await confirm(m)).status).toBe(409);
    // Two minutes are enough for the sandbox to count the delivery as shipped.
    server.clock.advance(2 * 60_000);
    type Track = { state: string; uname: string; data: { context: string }[] };
    const track = (await post<Track>(m, '/MangHe/logistics', { order_id: String(orderId) })).data;
    expect(track.state).toBe('shipped');
    expect((await confirm(await given(server).member())).status).toBe(409);
    // One call completes the order and the other finds it no longer shipped, hence 409. Sorting
    // makes the check independent of which came first.
    const [first, second] = await Promise.all([confirm(m), confirm(m)]);
    expect([first.status, second.status].sort()).toEqual([200, 409]);
    expect((await orderState(orderId))?.state).toBe('completed');
    const after = (await post<Track>(m, '/MangHe/logistics', { order_id: String(orderId) })).data;
    // The newest tracking step comes first, so index 0 is the signing, and it names the recipient
    // from the same answer.
    expect(after.data[0]!.context).toBe(`已签收，签收人：${after.uname}`);
    // The items have a state of their own, which must follow the order: three were taken, so three
    // must be delivered.
    const delivered = (await server.app.shopDb.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM won_items WHERE member_id = ? AND state = 'delivered'",
      m.id,
    ))!.n;
    expect(delivered).toBe(3);
  });

  it('the shipping sandbox ships only his own delivery waiting for shipment, from a page of this service', async () => {
    const m = await given(server).member();
    // Three items make the delivery free, so it waits for shipment at once and the test needs no
    // payment.
    const orderId = (await take(m, [await wonItem(m), await wonItem(m), await wonItem(m)], await address(m))).data.data.id;
    const ship = (who: GivenMember, headers: Record<string, string> = {}) =>
      server.app.inject({
        method: 'POST',
        url: '/sandbox/shipping/ship',
        headers: { authorization: `Bearer ${who.token}`, 'content-type': 'application/x-www-form-urlencoded', ...headers },
        payload: `order_id=${orderId}`,
      });
    // A foreign origin is refused with a real HTTP 403, whereas the refusals below carry their
    // status in the body. The successful call sends no origin header, so its absence is accepted.
    expect((await ship(m, { origin: 'https://elsewhere.example' })).statusCode).toBe(403);
    expect((await ship(await given(server).member())).json<{ status: number }>().status).toBe(400);
    // Neither refused call may have moved the order, or the success below would prove nothing.
    expect((await orderState(orderId))?.state).toBe('awaiting_shipment');
    expect((await ship(m)).json<{ status: number }>().status).toBe(200);
    expect((await orderState(orderId))?.state).toBe('shipped');
    expect((await ship(m)).json<{ status: number }>().status).toBe(400);
    // Shipping through the sandbox is enough for the receipt to be confirmed; the clock has not
    // been advanced.
    expect((await post(m, '/MangHe/confirmReceipt', { order_id: String(orderId) })).status).toBe(200);
  });

  it('ships and completes by the sandbox clock, with the tracking steps; a cancelled unpaid delivery returns its items', async () => {
    const m = await given(server).member();
    const ids = [await wonItem(m), await wonItem(m), await wonItem(m)];
    const orderId = (await take(m, ids, await address(m))).data.data.id;
    type Track = { state: string; tracking_no: string; data: { context: string }[] };
    // Asks again on each call, because the state changes as the clock moves on.
    const track = async () => (await post<Track>(m, '/MangHe/logistics', { order_id: String(orderId) })).data;
    expect((await track()).state).toBe('awaiting_shipment');
    server.clock.advance(2 * 60_000);
    const shipped = await track();
    expect(shipped).toMatchObject({ state: 'shipped', tracking_no: expect.stringMatching(/^SF\d{10}$/) });
    server.clock.advance(10 * 60_000);
    // This request comes between the clock step and the direct read of the table, so the server
    // can act on the new time first. Nobody has confirmed receipt: the order completes by time
    // alone.
    await post(m, '/Member/info');
    expect((await orderState(orderId))?.state).toBe('completed');
    expect((await track()).data[0]!.context).toMatch(/^已签收/);
    expect((await post(await given(server).member(), '/MangHe/logistics', { order_id: String(orderId) })).status).toBe(404);

    // A single item is not free, so this order stays unpaid.
    const unpaid = (await take(m, [await wonItem(m)], await address(m))).data.data.id;
    // The unpaid order already holds the item. Confirming receipt is refused in this state, and
    // cancelling puts the item back in the warehouse.
    expect(await storedIds(m)).toEqual([]);
    expect((await post(m, '/MangHe/confirmReceipt', { order_id: String(unpaid) })).status).toBe(409);
    expect((await post(m, '/Order/Cancel', { order_id: String(unpaid) })).status).toBe(200);
    expect(await storedIds(m)).toHaveLength(1);
  });
});
