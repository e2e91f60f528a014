import type { PostSeed } from "./posts.ts";

/** Posts added to the feed: 收藏交流 then holds more than one page. */
export const morePosts: readonly PostSeed[] = [
  { id: 16, categoryId: 3, title: "十连开箱全记录", content: "攒了一个月的预算一次十连，两个史诗一个稀有，剩下的都换成了人气豆。", authorId: 4, likes: 21, pics: 2, isRecommend: 0, daysAgo: 8 },
  { id: 17, categoryId: 3, title: "毛绒盒子开出抱枕", content: "抱枕比想象中大，午睡刚好用，手感很软。", authorId: 5, likes: 18, pics: 1, isRecommend: 0, daysAgo: 9 },
  { id: 18, categoryId: 3, title: "第一次开盒就出了稀有", content: "新人运气真的好，朋友都说我是欧皇。", authorId: 2, likes: 33, pics: 1, isRecommend: 0, daysAgo: 10 },
  { id: 19, categoryId: 3, title: "三连全是同一系列", content: "三个机甲凑成一套，摆在一起很有气势。", authorId: 1, likes: 12, pics: 2, isRecommend: 0, daysAgo: 11 },
  { id: 20, categoryId: 3, title: "人气豆换了马克杯", content: "仓库里不想要的物品换成人气豆，在商城换了卡通马克杯，很划算。", authorId: 6, likes: 9, pics: 1, isRecommend: 0, daysAgo: 12 },
  { id: 21, categoryId: 3, title: "挂件收纳的好办法", content: "洞洞板加小挂钩，挂件一目了然，拿取也方便。", authorId: 3, likes: 15, pics: 1, isRecommend: 0, daysAgo: 13 },
  { id: 22, categoryId: 3, title: "晒晒我的抱枕墙", content: "沙发上摆了五个抱枕，每个都是开盒开出来的。", authorId: 5, likes: 27, pics: 2, isRecommend: 0, daysAgo: 14 },
];
