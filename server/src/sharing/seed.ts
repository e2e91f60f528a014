import type { Seed } from '../feature.ts';

export const DEFAULT_CAMPAIGN = 1;

export const shareSeed: Seed = {
  name: 'share campaigns and targets',
  run(db) {
    const campaign = db.prepare(
      `INSERT INTO share_campaigns (id, title, pic, popup_pic, voucher_pic, active_super, coupon_cents, min_cents, is_default)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    campaign.run(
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
    campaign.run(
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
    const target = db.prepare('INSERT INTO share_targets (id, name, img, sort) VALUES (?, ?, ?, ?)');
    target.run(1, '微信好友', '/static/share/wechat.svg', 0);
    target.run(2, '朋友圈', '/static/share/moments.svg', 1);
    target.run(3, '复制链接', '/static/share/link.svg', 2);
  },
};
