/*
 * Exercises the account endpoints through the running app: changing the nickname, password or
 * bound number, logging out and deleting the account, along with some fields of /Member/info and
 * the ranking of popular boxes. Each test starts its own server with a clock that is moved by
 * hand. Requests go through call with a member's token, and shopDb is used to set up holdings and
 * to read what no response shows. Refusals are mostly checked twice, by the answer and then by
 * what the account still holds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { saveAddress } from '../src/addresses/addresses.ts';
import { grantCoupon } from '../src/coupons/coupons.ts';
import { grantBoxes, addWonItem } from '../src/holdings/holdings.ts';
import { createOrder } from '../src/orders/orders.ts';
import { inviteCodeOf } from '../src/sharing/sharing.ts';
import { toggleFavourite } from '../src/shop/favourites.ts';
import { given, type GivenMember } from './given.ts';
import { call, ownCode, requestCode, smsLogin, testServer, wrongCode, type TestServer } from './helpers.ts';

/**
 * Assigned anew before each test. The helpers below read it when they are called, not when they
 * are defined, so they reach the current server.
 */
let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
// Runs after failed tests as well, so a broken assertion leaves no server open.
afterEach(() => server.app.close());

/**
 * Serves two purposes: the status, 200 or 401, tells whether a token is still accepted, and the
 * data shows what the account holds now.
 */
const info = (token: string) => call<Record<string, unknown>>(server.app, '/Member/info', {}, token);

describe('/Member/UpdateNickname', () => {
  // The third column is the name as stored, trimmed, or null for a refusal. Ten emoji pass
  // although they take 20 UTF-16 units, so the limit does not count those units. Control
  // characters, direction marks, the zero-width space and the byte order mark are refused, yet the
  // zero-width joiners inside the family emoji must be let through.
  it.each([
    ['  小明  ', 200, '小明'],
    ['十个字的昵称正好十个', 200, '十个字的昵称正好十个'],
    ['😀😀😀😀😀😀😀😀😀😀', 200, '😀😀😀😀😀😀😀😀😀😀'],
    ['十一个字的昵称多了一个字', 400, null],
    ['   ', 400, null],
    ['', 400, null],
    ['坏\u0007名', 400, null],
    ['坏\n名', 400, null],
    ['👨‍👩‍👧', 200, '👨‍👩‍👧'],
    ['管理\u202Eabc', 400, null],
    ['管\u200B理员', 400, null],
    ['小\uFEFF明', 400, null],
    ['小明\u2066', 400, null],
  ])('%j answers %i', async (nickname, status, kept) => {
    const me = await given(server).member();
    // A new member may already have a nick, so the old value is read first; a refused name must
    // leave exactly that one in place.
    const before = (await info(me.token)).data.nick;
    const res = await call(server.app, '/Member/UpdateNickname', { nickname }, me.token);
    expect(res.status).toBe(status);
    expect((await info(me.token)).data.nick).toBe(kept ?? before);
  });

  it("changes only the caller's name", async () => {
    const [me, other] = [await given(server).member(), await given(server).member()];
    await call(server.app, '/Member/UpdateNickname', { nickname: '我' }, me.token);
    expect((await info(other.token)).data.nick).not.toBe('我');
  });
});

