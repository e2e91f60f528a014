/*
 * Exercises giving won items and unopened boxes to another member, and looking a recipient up,
 * through the HTTP routes with form fields and a member's token. Results are checked in the
 * answers and then in the holdings themselves, read straight from the database. Time stands still
 * unless a test advances the server's clock, so the limits per minute and per day can be counted
 * exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findWonItem, grantBoxes, heldBoxCounts, moveWonItem } from '../src/holdings/holdings.ts';
import { messagePage } from '../src/messages/messages.ts';
import { GIFTS_PER_DAY } from '../src/gifting/gifts.ts';
import { GIFT_TEXTS, LOOKUPS_PER_DAY, LOOKUPS_PER_MINUTE, maskNick } from '../src/gifting/recipient.ts';
import { given, givenWonItem, type GivenMember } from './given.ts';
import { call, MINUTE, START, testServer, type TestServer } from './helpers.ts';

let server: TestServer;
// A new server for each test gives it its own data and a clock back at START, so gifts and lookups
// counted in one test do not use up the limits of the next.
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.app.close());

const BOX = 1;
const GOODS = 1101;

const wonItem = (m: GivenMember): Promise<number> => givenWonItem(server, m, GOODS, BOX, START);

/**
 * The statuses the tests compare, such as 404, 409 and 429, are those inside the answer's
 * envelope: `call` throws when the HTTP status itself is not 200.
 */
const post = <T = unknown>(m: GivenMember, path: string, fields: Record<string, string>) =>
  call<T>(server.app, path, fields, m.token);
/**
 * Type 0 gives one won item and `id` is that item's id; type 1 gives an unopened box and `id` is
 * the box series, not a single held box.
 */
const give = (m: GivenMember, user: string, type: 0 | 1, id: number) =>
  post<{ nickname: string }>(m, '/MangHe/giveGift', { user, type: String(type), id: String(id) });

describe('gifting', () => {
  // The first and last characters stay and each one between becomes a star, so six characters give
  // four stars. With two characters only the first stays, and a single one is hidden entirely.
  it.each([
    ['用户8000', '用****0'],
    ['小明', '小*'],
    ['A', '*'],
    ['星河机甲迷', '星***迷'],
  ])('masks the nickname %s as %s', (nick, masked) => {
    expect(maskNick(nick)).toBe(masked);
  });

  it('answers the masked nickname for a well-formed user id or number only', async () => {
    const from = await given(server).member();
    const to = await given(server).member('13912345678');
    const ask = (user: string) => post<{ nickname: string }>(from, '/MangHe/giftUser', { user });
    expect((await ask(to.uid)).data).toEqual({ nickname: '用****8' });
    expect((await ask(to.mobile)).data).toEqual({ nickname: '用****8' });
    // These seven asks and the four around them make eleven with the clock standing still. The
    // limit is ten lookups a minute, so the last two get their own messages only if not every ask
    // counts.
    for (const user of ['', '123456', '12345678', '1391234567', 'abc1234', '%', '13912345678 OR 1']) {
      expect((await ask(user)).msg).toBe('请输入正确的用户ID或手机号');
    }
    expect((await ask('13012345678')).msg).toBe('该用户不存在');
    expect((await ask(from.mobile)).msg).toBe('不能赠送给自己');
  });

  it('moves a won item to the recipient, who finds it in his warehouse, and tells both', async () => {
    const from = await given(server).member();
    const to = await given(server).member();
    const item = await wonItem(from);
    const res = await give(from, to.uid, 0, item);
    expect(res.status).toBe(200);
    const db = server.app.shopDb;
    // The item keeps its id and changes owner: it is no longer found under the giver, and is found
    // as stored under the recipient.
    expect([await findWonItem(db, from.id, item), (await findWonItem(db, to.id, item))?.state]).toEqual([undefined, 'stored']);
    const store = await post<{ data: { id: number }[] }>(to, '/MangHe/myStore', { type: '0' });
    expect(store.data.data.map((i) => i.id)).toEqual([item]);
    const titles = async (m: GivenMember) => (await messagePage(db, m.id, 1, 1, 10)).rows.map((r) => r.title);
    expect(await titles(from)).toContain('赠送成功');
    expect(await titles(to)).toContain('您收到一份礼物');
  });

  it('moves one unopened box of a series, the rest stay', async () => {
    const from = await given(server).member();
    const to = await given(server).member();
    await grantBoxes(server.app.shopDb, { memberId: from.id, boxId: BOX, count: 3, source: 'order', now: START });
    expect((await give(from, to.mobile, 1, BOX)).status).toBe(200);
    expect([await heldBoxCounts(server.app.shopDb, from.id), await heldBoxCounts(server.app.shopDb, to.id)]).toEqual([
      [{ box_id: BOX, num: 2 }],
      [{ box_id: BOX, num: 1 }],
    ]);
    expect((await give(from, to.mobile, 1, 2)).msg).toBe('您没有该盲盒');
  });

  it("refuses oneself, an unknown recipient, another member's item, a delivering or exchanged item", async () => {
    const from = await given(server).member();
    const to = await given(server).member();
    const db = server.app.shopDb;
    const theirs = await wonItem(to);
    const delivering = await wonItem(from);
    // The item still belongs to the giver but has left the stored state, so only its state can be
    // the reason for the refusal below.
    await moveWonItem(db, from.id, delivering, 'stored', 'delivering', START);
    const exchanged = await wonItem(from);
    await moveWonItem(db, from.id, exchanged, 'stored', 'exchanged', START);
    const mine = await wonItem(from);
    // A seven-digit number no member holds (member numbers are drawn at random).
    let nobody = 1_000_000;
    while (await db.get('SELECT 1 FROM members WHERE uid = ?', String(nobody))) nobody += 1;
    // Another member's item and one already delivering or exchanged get the same answer, so the
    // giver does not learn which of them applied.
    const cases: [string, number, string][] = [
      [from.uid, mine, '不能赠送给自己'],
      [String(nobody), mine, '该用户不存在'],
      [to.uid, theirs, '物品不存在或已处理'],
      [to.uid, delivering, '物品不存在或已处理'],
      [to.uid, exchanged, '物品不存在或已处理'],
    ];
    // User and id stand on both sides so that a failure shows which case broke.
    for (const [user, id, msg] of cases) expect([user, id, (await give(from, user, 0, id)).msg]).toEqual([user, id, msg]);
    // The refused gifts must leave no trace: the giver's item is still stored, and the other
    // member's item is still his.
    expect((await findWonItem(db, from.id, mine))?.state).toBe('stored');
    expect((await findWonItem(db, to.id, theirs))?.member_id).toBe(to.id);
  });

  it('lets one of two racing gifts of one item win', async () => {
    const from = await given(server).member();
    const a = await given(server).member();
    const b = await given(server).member();
    const item = await wonItem(from);
    // Both requests are started before either is awaited. Which one wins is not fixed, so the
    // statuses are sorted and the item is looked for under both recipients.
    const answers = await Promise.all([give(from, a.uid, 0, item), give(from, b.uid, 0, item)]);
    expect(answers.map((r) => r.status).sort()).toEqual([200, 409]);
    const found = await Promise.all([a, b].map((m) => findWonItem(server.app.shopDb, m.id, item)));
    const owners = found.filter((row) => row !== undefined);
    expect(owners).toHaveLength(1);
  });

  it(`allows ${GIFTS_PER_DAY} gifts a Beijing day, and more the next day`, async () => {
    const from = await given(server).member();
    const to = await given(server).member();
    // Two boxes beyond the limit remain when the extra gift is tried, so it is refused for the
    // daily count and not for want of a box. One of them is then given the next day.
    await grantBoxes(server.app.shopDb, { memberId: from.id, boxId: BOX, count: GIFTS_PER_DAY + 2, source: 'order', now: START });
    for (let i = 0; i < GIFTS_PER_DAY; i++) expect((await give(from, to.uid, 1, BOX)).status).toBe(200);
    expect((await give(from, to.uid, 1, BOX)).msg).toBe(`今日赠送次数已达上限（每天${GIFTS_PER_DAY}次）`);
    // START is 10:00 in Beijing, so 24 hours later it is 10:00 on the next Beijing day.
    server.clock.advance(24 * 3600_000);
    expect((await give(from, to.uid, 1, BOX)).status).toBe(200);
  });
});

