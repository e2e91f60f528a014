/** Grades: 1 尊贵, 2 稀有, 3 史诗, 4 传说. */
export type Grade = 1 | 2 | 3 | 4;

/**
 * One prize of a series as seeded. boxesSeed turns it into a goods record plus a box_prizes row;
 * it has no id of its own, since prizeGoodsId derives one from its position in the list.
 */
export interface PrizeSeed {
  title: string;
  /** Market value in cents. */
  price: number;
  /**
   * Stored as openlevel. It ties the prize to rates[grade - 1], the figure stockPerPrize splits
   * over all prizes of the grade.
   */
  grade: Grade;
  /**
   * Starting stock only: stockShopSeries raises it to what the grade needs and never lowers it. In
   * series 1, grade 1 has rate 700 and five prizes, so each needs ceil(8400 / 5) = 1680, and a
   * stock of 320 becomes 1680.
   */
  stock: number;
}

/**
 * One series as seeded. boxesSeed writes every field except mark and colours to the database. It
 * leaves on_sale, limit_num, free_trials and owner_member_id to their column defaults, so a series
 * starts on sale, with no purchase limit, no free trials and no owning member.
 */
export interface BoxSeed {
  /**
   * Primary key of boxes, so it must be unique. The ids of the series' prizes are computed from it
   * as well, so changing it moves them all.
   */
  id: number;
  name: string;
  /** Word on the badge picture. */
  mark: string;
  /**
   * In cents, and above 0, or the CHECK on price_cents rejects the insert; 1990 is 19.90 yuan.
   */
  price: number;
  /**
   * Also in cents, but 0 is accepted here, as in series 2 and 5.
   */
  inPrice: number;
  /**
   * Matches the CHECK on is_vip, which accepts 0 or 1 only.
   */
  isVip: 0 | 1;
  levelText: string;
  /** Published odds per grade 1..4, per mille, summing to 1000. */
  rates: readonly [number, number, number, number];
  /** Two colours of the series' artwork. */
  colours: readonly [string, string];
  /**
   * Order matters: the position gives both the goods id and the sort value, so an entry put in the
   * middle shifts the ids of those after it. Each grade with a rate above 0 needs at least one
   * prize, because soldOutListed counts an empty grade as stock 0 and reports the series as sold
   * out.
   */
  prizes: readonly PrizeSeed[];
}

/**
 * The position in this array becomes boxes.sort, counted from 0, so moving an entry changes its
 * sort value but not its id. Neither the type nor the schema checks that the rates add up to 1000;
 * those of series 1 do, with 700 + 220 + 65 + 15.
 */
