/*
 * Fills the common questions and two demo accounts, then gives those accounts a bean ledger and
 * real shop goods in a second seed. The first seed goes through the services for members,
 * messages, feedback, orders and invites, and writes SQL directly for the demo member's own
 * columns and the read marks. Times are set back from `now`, so the data looks recent whenever the
 * seed runs. The second seed finds what to change by the exact values the first one wrote, so a
 * title or score changed in one must be changed in the other.
 */
import { mapInOrder } from '../inOrder.ts';
import { createMember, findMemberByMobile } from '../accounts/members.ts';
import type { Seed } from '../feature.ts';
import { postMessage } from '../messages/messages.ts';
import { pictures } from '../rules/pictures.ts';
import { createOrder, moveOrder, type OrderState } from '../orders/orders.ts';
import { hasProtection, setBirthYear } from '../protection/protection.ts';
import { beijingYear } from '../protection/rules.ts';
import { bindInvite, inviteCodeOf } from '../sharing/sharing.ts';
import { addFeedback, replyFeedback } from './feedback.ts';

const QUESTIONS: readonly [string, string][] = [
  ['盲盒里的商品是怎么抽出来的？', '每个系列都公布了奖品清单和各等级的概率，开盒时由服务端按公布的概率抽取，结果不可更改。'],
  ['抽到的商品在哪里查看？', '在“我的”页点击“物品数”或“盲盒数”进入仓库，可以查看全部商品和未开的盲盒。'],
  ['怎样提货？运费怎么算？', '在仓库选中商品后点击“一键提货”，选择收货地址并确认即可；偏远地区按地址规则收取运费。'],
  ['不想要的商品可以怎么处理？', '在商品详情里可以把商品兑换成人气豆，人气豆可在商城兑换商品。'],
  ['忘记密码怎么办？', '在“我的-个人资料-修改密码”用手机验证码重新设置密码，或直接用验证码登录。'],
];

/** The numbers of the demo accounts, which log in by SMS code (see README). */
export const DEMO_MOBILE = '13900000001';
export const BUSY_DEMO_MOBILE = '13900000002';
const DEMO_AGE = 30;

/** Common questions, and a demo account with read and unread messages, answered and pending feedback, a new level. */
export const feedbackSeed: Seed = {
  name: 'questions and demo account',
  async run(db, now) {
    const insert = 'INSERT INTO questions (title, answer, sort) VALUES (?, ?, ?)';
    // The position in the list becomes `sort`, the order in which questionList returns them.
    await mapInOrder(QUESTIONS, async ([title, answer], index) => await db.run(insert, title, answer, index));

    // An existing demo member ends the seed here: the questions are in, but nothing below is
    // added, the busy account included.
    if (await findMemberByMobile(db, DEMO_MOBILE)) return;
    const hour = 60 * 60 * 1000;
    // The earliest time in the demo data; the messages, feedback and orders below must not come
    // before it.
    const joined = now - 48 * hour;
    const demo = await createMember(db, DEMO_MOBILE, { channel: '', passwordHash: null, now: joined });
    // Level 3 reached, never shown: the upgrade popup opens once.
    await db.run(
      "UPDATE members SET nick = '演示用户', pic = ?, score = 1280, money_cents = 8800, level_point = 260, level_notified = 1 WHERE id = ?",
      pictures.avatar(2),
      demo.id,
    );
    // Read state is a row per message and member. The welcome message and the older news get one;
    // the other messages stay unread.
    const read = 'INSERT INTO message_reads (message_id, member_id, read_at) VALUES (?, ?, ?)';
    const own = async (kind: 1 | 2, title: string, content: string, at: number) =>
      await postMessage(db, { memberId: demo.id, kind, title, content, now: at });
    await db.run(
      read,
      await own(1, '欢迎加入Pelluna盒子', '注册成功，祝您开箱愉快！新人福利已在福利中心等您领取。', joined),
      demo.id,
      joined,
    );
    await own(1, '等级提升', '恭喜您升级到 Lv.3 黄金，更多特权已开放。', now - 2 * hour);
    const news = await postMessage(db, {
      memberId: null,
      kind: 2,
      title: '周末开箱节',
      content: '本周末全部系列九折，更有传说款加码。',
      now: now - 20 * hour,
    });
    await db.run(read, news, demo.id, now - 19 * hour);
    await postMessage(db, {
      memberId: null,
      kind: 2,
      title: '新系列上架',
      content: '全新系列已上架，首发三天限时优惠。',
      now: now - hour,
    });

    // Asked 30 hours ago and answered 26 hours ago, which also posts the reply message to the
    // member. The entry after it stays pending.
    const answered = await addFeedback(
      db,
      demo.id,
      { kind: '物流问题', content: '提货后多久能发货呢？', contact: '' },
      now - 30 * hour,
    );
    await replyFeedback(db, answered.id, '您好，提货订单一般在48小时内发货，发货后可在订单详情查看物流。', now - 26 * hour);
    await addFeedback(
      db,
      demo.id,
      { kind: '功能建议', content: '希望仓库可以按系列筛选商品。', contact: DEMO_MOBILE },
      now - 3 * hour,
    );

    // Adults who have answered the year of birth, as every buyer must first.
    const adult = async (memberId: number) => {
      // The year is counted from the joining date: joined in 2025, the member is given 1995.
      // Without protection in the database the step is skipped.
      if (await hasProtection(db)) await setBirthYear(db, memberId, beijingYear(joined) - DEMO_AGE, joined);
    };
    await adult(demo.id);
    // Orders start unpaid and then move to the wanted state in one step, with the same time for
    // both. In the list below `i` sets the age: awaiting_shipment is 2 hours old, shipped 3 and
    // completed 4.
    const order = async (memberId: number, state: OrderState, at: number) => {
      const row = await createOrder(db, {
        memberId,
        kind: 'shop',
        amountCents: 3990,
        title: '人气好物',
        pict: pictures.goods(1101),
        now: at,
      });
      if (state !== 'unpaid') await moveOrder(db, memberId, row.id, 'unpaid', state, at);
    };
    // An unpaid order waits for its payment a quarter of an hour (ORDER_PAY_MINUTES): the demo's are fresh.
    await mapInOrder(
      ['unpaid', 'awaiting_shipment', 'shipped', 'completed'] as const,
      async (state, i) => await order(demo.id, state, state === 'unpaid' ? now - 60_000 : now - (i + 1) * hour),
    );

    // A busy account: more orders and invites than a badge shows.
    const busy = await createMember(db, BUSY_DEMO_MOBILE, { channel: '', passwordHash: null, now: joined });
    await adult(busy.id);
    // One second apart, so the oldest is 99 seconds old and all 100 are still within their time to
    // pay.
    for (let i = 0; i < 100; i++) await order(busy.id, 'unpaid', now - i * 1_000);
    // One a minute from 48 hours ago, the moment the account joined; the last falls 119 minutes
    // later.
    for (let i = 0; i < 120; i++) await order(busy.id, 'completed', now - 2 * 24 * hour + i * 60_000);
    const code = await inviteCodeOf(db, busy.id);
    for (let i = 0; i < 105; i++) {
      // The 8-digit prefix and a 3-digit counter make 11-digit numbers, 13900010000 to
      // 13900010104, which do not meet the two demo numbers.
      const invitee = await createMember(db, `13900010${String(i).padStart(3, '0')}`, {
        channel: '',
        passwordHash: null,
        now: joined + i * 60_000,
      });
      // Bound at the very time the invitee joined, so the invites are spread a minute apart as
      // well.
      await bindInvite(db, invitee.id, code, joined + i * 60_000);
    }
  },
};

