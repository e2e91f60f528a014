// The pages a logged-in reload reopens with a copy of their own in the page,
// shared by the build (vite.config.ts) and the service's render of them
// (servedCopies.ts). Kept free of build tooling: the service's bundle takes it in.

/** The pages a logged-in user most often reloads or is sent back to. */
export const REOPENED = [
  'pages/common/details/box_detail',
  'pages/common/submit_tihuo/submit_buy',
  'pages/my/warehouse/warehouse',
  'pages/tabbar/shop/shop',
  'pages/tabbar/treasure/treasure',
];

/** The copies of pages that load one record are rendered for one, waiting for it as a reload does. */
export const REOPENED_QUERIES: Record<string, string> = {
  'pages/common/details/box_detail': '?id=1',
  'pages/common/submit_tihuo/submit_buy': '?goods_id=1&num=1',
};
