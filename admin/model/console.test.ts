/*
 * Drives the console model through the real `ConsoleApi` with a scripted fetch in place of the
 * network, so token handling, refusals, notices and the screens' rereads are exercised together.
 * `scripted` answers by action name and records what was sent; `loggedIn` builds on it and hands
 * back a model already in the ready phase. The tests then act on the model or its screens and
 * check both the posted fields and the state left behind. The order of answers in a script
 * matters, because repeated calls to an action use them up one by one until the last remains.
 */
import { describe, expect, it } from 'vitest';
import { ConsoleApi, type Fetch } from './api.ts';
import { ConsoleModel } from './console.ts';

/** A service that answers from a script (the last answer of an action repeats) and records what was sent. */
function scripted(answers: Record<string, unknown[]>) {
  const sent: { action: string; headers: Record<string, string>; body: Record<string, unknown> }[] = [];
  const fetchFn: Fetch = async (url, init) => {
    // With the base path cut off, scripts are keyed by the bare action, such as 'me' or 'csrf'.
    const action = url.replace('/admin/api/', '');
    sent.push({
      action,
      headers: (init?.headers ?? {}) as Record<string, string>,
      body: init?.body ? (JSON.parse(String(init.body)) as Record<string, unknown>) : {},
    });
    const queue = answers[action] ?? [];
    // While two or more answers are left the first is taken off; a single one stays and repeats,
    // so one `seriesDetail` answer serves both an open and the reread after a change. An
    // unscripted action yields undefined, which is no envelope, so the api turns it into its 503
    // answer.
    const next = queue.length > 1 ? queue.shift() : queue[0];
    return { json: async () => next };
  };
  // `posted` filters at the moment it is called, so it includes requests made after the script was
  // set up.
  return { fetchFn, sent, posted: (action: string) => sent.filter((s) => s.action === action).map((s) => s.body) };
}

const ok = (data: unknown) => ({ status: 200, msg: '', data });
/**
 * Rights only decide which sections are listed, so tests using this account can still open
 * fairness or work the members screen directly.
 */
const OWNER = { name: 'boss', role: 'owner', must_change: 0, rights: ['dashboard', 'catalogue', 'shipping', 'feedback'] };

async function loggedIn(answers: Record<string, unknown[]>) {
  // The caller's answers are spread last and replace a default of the same name, as the test with
  // two csrf tokens does. The dashboard needs an answer because it is the first section this role
  // opens on reaching ready.
  const script = scripted({ csrf: [ok({ token: 'T1' })], me: [ok(OWNER)], dashboard: [ok({ days: [] })], ...answers });
  const model = new ConsoleModel(new ConsoleApi(script.fetchFn));
  await model.start();
  expect(model.state.phase).toBe('ready');
  return { model, ...script };
}