describe('/Member/changepwd', () => {
  // Leaves one account with two live logins and an unspent code. The second login makes the
  // request in the tests, and the first shows what happens to the account's other logins. The
  // clock moves on by 61 seconds before each further code for the same number.
  async function setup() {
    const first = await smsLogin(server.app, '13800138000');
    server.clock.advance(61_000);
    const second = await smsLogin(server.app, '13800138000');
    server.clock.advance(61_000);
    const { key, code } = await requestCode(server.app, '13800138000');
    return { first, second, key, code };
  }

  // Each row spoils one thing in an otherwise complete request, so the message shows which check
  // refused it. The fields come from a function because key and code exist only once setup has
  // run. The short password has seven characters, one below the minimum; the common one has eight,
  // so it passes the length rule and fails for being common.
  it.each<[string, (c: { key: string; code: string }) => Record<string, string>, string]>([
    [
      'another number',
      (c) => ({ mobile: '13900139000', verify: c.code, verify_id: c.key, pwd: 'new-pass-one', repwd: 'new-pass-one' }),
      '请输入本账号绑定的手机号码',
    ],
    [
      'a wrong code',
      (c) => ({ mobile: '13800138000', verify: wrongCode(c.code), verify_id: c.key, pwd: 'new-pass-one', repwd: 'new-pass-one' }),
      '验证码错误或已过期',
    ],
    [
      'no code',
      (c) => ({ mobile: '13800138000', verify: '', verify_id: c.key, pwd: 'new-pass-one', repwd: 'new-pass-one' }),
      '请输入验证码',
    ],
    [
      'a short password',
      (c) => ({ mobile: '13800138000', verify: c.code, verify_id: c.key, pwd: '1234567', repwd: '1234567' }),
      '密码须为8-64位字符',
    ],
    [
      'a common password',
      (c) => ({ mobile: '13800138000', verify: c.code, verify_id: c.key, pwd: '12345678', repwd: '12345678' }),
      '该密码过于常见，请换一个',
    ],
    [
      'a different repetition',
      (c) => ({ mobile: '13800138000', verify: c.code, verify_id: c.key, pwd: 'new-pass-one', repwd: 'new-pass-two' }),
      '两次输入的密码不一致',
    ],
  ])('refuses %s and changes nothing', async (_name, fields, msg) => {
    const s = await setup();
    const res = await call(server.app, '/Member/changepwd', fields(s), s.second.token);
    expect(res).toMatchObject({ msg });
    expect(res.status).not.toBe(200);
    // A successful change would have ended this other login, so its 200 shows that the refusal
    // came before any effect.
    expect((await info(s.first.token)).status).toBe(200);
    const login = await call(server.app, '/Login/phoneLogin', { type: '0', mobile: '13800138000', pwd: 'new-pass-one' });
    expect(login.status).not.toBe(200);
  });

  it('sets the password, spends the code once, ends the other logins and keeps this one', async () => {
    const s = await setup();
    const fields = { mobile: '13800138000', verify: s.code, verify_id: s.key, pwd: 'new-pass-one', repwd: 'new-pass-one' };
    expect((await call(server.app, '/Member/changepwd', fields, s.second.token)).status).toBe(200);
    // The second attempt brings a new, acceptable password, which leaves the spent code as the
    // only ground for refusal.
    expect(
      (await call(server.app, '/Member/changepwd', { ...fields, pwd: 'other-pass-22', repwd: 'other-pass-22' }, s.second.token))
        .msg,
    ).toBe('验证码错误或已过期');
    expect((await info(s.first.token)).status).toBe(401);
    expect((await info(s.second.token)).status).toBe(200);
    const login = await call(server.app, '/Login/phoneLogin', { type: '0', mobile: '13800138000', pwd: 'new-pass-one' });
    expect(login.status).toBe(200);
    const hash = (await server.app.shopDb.get('SELECT password_hash FROM members WHERE mobile = ?', '13800138000')) as {
      password_hash: string;
    };
    // The prefix shows that a scrypt hash was stored and not the password itself.
    expect(hash.password_hash).toMatch(/^scrypt\$/);
    expect((await info(s.second.token)).data.system_msg).toBe(2);
  });
});

describe('logout', () => {
  it('revokes the presented token only, and answers success for a token already gone', async () => {
    const first = await smsLogin(server.app, '13800138000');
    server.clock.advance(61_000);
    const second = await smsLogin(server.app, '13800138000');
    expect((await call(server.app, '/Member/logout', {}, first.token)).status).toBe(200);
    expect((await info(first.token)).status).toBe(401);
    expect((await info(second.token)).status).toBe(200);
    // The token was already answered with 401 above, yet logging out with it again still succeeds,
    // so a client may repeat the request.
    expect((await call(server.app, '/Member/logout', {}, first.token)).status).toBe(200);
  });
});

