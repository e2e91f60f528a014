/**
 * Holds the fixed starting content of the feed: authors, categories and posts, tied together by
 * id. The seeds read these lists and write them as rows, taking each author's nick from the author
 * list and turning the day offsets into timestamps. Every author id used by a post must be in the
 * author list, or seeding stops with an error.
 */
export interface PostSeed {
  id: number;
  /**
   * Must name an entry of `articleCategories`, because the articles table references the category
   * row.
   */
  categoryId: number;
  title: string;
  content: string;
  authorId: number;
  /**
   * Starting value of the stored counter. No like rows are seeded with it, so a member who has not
   * tapped yet sees the post as not liked.
   */
  likes: number;
  /**
   * How many pictures the post gets, not the pictures themselves: 3 makes the seeds insert
   * pictures 1, 2 and 3.
   */
  pics: number;
  /**
   * With 1 the post also shows in the recommended category, besides its own one.
   */
  isRecommend: 0 | 1;
  /** Days before the seeding moment that the post was written. */
  daysAgo: number;
}

export const authors: readonly { id: number; nick: string }[] = [
  { id: 1, nick: "盒子猎人" },
  { id: 2, nick: "今天也要开心" },
  { id: 3, nick: "收藏控小林" },
  { id: 4, nick: "欧气满满" },
  { id: 5, nick: "毛绒爱好者" },
  { id: 6, nick: "数码小达人" },
];

/**
 * Array order matters: the seed stores each entry's position as its `sort`, which the category
 * list is ordered by.
 */
export const articleCategories: readonly { id: number; name: string; isRecommend: 0 | 1 }[] = [
  { id: 1, name: "推荐", isRecommend: 1 },
  { id: 2, name: "开箱晒单", isRecommend: 0 },
  { id: 3, name: "收藏交流", isRecommend: 0 },
  { id: 4, name: "新手指南", isRecommend: 0 },
];

/**
 * No post names category 1 as its own. That category is filled through `isRecommend`, here by
 * posts 1, 2, 6, 8, 12 and 15. Ids must stay unique across this list and `morePosts`, since both
 * go into the same table as primary keys.
 */
export const posts: readonly PostSeed[] = [
  { id: 1, categoryId: 2, title: "三连开出了银翼合金手办！", content: "本来只想试试手气，第三个盒子直接出了史诗款，做工比想象中还精细，关节都能动。", authorId: 4, likes: 128, pics: 3, isRecommend: 1, daysAgo: 1 },
  { id: 2, categoryId: 2, title: "萌宠乐园开箱记录", content: "连开五个，四个挂件一个抱枕，团子猫真的太可爱了，已经挂在书包上。", authorId: 5, likes: 86, pics: 2, isRecommend: 1, daysAgo: 2 },
  { id: 3, categoryId: 2, title: "数码盒子出了蓝牙耳机", content: "稀有款的耳机音质不错，续航一天没问题，这波不亏。", authorId: 6, likes: 64, pics: 1, isRecommend: 0, daysAgo: 3 },
  { id: 4, categoryId: 2, title: "零食盒子当下午茶刚刚好", content: "六块九开了一包每日坚果，办公室分着吃，大家都说下次一起开。", authorId: 2, likes: 41, pics: 2, isRecommend: 0, daysAgo: 4 },
  { id: 5, categoryId: 2, title: "国风盒子的宫灯小夜灯", content: "暖黄色的光很柔和，放在床头刚好，包装也很有仪式感。", authorId: 3, likes: 37, pics: 1, isRecommend: 0, daysAgo: 5 },
  { id: 6, categoryId: 2, title: "美妆盒第一次开就是口红礼盒", content: "颜色很日常，通勤可用，和朋友一起拆的，她开出了香氛蜡烛。", authorId: 2, likes: 52, pics: 2, isRecommend: 1, daysAgo: 6 },
  { id: 7, categoryId: 2, title: "潮鞋盒开出帆布鞋", content: "尺码在提货时填写，发货很快，鞋盒完好无损。", authorId: 1, likes: 29, pics: 1, isRecommend: 0, daysAgo: 7 },
  { id: 8, categoryId: 3, title: "星河机甲全套收集进度", content: "尊贵款已经集齐，就差两个传说款，有同好可以交流一下摆放方案。", authorId: 3, likes: 73, pics: 3, isRecommend: 1, daysAgo: 2 },
  { id: 9, categoryId: 3, title: "手办防尘小技巧", content: "亚克力展示柜加干燥剂，每月用软毛刷清理一次，颜色能保持很久。", authorId: 1, likes: 95, pics: 1, isRecommend: 0, daysAgo: 8 },
  { id: 10, categoryId: 3, title: "毛绒公仔怎么清洗", content: "挂件可以手洗，水温不要太高，洗完用毛巾吸干再阴干，不要暴晒。", authorId: 5, likes: 58, pics: 1, isRecommend: 0, daysAgo: 9 },
  { id: 11, categoryId: 3, title: "我的桌面摆件角落", content: "Q版摆件配上小夜灯，晚上拍照氛围感拉满。", authorId: 4, likes: 44, pics: 2, isRecommend: 0, daysAgo: 10 },
  { id: 12, categoryId: 4, title: "新手必看：概率怎么看", content: "每个盒子的详情页都公示了各等级的概率，按千分比计算，开盒前先看清楚再决定。", authorId: 1, likes: 150, pics: 1, isRecommend: 1, daysAgo: 3 },
  { id: 13, categoryId: 4, title: "开到不想要的物品怎么办", content: "在仓库里可以把物品兑换成人气豆，再去商城换自己喜欢的好物。", authorId: 6, likes: 112, pics: 1, isRecommend: 0, daysAgo: 4 },
  { id: 14, categoryId: 4, title: "提货流程说明", content: "在仓库选中物品，点一键提货，填写收货地址即可，满三件包邮。", authorId: 2, likes: 67, pics: 1, isRecommend: 0, daysAgo: 6 },
  { id: 15, categoryId: 4, title: "理性开盒，量力而行", content: "盲盒有随机性，建议给自己定个每月预算，未成年人请在监护人同意下使用。", authorId: 3, likes: 133, pics: 1, isRecommend: 1, daysAgo: 1 },
];