describe('console model', () => {
  it('sends the CSRF token with every post, asks the password change first, then opens the first section of the role', async () => {
    const { fetchFn, sent } = scripted({
      csrf: [ok({ token: 'T1' })],
      me: [
        { status: 401, msg: '请先登录控制台', data: null },
        ok({ name: 'a', role: 'support', must_change: 0, rights: ['feedback', 'members', 'orders', 'dashboard'] }),
      ],
      login: [ok({ name: 'a', role: 'support', must_change: 1, rights: ['feedback', 'members', 'orders', 'dashboard'] })],
      changePassword: [ok(null)],
      dashboard: [ok({ days: [{ date: '2026-12-25', sales_cents: 1990, opened: 2, shipped: 1 }] })],
    });
    const model = new ConsoleModel(new ConsoleApi(fetchFn));
    await model.start();
    expect(model.state.phase).toBe('login');
    Object.assign(model.state.login, { name: 'a', password: 'p', code: '123456' });
    await model.logIn();
    expect(model.state.phase).toBe('password');
    // The password and code are wiped after any login attempt, while the name stays in the form.
    expect(model.state.login).toMatchObject({ password: '', code: '' });
    Object.assign(model.state.passwordForm, { old_password: 'p', password: 'new-pass-123' });
    // A successful change runs `start` again, which takes the second `me` answer; its
    // `must_change` of 0 is what moves the phase on to ready.
    await model.changePassword();
    expect(model.state.phase).toBe('ready');
    // The order is that of `SECTIONS`, not of the rights list, and 'orders' drops out because no
    // section asks for that right.
    expect(model.sections.map((s) => s.key)).toEqual(['dashboard', 'feedback', 'members']);
    expect(model.screens.dashboard.state.days).toHaveLength(1);
    // The csrf request is left out because it goes out before there is a token to send.
    expect(sent.filter((s) => s.action !== 'csrf').every((s) => s.headers['x-csrf-token'] === 'T1')).toBe(true);
  });

  it("shows the service's refusal and clears the busy flag; a stale page gets a new token and is sent again; a lost session returns to the login", async () => {
    const { model, sent } = await loggedIn({
      csrf: [ok({ token: 'T1' }), ok({ token: 'T2' })],
      seriesList: [{ status: 403, msg: '页面已过期，请刷新后重试', data: null }, ok({ list: [] })],
      restock: [{ status: 400, msg: '补货数量须为1-100000', data: null }],
      fairness: [{ status: 401, msg: '请先登录控制台', data: null }],
    });
    // The 403 with the stale-page message makes the model fetch T2 and post once more; the caller
    // sees only the second answer.
    expect(await model.read('seriesList')).toEqual({ list: [] });
    expect(sent.at(-1)?.headers['x-csrf-token']).toBe('T2');
    expect(await model.change('restock', { add: 0 }, '已补货')).toBeNull();
    expect(model.state).toMatchObject({ error: '补货数量须为1-100000', notice: '', busy: false });
    await model.open('fairness');
    // The message is set after the return to the login phase, so the operator can still read there
    // why the session ended.
    expect(model.state).toMatchObject({ phase: 'login', error: '请先登录控制台', busy: false });
  });

  it('keeps the notice of a change while the screen reads again what it changed', async () => {
    const { model, posted } = await loggedIn({
      feedbackList: [
        ok({ list: [{ id: 7, uid: '1000001', kind: '物流问题', content: '请问什么时候发货呢', time: '', reply: '' }] }),
        ok({ list: [] }),
      ],
      feedbackReply: [ok(null)],
    });
    await model.open('feedback');
    const feedback = model.screens.feedback;
    expect(feedback.state.list.map((f) => f.id)).toEqual([7]);
    feedback.state.replies[7] = '您好，已安排今天发货';
    await feedback.reply(7);
    expect(posted('feedbackReply')).toEqual([{ id: 7, reply: '您好，已安排今天发货' }]);
    // The row disappears because the second `feedbackList` answer is empty; the screen does not
    // remove it by itself.
    expect(feedback.state.list).toEqual([]);
    // Holds because the reread goes through `load`; `open` would have cleared the notice.
    expect(model.state.notice).toBe('已回复');
  });
});

describe('series screen', () => {
  // The rates make 700 + 250 + 50 = 1000 without an entry for grade 4, so the screen has to fill
  // that one with 0.
  const detail = {
    id: 3,
    name: '星球',
    pic: '/app/box/3.png',
    price_cents: 1990,
    on_sale: 1,
    rates: [
      { openlevel: 1, rate: 700 },
      { openlevel: 2, rate: 250 },
      { openlevel: 3, rate: 50 },
    ],
    prizes: [{ goods_id: 31, title: '星星', grade: 1, price_cents: 1000, stock: 5 }],
    versions: [],
  };

  it('publishes the odds entered only when they add up to 1000, keeps the notice over the reread, and reads empty inputs as 0', async () => {
    const { model, posted } = await loggedIn({ seriesDetail: [ok(detail)], oddsPublish: [ok({ version: 'v2', time: '' })] });
    const series = model.screens.series;
    await series.open(3);
    expect(series.state.rates).toEqual({ 1: 700, 2: 250, 3: 50, 4: 0 });
    expect(series.total).toBe(1000);
    // Null stands for a cleared input and counts as 0, so the total is 0 + 250 + 50 + 0 = 300.
    series.state.rates[1] = null;
    expect(series.total).toBe(300);
    await series.publish();
    expect(posted('oddsPublish')).toEqual([]);
    Object.assign(series.state.rates, { 1: 640, 2: 280, 3: 70, 4: 10 });
    await series.publish();
    expect(posted('oddsPublish')).toEqual([{ box_id: 3, rates: '1:640,2:280,3:70,4:10' }]);
    // One read comes from the first `open` and one from the accepted publish; the attempt at 300
    // returned before any call.
    expect(posted('seriesDetail')).toHaveLength(2);
    expect(model.state.notice).toBe('新概率已发布');
  });

  it('restocks a prize by the count entered and clears it once done; a refusal keeps what was entered', async () => {
    const { model, posted } = await loggedIn({
      seriesDetail: [ok(detail)],
      restock: [{ status: 400, msg: '补货数量须为1-100000', data: null }, ok({ stock: 25 })],
    });
    const series = model.screens.series;
    await series.open(3);
    series.state.restock[31] = 20;
    await series.restock(31);
    // The refusal leaves the count in place, so the second call can post the same 20 without it
    // being typed again.
    expect(series.state.restock[31]).toBe(20);
    await series.restock(31);
    expect(posted('restock')).toEqual([
      { box_id: 3, goods_id: 31, add: 20 },
      { box_id: 3, goods_id: 31, add: 20 },
    ]);
    expect(series.state.restock[31]).toBeUndefined();
    expect(model.state).toMatchObject({ notice: '已补货', error: '' });
  });
});