describe('/Member/memberDelete', () => {
  it('empties the account, ends its logins, forfeits holdings and frees the number', async () => {
    const me = await given(server).member().withScore(500).withMoneyCents(1200);
    const db = server.app.shopDb;
    await grantBoxes(db, { memberId: me.id, boxId: 1, count: 2, source: 'gift', now: server.clock.now });
    // The prize is looked up instead of named by id, so the test holds whichever goods box 1
    // contains.
    const goodsId = ((await db.get('SELECT goods_id FROM box_prizes WHERE box_id = 1 LIMIT 1')) as { goods_id: number }).goods_id;
    await addWonItem(db, { memberId: me.id, boxId: 1, goodsId, openlevel: 1, heldBoxId: null, now: server.clock.now });
    await call(server.app, '/Feedback/add', { type: '其他', content: '删除前的反馈内容' }, me.token);
    // Kept in a constant because the coupon condition further down writes it into its SQL text.
    const now = server.clock.now;
    await grantCoupon(db, { memberId: me.id, title: '满10减2', priceCents: 200, source: 'gift', now });
    await saveAddress(
      db,
      me.id,
      null,
      {
        uname: '张三',
        phone: me.mobile,
        province: '北京市',
        city: '北京市',
        county: '东城区',
        area_code: '110101',
        street: '一号',
        is_default: 1,
      },
      now,
    );
    const shopGoods = (await db.get('SELECT goods_id FROM shop_goods LIMIT 1')) as { goods_id: number };
    await toggleFavourite(db, me.id, shopGoods.goods_id, now);
    await inviteCodeOf(db, me.id);
    const unpaid = await createOrder(db, { memberId: me.id, kind: 'shop', amountCents: 990, now });
    // Confirms that the holdings are visible before the deletion; without this, the zeros found
    // afterwards could come from a setup that never took hold.
    expect((await info(me.token)).data).toMatchObject({ box_num: 2, goods_num: 1, coupo_num: 1, counter: [1, 0, 0, 0] });

    // The code sent to the member's own number is the proof of ownership that deletion asks for on
    // top of the token.
    expect((await call(server.app, '/Member/memberDelete', await ownCode(server.app, me.mobile), me.token)).status).toBe(200);
    expect((await info(me.token)).status).toBe(401);
    const row = await db.get(
      'SELECT mobile, nick, pic, password_hash, score, money_cents, deleted_at FROM members WHERE id = ?',
      me.id,
    );
    // The row itself survives, so an order that names this member still finds it. The mobile is
    // replaced by a text built from the id, which differs for each account and releases the real
    // number.
    expect(row).toEqual({
      mobile: `deleted:${me.id}`,
      nick: '已注销用户',
      pic: '',
      password_hash: null,
      score: 0,
      money_cents: 0,
      deleted_at: server.clock.now,
    });
    // Pairs each table with the rows that must be gone. Most are checked for the member as a
    // whole; the conditions on the last ones single out what was still live: unopened boxes,
    // stored prizes, unexpired coupons and unpaid orders. Rows outside a condition may remain.
    for (const [table, where] of [
      ['auth_tokens', 'member_id = ?'],
      ['login_records', 'member_id = ?'],
      ['feedback', 'member_id = ?'],
      ['messages', 'member_id = ?'],
      ['addresses', 'member_id = ?'],
      ['goods_favourites', 'member_id = ?'],
      ['invite_codes', 'member_id = ?'],
      ['held_boxes', 'member_id = ? AND opened_at IS NULL'],
      ['won_items', "member_id = ? AND state = 'stored'"],
      ['coupon_records', `member_id = ? AND expires_at > ${now}`],
      ['orders', "member_id = ? AND state = 'unpaid'"],
    ]) {
      // The table name is passed as the message, so a failure tells which table still has rows.
      expect(await db.get(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`, me.id), table).toEqual({ n: 0 });
    }
    // The order stays, cancelled, on the empty account.
    expect(await db.get('SELECT member_id, state FROM orders WHERE id = ?', unpaid.id)).toEqual({
      member_id: me.id,
      state: 'cancelled',
    });
    server.clock.advance(61_000);
    const again = await smsLogin(server.app, me.mobile);
    // A different id shows that the freed number registers a fresh account instead of reopening
    // the emptied one.
    expect(again.id).not.toBe(me.id);
    expect((await info(again.token)).data).toMatchObject({ score: 0, box_num: 0, goods_num: 0 });
  });

  // The proof is a function because a code can be requested only once the member exists. The third
  // row uses a genuine code that went to a different number, which shows that a code counts only
  // for the number bound to the account.
  it.each<[string, (me: GivenMember) => Promise<Record<string, string>>, string]>([
    ['the token alone', async () => ({}), '请输入当前手机号的验证码或登录密码'],
    ['a wrong code', async (me) => ({ ...(await ownCode(server.app, me.mobile)), verify: '000000' }), '验证码错误或已过期'],
    ['a code sent to another number', async () => ({ ...(await ownCode(server.app, '13700137000')) }), '验证码错误或已过期'],
    ['a wrong password', async () => ({ pwd: 'not-my-password' }), '登录密码错误'],
  ])('refuses %s and keeps the account', async (_name, proof, msg) => {
    const me = await given(server).member().withPassword('my-password-1');
    const res = await call(server.app, '/Member/memberDelete', await proof(me), me.token);
    expect(res).toMatchObject({ msg });
    expect(res.status).not.toBe(200);
    expect((await info(me.token)).status).toBe(200);
  });

  it("takes the account's password instead of a code", async () => {
    const me = await given(server).member().withPassword('my-password-1');
    expect((await call(server.app, '/Member/memberDelete', { pwd: 'my-password-1' }, me.token)).status).toBe(200);
    expect((await info(me.token)).status).toBe(401);
  });
});

describe('/Member/bindMobile', () => {
  /** The new number's code, and the owner's proof: by default a code sent to the number bound now. */
  async function bind(
    me: GivenMember,
    mobile: string,
    options: { spoil?: (code: string) => string; proof?: () => Promise<Record<string, string>> } = {},
  ) {
    server.clock.advance(61_000);
    const sent = await requestCode(server.app, mobile);
    // The owner's code is renamed to old_verify and old_verify_id, because verify and verify_id
    // already carry the new number's code in the same request.
    const proof = options.proof
      ? await options.proof()
      : await ownCode(server.app, me.mobile).then((c) => ({ old_verify: c.verify, old_verify_id: c.verify_id }));
    // Without a spoil function the code goes out unchanged. A table row that passes undefined ends
    // up here too.
    const spoil = options.spoil ?? ((code: string) => code);
    return call(server.app, '/Member/bindMobile', { mobile, verify: spoil(sent.code), verify_id: sent.key, ...proof }, me.token);
  }

  // A number without notices yields an empty list, so a test can compare with [] to show that
  // nothing was sent.
  const outbox = async (mobile: string) =>
    (await server.app.inject({ url: `/sandbox/sms?mobile=${mobile}` })).json<{ notices?: string[] }>().notices ?? [];

  it("moves the account to the new number after its code and the old number's, and tells the old number", async () => {
    const me = await given(server).member();
    expect((await bind(me, '13600136000')).data).toEqual({ mobile: '13600136000' });
    expect((await info(me.token)).data.mobile).toBe('13600136000');
    // The new number appears masked, with its first three and last four digits: 13600136000
    // becomes 136****6000.
    expect(await outbox(me.mobile)).toEqual([expect.stringContaining('已换绑至手机号 136****6000')]);
    server.clock.advance(61_000);
    // Logging in by the new number leads to the same id, so the account has moved and no second
    // one was created.
    expect((await smsLogin(server.app, '13600136000')).id).toBe(me.id);
  });

  it("takes the account's password instead of the old number's code", async () => {
    const me = await given(server).member().withPassword('my-password-1');
    const res = await bind(me, '13600136000', { proof: async () => ({ pwd: 'my-password-1' }) });
    expect(res.status, res.msg).toBe(200);
  });

  it("keeps the account with its owner when a stolen token brings only the new number's code", async () => {
    const me = await given(server).member();
    const res = await bind(me, '13600136000', { proof: async () => ({}) });
    expect(res).toMatchObject({ status: 403, msg: '请输入当前手机号的验证码或登录密码' });
    // The refused request must not send the notice of a change either.
    expect(await outbox(me.mobile)).toEqual([]);
    // The owner's number still opens his own account, and the new number's code is still unspent for its owner.
    server.clock.advance(61_000);
    expect((await smsLogin(server.app, me.mobile)).id).toBe(me.id);
  });

  // The number is a function of the other member, who is created only inside the test; the second
  // row ignores that member and spoils the code instead.
  it.each<[string, (other: GivenMember) => string, ((code: string) => string) | undefined, string]>([
    ['a number in use', (other) => other.mobile, undefined, '该手机号已被其他账号使用'],
    ['a wrong code', () => '13600136000', wrongCode, '验证码错误或已过期'],
  ])('refuses %s', async (_name, number, spoil, msg) => {
    const [me, other] = [await given(server).member(), await given(server).member()];
    expect((await bind(me, number(other), { spoil })).msg).toBe(msg);
    expect((await info(me.token)).data.mobile).toBe(me.mobile);
  });

  // Here the new number's code is right and only the owner's proof is wrong, the reverse of the
  // table before. The first row keeps the genuine old_verify_id, so the refusal rests on the code
  // alone.
  it.each<[string, (me: GivenMember) => Promise<Record<string, string>>, string]>([
    [
      'a wrong code of the old number',
      async (me) => {
        const c = await ownCode(server.app, me.mobile);
        return { old_verify: wrongCode(c.verify), old_verify_id: c.verify_id };
      },
      '验证码错误或已过期',
    ],
    ['a wrong password', async () => ({ pwd: 'not-my-password' }), '登录密码错误'],
  ])('refuses %s and changes nothing', async (_name, proof, msg) => {
    const me = await given(server).member().withPassword('my-password-1');
    expect((await bind(me, '13600136000', { proof: async () => await proof(me) })).msg).toBe(msg);
    expect((await info(me.token)).data.mobile).toBe(me.mobile);
  });
});

describe('/Member/info additions', () => {
  it('answers the number, an avatar of the asset host, and upgrade 1 until the popup acknowledges it', async () => {
    // With 250 points the member stands at level 3, as the answer of levelSeen below confirms, and
    // that level has not been acknowledged yet.
    const me = await given(server).member().withLevelPoints(250, 1);
    const first = (await info(me.token)).data;
    expect(first).toMatchObject({ mobile: me.mobile, upgrade: 1, pic: expect.stringMatching(/\/app\/avatar\/avatar-\d\.svg$/) });
    // Asked a second time on purpose: reading the account must not clear the flag, which only
    // levelSeen does in this test.
    expect((await info(me.token)).data.upgrade).toBe(1);
    expect((await call(server.app, '/Member/levelSeen', {}, me.token)).data).toEqual({ level: 3 });
    expect((await info(me.token)).data.upgrade).toBe(0);
  });
});

describe('/MangHe/HotBoxList', () => {
  it("puts the series most sold in seven days first, with its top grade's prize count and all prizes", async () => {
    const db = server.app.shopDb;
    const me = await given(server).member();
    // Takes the on-sale series at the end of the sort order, so that its first place in the answer
    // comes from its sales and not from that order.
    const last = ((await db.get('SELECT id FROM boxes WHERE on_sale = 1 ORDER BY sort DESC, id DESC LIMIT 1')) as { id: number })
      .id;
    await grantBoxes(db, { memberId: me.id, boxId: last, count: 3, source: 'order', now: server.clock.now });
    // Box 1 has the larger count, 9 against 3, but from eight days ago, outside the seven days. If
    // old sales counted, it would come first and the test would fail.
    await grantBoxes(db, { memberId: me.id, boxId: 1, count: 9, source: 'order', now: server.clock.now - 8 * 24 * 3600_000 });
    const res = await call<Record<string, unknown>[]>(server.app, '/MangHe/HotBoxList');
    expect(res.data[0].box_id).toBe(last);
    // The expected figures are derived from the stored prizes. Prizes of levels 1, 1 and 3, for
    // example, would give a total_num of 3, a pro_num of 1 and the title 史诗.
    const prizes = (await db.all('SELECT openlevel FROM box_prizes WHERE box_id = ?', last)) as { openlevel: number }[];
    const top = Math.max(...prizes.map((p) => p.openlevel));
    expect(res.data[0]).toMatchObject({
      total_num: prizes.length,
      pro_num: prizes.filter((p) => p.openlevel === top).length,
      type_title: { 1: '尊贵', 2: '稀有', 3: '史诗', 4: '传说' }[top],
      box_price: expect.stringMatching(/^\d+\.\d\d$/),
    });
  });
});
