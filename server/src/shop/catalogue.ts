/**
 * Holds the shop's first catalogue as plain data: a tree of categories, sub-categories and the
 * goods in them, with amounts in cents and beans. The tree is built once when the module loads,
 * through a helper that fills in what the goods have in common, such as a stock of 200. Nothing
 * here touches the database. The goods shape is shared with extras.ts, which adds later goods to
 * these categories by their id.
 */
export interface ShopGoodsSeed {
  id: number;
  title: string;
  /** Money price and reference price in cents; beans as a whole number. */
  price: number;
  linePrice: number;
  score: number;
  stock: number;
  isIndex: 0 | 1;
  isRecommend: 0 | 1;
  content: string;
}

export interface ShopCategorySeed {
  id: number;
  name: string;
  /** The personalised tab: shows goods marked as recommended. */
  isRecommend: 0 | 1;
  /**
   * One level of sub-categories at most, since a child has no children of its own. In the data
   * below a category keeps its goods either here or directly in `goods`, and the other list stays
   * empty.
   */
  children: readonly { id: number; name: string; goods: readonly ShopGoodsSeed[] }[];
  goods: readonly ShopGoodsSeed[];
}

/**
 * The bean price follows from `price`, so goods(2007, …, 1990, 2590, { recommend: true }) costs
 * 19.90 yuan or 1990 beans, with isRecommend 1 and isIndex 0. A flag left out counts as 0.
 */
function goods(
  id: number,
  title: string,
  price: number,
  linePrice: number,
  flags: { index?: boolean; recommend?: boolean } = {},
): ShopGoodsSeed {
  return {
    id,
    title,
    price,
    linePrice,
    // One yuan of price is worth one hundred beans.
    score: price,
    stock: 200,
    isIndex: flags.index ? 1 : 0,
    isRecommend: flags.recommend ? 1 : 0,
    content: `${title}，正品发货，支持人气豆兑换。`,
  };
}

/**
 * extras.ts names categories 31, 32 and 5 by number, so a change of those ids has to be made there
 * too. Goods ids must differ over the whole tree and from the 2101 to 2111 used there.
 */
export const shopCategories: readonly ShopCategorySeed[] = [
  { id: 1, name: '推荐', isRecommend: 1, children: [], goods: [] },
  {
    id: 2,
    name: '潮玩手办',
    isRecommend: 0,
    children: [
      {
        id: 21,
        name: '机甲系列',
        goods: [
          goods(2001, '星河机甲·侦察兵 典藏版', 3900, 4900, { index: true, recommend: true }),
          goods(2002, '机甲收藏 亚克力展示柜', 8900, 8900),
          goods(2003, '星河机甲 场景地台', 4590, 5990),
        ],
      },
      {
        id: 22,
        name: '萌系Q版',
        goods: [
          goods(2004, '团团兔 Q版摆件', 2900, 3500, { recommend: true }),
          goods(2005, '甜甜圈女孩 桌面摆件', 2500, 2500),
          goods(2006, '森林小精灵 套装六只', 13900, 16900, { index: true }),
        ],
      },
    ],
    goods: [],
  },
  {
    id: 3,
    name: '毛绒公仔',
    isRecommend: 0,
    children: [
      {
        id: 31,
        name: '挂件',
        goods: [goods(2007, '团子猫 毛绒挂件', 1990, 2590, { recommend: true }), goods(2008, '圆滚柴犬 毛绒挂件', 1990, 1990)],
      },
      {
        id: 32,
        name: '抱枕',
        goods: [goods(2009, '小奶熊 抱枕公仔 45cm', 6900, 8900, { index: true }), goods(2010, '棉花兔 午睡抱枕', 5900, 5900)],
      },
    ],
    goods: [],
  },
  {
    id: 4,
    name: '数码配件',
    isRecommend: 0,
    children: [
      {
        id: 41,
        name: '充电',
        goods: [
          goods(2011, '便携充电宝 10000mAh', 8900, 12900, { recommend: true }),
          goods(2012, '三合一磁吸快充线', 3900, 4900),
        ],
      },
      {
        id: 42,
        name: '音频',
        goods: [
          goods(2013, '真无线蓝牙耳机 青春版', 15900, 19900, { index: true, recommend: true }),
          goods(2014, '桌面蓝牙小音箱', 9900, 9900),
        ],
      },
    ],
    goods: [],
  },
  {
    id: 5,
    name: '生活好物',
    isRecommend: 0,
    children: [],
    goods: [
      goods(2015, '星空香薰加湿器', 7900, 9900, { recommend: true }),
      goods(2016, '卡通陶瓷马克杯', 3900, 3900),
      goods(2017, '简约桌面收纳盒', 2900, 3900),
      goods(2018, '柔软珊瑚绒毯', 8900, 11900, { index: true }),
      goods(2019, '创意小夜灯', 4900, 4900),
      goods(2020, '便携保温杯 400ml', 6900, 8900, { recommend: true }),
    ],
  },
];