/**
 * The demo accounts' first seed left their beans without ledger lines and
 * their shop orders as "人气好物" without goods or prices. Their beans get the
 * lines that lead to the balance, their shop orders real goods of the shop at
 * those goods' prices. Rows changed since are left alone.
 */
export const demoHistorySeed: Seed = {
  name: 'demo account bean ledger and shop goods',
  async run(db, now) {
    const hour = 60 * 60 * 1000;
    const demo = await findMemberByMobile(db, DEMO_MOBILE);
    if (demo) {
      const { score } = (await db.get<{ score: number }>('SELECT score FROM members WHERE id = ?', demo.id)) ?? {
        score: 0,
      };
      const lines = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM bean_ledger WHERE member_id = ?', demo.id);
      // The fixed lines below end at 1280, so they are written only while the balance is still
      // that and the ledger is empty; otherwise they would contradict it.
      if (score === 1280 && lines?.n === 0) {
        const line = 'INSERT INTO bean_ledger (member_id, delta, balance, reason, note, created_at) VALUES (?, ?, ?, ?, ?, ?)';
        // Each line carries the balance after it: 500, then 500 + 300 = 800, then 800 + 480 =
        // 1280, the member's score.
        await db.run(line, demo.id, 500, 500, 'gift', '新人礼包', now - 47 * hour);
        await db.run(line, demo.id, 300, 800, 'task', '连续签到7天', now - 30 * hour);
        await db.run(line, demo.id, 480, 1280, 'exchange', '萌宠毛绒钥匙扣', now - 5 * hour);
      }
    }
    const goods = await db.all<{
      id: number;
      title: string;
      pic: string;
      price_cents: number;
    }>(`SELECT g.id, g.title, g.pic, g.price_cents FROM shop_goods s JOIN goods g ON g.id = s.goods_id
         WHERE g.price_cents > 0 ORDER BY s.sort, g.id LIMIT 8`);
    // With no priced goods in the shop the orders keep their placeholder title; the ledger lines
    // above are already written.
    if (goods.length === 0) return;
    // A demo account that no longer exists gives an empty list, which `flat` drops.
    const members = (
      await mapInOrder([DEMO_MOBILE, BUSY_DEMO_MOBILE], async (mobile) => (await findMemberByMobile(db, mobile)) ?? [])
    ).flat();
    const update = `UPDATE orders SET title = ?, pict = ?, goods_id = ?, price_cents = ?, total_cents = ?, amount_cents = ?, num = 1
       WHERE id = ?`;
    for (const member of members) {
      // Title and missing goods id together pick out the orders the first seed made that nothing
      // has changed since.
      const rows = await db.all<{ id: number }>(
        "SELECT id FROM orders WHERE member_id = ? AND kind = 'shop' AND title = '人气好物' AND goods_id IS NULL ORDER BY id",
        member.id,
      );
      await mapInOrder(rows, async (row, i) => {
        // The goods repeat when there are more orders than goods: with 8 goods, the ninth order
        // gets the first again. One piece is ordered, so price, total and amount are the same
        // figure.
        const g = goods[i % goods.length];
        await db.run(update, g.title, g.pic, g.id, g.price_cents, g.price_cents, g.price_cents, row.id);
      });
    }
  },
};
