/*
 * Fills a fresh database with the home screen's content and a short history of wins. The run first
 * inserts settings, popups and an announcement, then finds or creates the demo buyers, and last
 * gives them prizes series by series. Buyers come before prizes because each won item carries a
 * member id.
 */
import { mapInOrder } from '../inOrder.ts';
import { createMember, findMemberByMobile } from '../accounts/members.ts';
import { prizeGoodsId, boxSeries } from '../boxes/series.ts';
import type { Seed } from '../feature.ts';
import { addWonItem } from '../holdings/holdings.ts';

export const activityPictures = {
  popup: (id: number) => `/app/activity/popup-${id}.svg`,
  /** The current activity's own art and its two page entries. */
  carnival: '/app/activity/carnival.svg',
  mainEntry: '/app/activity/entry-main.svg',
  luckyEntry: '/app/activity/entry-lucky.svg',
  share: '/app/activity/share-icon.svg',
  hot: '/app/activity/hot-icon.svg',
} as const;

/** The popups of the home screen, one of each kind; the series ids are those of the catalogue. */
export const popupSeeds = [
  { id: 1, type: 1, toId: 4, hot: 1, title: '数码好物盒 十连保底史诗', colours: ['#00b4d8', '#0077b6'] },
  { id: 2, type: 5, toId: 2, hot: 0, title: '萌宠毛绒乐园 立即开一盒', colours: ['#ff8fab', '#ffc6ff'] },
  { id: 3, type: 2, toId: 1, hot: 0, title: '邀请好友 一起拆盲盒', colours: ['#7f5af0', '#3b4cca'] },
  { id: 4, type: 3, toId: 0, hot: 0, title: '你有优惠券待使用', colours: ['#f4a261', '#e76f51'] },
  { id: 5, type: 4, toId: 0, hot: 0, title: '新人好礼 限时领取', colours: ['#2a9d8f', '#e9c46a'] },
  { id: 6, type: 0, toId: 0, hot: 0, title: '开盒概率全部公示 放心开', colours: ['#b5179e', '#f72585'] },
] as const;

/** Demo buyers whose prizes fill the winners' ticker before real draws come in. */
const DEMO_BUYERS = ['17000000101', '17000000102', '17000000103', '17000000104', '17000000105', '17000000106'];

export const activitySeed: Seed = {
  name: 'home-furniture',
  async run(db, now) {
    const setting = 'INSERT INTO home_settings (name, value) VALUES (?, ?)';
    await db.run(setting, 'notice', '全场盲盒正品保障，三件包邮；开盒概率全部公示，祝您好运连连！');
    await db.run(setting, 'share_icon', activityPictures.share);
    await db.run(setting, 'third_icon', activityPictures.hot);
    await db.run(setting, 'third_icon_type', '1');
    const popup = 'INSERT INTO activity_popups (id, type, pic, to_id, hot, sort) VALUES (?, ?, ?, ?, ?, ?)';
    // The position in `popupSeeds` is stored as `sort`, so moving an entry changes its stored
    // order. Titles and colours have no column in this insert.
    await mapInOrder(
      popupSeeds,
      async (p, order) => await db.run(popup, p.id, p.type, activityPictures.popup(p.id), p.toId, p.hot, order),
    );
    await db.run('INSERT INTO coupon_box_announcements (box_id, title) VALUES (?, ?)', 1, '星河机甲手办盒专享券');

    // A buyer already registered under the mobile is reused, so no second account is made for that
    // number.
    const buyers = await mapInOrder(
      DEMO_BUYERS,
      async (mobile) =>
        (await findMemberByMobile(db, mobile)) ?? (await createMember(db, mobile, { channel: '', passwordHash: null, now })),
    );
    // A prize of each grade from several series, spread over the last hours.
    let n = 0;
    for (const box of boxSeries) {
      // `index` must stay the position in the full prize list, since `prizeGoodsId` derives the
      // goods from it; filtering the list beforehand would book other goods.
      await mapInOrder(box.prizes, async (prize, index) => {
        if (index % 3 !== 0) return;
        const buyer = buyers[n % buyers.length];
        await addWonItem(db, {
          memberId: buyer.id,
          boxId: box.id,
          goodsId: prizeGoodsId(box.id, index),
          openlevel: prize.grade,
          heldBoxId: null,
          now: now - (n + 1) * 7 * 60_000,
        });
        // Counts awarded prizes across all series, not skipped ones. With six buyers, n = 0 gives
        // the first buyer a win 7 minutes ago, and n = 6 returns to him at 49 minutes.
        n += 1;
      });
    }
  },
};