describe('shipping screen', () => {
  const waiting = {
    order_id: 41,
    order_no: 'D41',
    uid: '1000002',
    uname: '张三',
    phone: '138****8000',
    addr: '',
    items: 3,
    paid_time: '',
  };

  it('starts a line per picked order, ships the batch, says how many and reads the waiting list again', async () => {
    const { model, posted } = await loggedIn({
      shippingWaiting: [ok({ list: [waiting, { ...waiting, order_id: 42 }] }), ok({ list: [] })],
      ship: [ok({ shipped: 2 })],
    });
    await model.open('shipping');
    const shipping = model.screens.shipping;
    shipping.pick(shipping.state.list[0]!);
    shipping.state.lines += 'SF123456';
    // The text now ends in the waybill, not in a newline, so `pick` has to put a line break before
    // the second order.
    shipping.pick(shipping.state.list[1]!);
    expect(shipping.state.lines).toBe('41,顺丰速运,SF123456\n42,顺丰速运,');
    shipping.state.lines += 'SF654321';
    await shipping.ship();
    expect(posted('ship')).toEqual([{ lines: '41,顺丰速运,SF123456\n42,顺丰速运,SF654321' }]);
    // The number comes from `shipped` in the answer, not from counting the lines entered.
    expect(model.state.notice).toBe('已发货 2 单');
    expect(shipping.state).toMatchObject({ lines: '', list: [] });
  });

  it('keeps the lines of a refused batch for the operator to correct', async () => {
    const { model } = await loggedIn({
      shippingWaiting: [ok({ list: [waiting] })],
      ship: [{ status: 409, msg: '订单41不在待发货中', data: null }],
    });
    await model.open('shipping');
    model.screens.shipping.state.lines = '41,顺丰速运,SF123456';
    await model.screens.shipping.ship();
    // `ship` returns on a refusal before it clears the text or reads the list again.
    expect(model.screens.shipping.state.lines).toBe('41,顺丰速运,SF123456');
    expect(model.state).toMatchObject({ error: '订单41不在待发货中', notice: '' });
  });
});

describe('members screen', () => {
  it('grants with the reason entered, reads the member again by his number and keeps the notice', async () => {
    // Holds just the fields this test touches; the screen stores the answer as it comes.
    const member = { id: 5, uid: '1000005', mobile: '139****0001', nick: 'x', reroll_cards: 0 };
    const { model, posted } = await loggedIn({
      memberLookup: [ok(member), ok({ ...member, reroll_cards: 1 })],
      grantReroll: [ok({ id: 1 })],
    });
    const members = model.screens.members;
    members.state.key = ' 13900000001 ';
    await members.find();
    members.state.reason = '补偿开盒异常';
    await members.grantCard();
    expect(posted('grantReroll')).toEqual([{ member_id: 5, reason: '补偿开盒异常' }]);
    // The first lookup sends the typed mobile with its spaces trimmed; the second uses the `uid`
    // from the member found.
    expect(posted('memberLookup')).toEqual([{ key: '13900000001' }, { key: '1000005' }]);
    expect(members.state.member?.reroll_cards).toBe(1);
    expect(members.state.reason).toBe('');
    expect(model.state.notice).toBe('已发放重抽卡');
  });
});
