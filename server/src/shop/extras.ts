import type { ShopGoodsSeed } from './catalogue.ts';

/**
 * Goods, variants, banners and keywords added to the bean shop after
 * its first catalogue: a category with more than one page of goods, one with
 * exactly one page, a free item and goods with colour and size options.
 */

function goods(id: number, title: string, price: number, linePrice: number, score = price): ShopGoodsSeed {
  return {
    id,
    title,
    price,
    linePrice,
    score,
    stock: 200,
    isIndex: 0,
    isRecommend: 0,
    content: `${title}，正品发货，支持人气豆兑换。`,
  };
}

/** By category id: goods appended after the goods it already holds. */
export const extraGoods: readonly { categoryId: number; goods: readonly ShopGoodsSeed[] }[] = [
  {
    // 毛绒公仔 then holds 11 goods over its two sub-categories.
    categoryId: 31,
    goods: [
      goods(2101, '奶油熊 毛绒挂件', 2200, 2900),
      goods(2102, '小恐龙 毛绒挂件', 1990, 1990),
      goods(2103, '云朵羊 毛绒挂件', 1890, 2500),
      goods(2104, '樱花狐 Q版挂件', 2500, 2500),
    ],
  },
  {
    categoryId: 32,
    goods: [
      goods(2105, '宇航猫 Q版抱枕', 5900, 6900),
      goods(2106, '招财鸭 午睡抱枕', 4900, 5900),
      goods(2111, '长条猫 抱枕公仔 90cm', 7900, 9900),
    ],
  },
  {
    // 生活好物 then holds exactly 10.
    categoryId: 5,
    goods: [
      goods(2107, '会员专享 贴纸一套', 0, 990, 0),
      goods(2108, '北欧风 桌面绿植', 3900, 4900),
      goods(2109, '可折叠 收纳篮', 2600, 2600),
      goods(2110, '香氛 车载挂件', 1800, 2400),
    ],
  },
];

/** Combinations of the first goods with colour and size: one sold out, one priced apart (option indexes). */
export const SOLD_OUT_COMBINATION = [1, 1] as const;
export const PRICED_APART = { combination: [0, 1] as const, extraCents: 2000 };

export const galleries: readonly { id: number; type: number; title: string; link: string }[] = [
  { id: 1, type: 1, title: '限时秒杀', link: 'activity_limit' },
  { id: 2, type: 1, title: '人气豆好物', link: '' },
  { id: 3, type: 3, title: '晒单有礼', link: '' },
  { id: 4, type: 3, title: '新人开箱指南', link: '' },
];

export const galleryPicture = (id: number) => `/app/gallery/gallery-${id}.svg`;

export const hotKeywords: readonly string[] = ['机甲', '毛绒', '抱枕', '耳机', '马克杯', '摆件'];