describe('looking recipients up', () => {
  it('answers a member at most 10 lookups a minute and 30 a day, found or not, presents to unknown numbers included', async () => {
    const prober = await given(server).member();
    const known = await given(server).member('13912340000');
    const ask = (user: string) => post<{ nickname: string }>(prober, '/MangHe/giftUser', { user });
    // Forty different numbers from 13012340000 upwards, none of them registered here, so a lookup
    // that is let through answers 404.
    const numbers = Array.from({ length: 40 }, (_, i) => `1301234${String(i).padStart(4, '0')}`);
    const answers: (string | number)[] = [];
    for (const user of numbers.slice(0, LOOKUPS_PER_MINUTE)) answers.push((await ask(user)).status);
    expect(answers).toEqual(Array(LOOKUPS_PER_MINUTE).fill(404));
    // The eleventh within the minute is refused without looking, even for a registered number.
    const throttled = await ask(known.mobile);
    expect([throttled.status, throttled.msg, throttled.data]).toEqual([429, GIFT_TEXTS.tooManyLookups, null]);
    // A present is refused by the same limit, so giving cannot be used to go on asking about
    // numbers once lookups are throttled.
    const present = await give(prober, numbers[10], 1, BOX);
    expect([present.status, present.msg]).toEqual([429, GIFT_TEXTS.tooManyLookups]);

    // A minute later the lookups go on; presents to unknown numbers count among them.
    server.clock.advance(MINUTE);
    expect((await ask(known.mobile)).data).toEqual({ nickname: maskNick('用户0000') });
    // Nine presents and the lookup before them make ten in this minute, so the next ask is
    // refused. The prober holds no box, yet hears that the recipient is unknown: that answer comes
    // ahead of the one about the box.
    for (const user of numbers.slice(10, 19)) expect((await give(prober, user, 1, BOX)).msg).toBe(GIFT_TEXTS.unknownRecipient);
    expect((await ask(known.uid)).status).toBe(429);
    server.clock.advance(MINUTE);
    // Ten more bring the day to 30. The three throttled asks so far cannot have counted, or the
    // daily limit would have cut this run short.
    for (const user of numbers.slice(19, 29)) expect((await ask(user)).status).toBe(404);
    // With a new minute begun, the refusal below can only come from the daily limit.
    server.clock.advance(MINUTE);
    // Thirty in the day: the rest of the day answers nothing.
    const day = await ask(known.mobile);
    expect([day.status, day.msg]).toEqual([429, GIFT_TEXTS.lookupsToday]);
    server.clock.advance(24 * 60 * MINUTE);
    expect((await ask(known.uid)).status).toBe(200);
    // The slices above are laid out for three rounds of ten, so they must be reworked if this
    // limit changes.
    expect(LOOKUPS_PER_DAY).toBe(30);
  });
});