export const boxSeries: readonly BoxSeed[] = [
  {
    id: 1,
    name: '星河机甲手办盒',
    mark: '新品',
    price: 1990,
    inPrice: 2990,
    isVip: 0,
    levelText: '开盒概率已公示，详见下方概率说明',
    rates: [700, 220, 65, 15],
    colours: ['#3b4cca', '#7f5af0'],
    prizes: [
      { title: '星河机甲·侦察兵 Q版手办', price: 1290, grade: 1, stock: 320 },
      { title: '星河机甲·工程兵 Q版手办', price: 1290, grade: 1, stock: 300 },
      { title: '星河机甲·医疗兵 Q版手办', price: 1290, grade: 1, stock: 310 },
      { title: '星河机甲 金属徽章套装', price: 990, grade: 1, stock: 500 },
      { title: '星河机甲 亚克力钥匙扣', price: 890, grade: 1, stock: 520 },
      { title: '星河机甲·突击者 可动手办', price: 3590, grade: 2, stock: 120 },
      { title: '星河机甲·守望者 可动手办', price: 3590, grade: 2, stock: 110 },
      { title: '机甲驾驶舱 场景摆件', price: 2990, grade: 2, stock: 90 },
      { title: '星河机甲·银翼 合金手办', price: 12900, grade: 3, stock: 30 },
      { title: '星河机甲·赤焰 合金手办', price: 12900, grade: 3, stock: 30 },
      { title: '星河母舰 限定珍藏版', price: 59900, grade: 4, stock: 5 },
      { title: '星河指挥官 1:6 豪华手办', price: 39900, grade: 4, stock: 6 },
    ],
  },
  {
    id: 2,
    name: '萌宠毛绒乐园',
    mark: '热卖',
    price: 990,
    inPrice: 0,
    isVip: 0,
    levelText: '开盒概率已公示，详见下方概率说明',
    rates: [750, 200, 45, 5],
    colours: ['#ff8fab', '#ffc6ff'],
    prizes: [
      { title: '团子猫 毛绒挂件', price: 690, grade: 1, stock: 600 },
      { title: '圆滚柴犬 毛绒挂件', price: 690, grade: 1, stock: 600 },
      { title: '小奶熊 毛绒挂件', price: 690, grade: 1, stock: 580 },
      { title: '棉花兔 毛绒挂件', price: 690, grade: 1, stock: 590 },
      { title: '萌宠毛绒发夹 两只装', price: 590, grade: 1, stock: 700 },
      { title: '团子猫 抱枕公仔 30cm', price: 2590, grade: 2, stock: 150 },
      { title: '圆滚柴犬 抱枕公仔 30cm', price: 2590, grade: 2, stock: 150 },
      { title: '小奶熊 巨型抱抱熊 80cm', price: 8900, grade: 3, stock: 40 },
      { title: '萌宠乐园 全家福礼盒', price: 19900, grade: 4, stock: 8 },
      { title: '棉花兔 一米睡眠公仔', price: 15900, grade: 4, stock: 8 },
    ],
  },
  {
    id: 3,
    name: '街头潮鞋盒',
    mark: '限定',
    price: 5900,
    inPrice: 6900,
    isVip: 0,
    levelText: '开盒概率已公示，详见下方概率说明',
    rates: [820, 140, 35, 5],
    colours: ['#222831', '#f05454'],
    prizes: [
      { title: '潮流运动袜 三双装', price: 2900, grade: 1, stock: 400 },
      { title: '彩色鞋带 替换套装', price: 1990, grade: 1, stock: 420 },
      { title: '球鞋清洁护理套装', price: 3900, grade: 1, stock: 380 },
      { title: '街头刺绣棒球帽', price: 4900, grade: 1, stock: 300 },
      { title: '经典款 潮流帆布鞋', price: 15900, grade: 2, stock: 80 },
      { title: '复古低帮板鞋', price: 19900, grade: 2, stock: 70 },
      { title: '轻弹气垫跑步鞋', price: 45900, grade: 3, stock: 20 },
      { title: '撞色篮球鞋 限量款', price: 129900, grade: 4, stock: 3 },
      { title: '手绘涂鸦高帮鞋 珍藏款', price: 99900, grade: 4, stock: 3 },
    ],
  },
  {
    id: 4,
    name: '数码好物盒',
    mark: '保底',
    price: 3990,
    inPrice: 4990,
    isVip: 1,
    levelText: '开盒概率已公示，详见下方概率说明',
    rates: [680, 250, 60, 10],
    colours: ['#00b4d8', '#0077b6'],
    prizes: [
      { title: '磁吸快充数据线', price: 1990, grade: 1, stock: 800 },
      { title: '迷你桌面风扇', price: 2990, grade: 1, stock: 600 },
      { title: '折叠手机支架', price: 1590, grade: 1, stock: 800 },
      { title: '便携充电宝 5000mAh', price: 3990, grade: 1, stock: 500 },
      { title: '蓝牙自拍杆', price: 2590, grade: 1, stock: 500 },
      { title: '桌面理线收纳夹', price: 990, grade: 1, stock: 900 },
      { title: '真无线蓝牙耳机', price: 12900, grade: 2, stock: 150 },
      { title: '机械键盘 彩色键帽套装', price: 9900, grade: 2, stock: 160 },
      { title: '智能运动手环', price: 14900, grade: 2, stock: 140 },
      { title: '降噪头戴式耳机', price: 39900, grade: 3, stock: 30 },
      { title: '便携迷你投影仪', price: 59900, grade: 3, stock: 25 },
      { title: '十英寸平板电脑', price: 199900, grade: 4, stock: 3 },
      { title: '入门款航拍无人机', price: 169900, grade: 4, stock: 3 },
      { title: '旗舰款智能手表', price: 129900, grade: 4, stock: 4 },
    ],
  },
  {
    id: 5,
    name: '国风文创盒',
    mark: '国潮',
    price: 1290,
    inPrice: 0,
    isVip: 0,
    levelText: '开盒概率已公示，详见下方概率说明',
    rates: [720, 220, 50, 10],
    colours: ['#b5179e', '#f72585'],
    prizes: [
      { title: '山水书签 四枚装', price: 890, grade: 1, stock: 500 },
      { title: '青花瓷纹 和纸胶带', price: 690, grade: 1, stock: 520 },
      { title: '锦鲤便签本', price: 790, grade: 1, stock: 480 },
      { title: '国风贴纸礼包', price: 590, grade: 1, stock: 600 },
      { title: '宫灯造型小夜灯', price: 3990, grade: 2, stock: 120 },
      { title: '古风山水折扇', price: 2990, grade: 2, stock: 130 },
      { title: '铜制瑞兽镇纸', price: 9900, grade: 3, stock: 30 },
      { title: '手作刺绣团扇 珍藏款', price: 29900, grade: 4, stock: 5 },
    ],
  },
  {
    id: 6,
    name: '美妆心愿盒',
    mark: '心愿',
    price: 2990,
    inPrice: 3590,
    isVip: 0,
    levelText: '开盒概率已公示，详见下方概率说明',
    rates: [650, 280, 60, 10],
    colours: ['#f4a261', '#e76f51'],
    prizes: [
      { title: '植萃滋润唇膏', price: 1990, grade: 1, stock: 500 },
      { title: '花香护手霜 三支装', price: 2590, grade: 1, stock: 450 },
      { title: '化妆刷 五件套', price: 2990, grade: 1, stock: 400 },
      { title: '珍珠发圈 三只装', price: 1290, grade: 1, stock: 600 },
      { title: '便携折叠化妆镜', price: 1590, grade: 1, stock: 550 },
      { title: '木芯香氛蜡烛', price: 6900, grade: 2, stock: 120 },
      { title: '丝绒口红 礼盒装', price: 8900, grade: 2, stock: 110 },
      { title: '保湿面膜 十片装', price: 5900, grade: 2, stock: 150 },
      { title: '淡香水 50ml', price: 29900, grade: 3, stock: 25 },
      { title: '护肤礼盒 四件套', price: 25900, grade: 3, stock: 25 },
      { title: '家用美容仪', price: 99900, grade: 4, stock: 3 },
    ],
  },
  {
    id: 7,
    name: '零食能量站',
    mark: '特惠',
    price: 690,
    inPrice: 990,
    isVip: 0,
    levelText: '开盒概率已公示，详见下方概率说明',
    rates: [800, 160, 35, 5],
    colours: ['#2a9d8f', '#e9c46a'],
    prizes: [
      { title: '海盐味薯片', price: 590, grade: 1, stock: 900 },
      { title: '草莓夹心饼干', price: 490, grade: 1, stock: 900 },
      { title: '香辣豆干 小包装', price: 390, grade: 1, stock: 900 },
      { title: '果味软糖', price: 590, grade: 1, stock: 900 },
      { title: '每日坚果礼包', price: 2990, grade: 2, stock: 200 },
      { title: '手工牛轧糖', price: 1990, grade: 2, stock: 200 },
      { title: '零食大礼包', price: 9900, grade: 3, stock: 50 },
      { title: '半年零食补给卡', price: 49900, grade: 4, stock: 5 },
    ],
  },
];

/** Goods ids of prizes: series id × 100 + position, above the shop's own goods. */
export function prizeGoodsId(boxId: number, index: number): number {
  // Gives each series a block of 100 ids. The first prize of series 1 has index 0 and gets 1000 +
  // 100 + 0 + 1 = 1101, its twelfth gets 1112, and series 2 starts at 1201. A series can therefore
  // hold 100 prizes at most: index 100 in series 1 would also give 1201.
  return 1000 + boxId * 100 + index + 1;
}
