/*
 * Fills an empty share schema with two campaigns and the three targets a share can go through.
 * Campaign 1 carries the default flag, so an invitation that names no campaign shows it.
 */
import type { Seed } from '../feature.ts';

/**
 * Must stay the id of a campaign inserted below: campaignOf looks it up last, when no row is
 * flagged as default.
 */
export const DEFAULT_CAMPAIGN = 1;

export const shareSeed: Seed = {
  name: 'share campaigns and targets',
  async run(db) {
    const campaign = `INSERT INTO share_campaigns (id, title, pic, popup_pic, voucher_pic, active_super, coupon_cents, min_cents, is_default)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;
    await db.run(
      campaign,
      1,
      '分享有礼现金券',
      '/app/box/box-2-bg.svg',
      '/app/activity/popup-3.svg',
      '/app/activity/popup-4.svg',
      0,
      300,
      0,
      1,
    );
    await db.run(
      campaign,
      2,
      '好友同享满减券',
      '/app/box/box-5-bg.svg',
      '/app/activity/popup-3.svg',
      '/app/activity/popup-4.svg',
      1,
      500,
      2000,
      0,
    );
    const target = 'INSERT INTO share_targets (id, name, img, sort) VALUES (?, ?, ?, ?)';
    await db.run(target, 1, '微信好友', '/static/share/wechat.svg', 0);
    await db.run(target, 2, '朋友圈', '/static/share/moments.svg', 1);
    await db.run(target, 3, '复制链接', '/static/share/link.svg', 2);
  },
};
