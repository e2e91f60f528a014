/*
 * Holds the app's pages as compact tuples and turns them, once when the module loads, into the row
 * objects the rest of the app reads. An index by path is built from those rows, and routeRow looks
 * pages up in it. The tab bar is written out separately, and nothing here ties it to the rows
 * flagged 'tab', so a tab has to be added or removed in both places. The entry, login and
 * invitation paths are taken from the route definitions instead of being typed again.
 */
import type { RouteRow } from '@/platform/pageStack';
import { routes } from './routes';

/**
 * The path has no leading "/", the same form as in the rows, so the two can be compared directly;
 * a stack call needs the slash put in front.
 */
export const ENTRY_PAGE = routes.home.path;
export const LOGIN_PAGE = routes.login.path;
/** The page a shared invitation link names (`register?invite=<code>`), opened for anyone. */
export const INVITE_PAGE = routes.register.path;

type Row = [
  path: string,
  title: string,
  flags: '' | 'tab' | 'popup-fade' | 'popup' | 'refresh',
  bar: boolean,
  buttons?: RouteRow['buttons'],
];

// The window rows in table order: page path, title, flags, native title bar.
const rows: Row[] = [
  ['pages/tabbar/index/index', 'Pelluna盲盒', 'tab', false],
  ['pages/common/login/login', '登录', '', false],
  ['pages/tabbar/index/index_new', '全部盲盒', '', false],
  ['pages/tabbar/gift_box/gift_box', '我的礼盒', '', false],
  [
    'pages/tabbar/treasure/treasure',
    '神秘福利',
    '',
    true,
    [
      { text: '新手任务', float: 'right', width: 70 },
      { text: '成长规则', float: 'left', width: 70 },
    ],
  ],
  ['pages/tabbar/shop/shop', 'Pelluna商城', 'tab', true],
  ['pages/tabbar/talk/talk', '闲鱼说说', 'tab', true],
  ['pages/common/modal/modal', '恭喜升级', 'popup-fade', false],
  ['pages/common/modal/tab_pop', '福利活动', 'popup', false],
  ['pages/common/modal/active', '热门活动', 'popup', false],
  ['pages/common/modal/modal_yhj', '优惠券盲盒', 'popup', false],
  ['pages/common/talk/details', '说说详情', '', true],
  ['pages/common/talk/talk_list', '说说', '', false],
  ['pages/tabbar/my/my', '我的', 'tab', false],
  ['pages/common/leve/leve', '等级', '', false],
  ['pages/common/leve/task', '新手任务', '', true],
  ['pages/common/jd618/activity_one', '限时活动', '', false],
  ['pages/common/jd618/activity_two', '幸运号码', '', false],
  ['pages/common/activity/activity', '限时活动', 'refresh', false],
  ['pages/common/activity/activity_miao', '限时秒杀', '', true],
  ['pages/common/begin/begin', '开盒', '', false],
  ['pages/common/begin/begin_pop', '开盒结果', '', false],
  ['pages/common/begin/begin_new', '快速开盒', '', false],
  ['pages/common/begin/begin_there', '三连开', '', false],
  ['pages/common/begin/begin_five', '五连开', '', false],
  ['pages/common/begin/begin_ten', '十连开', '', false],
  ['pages/my/collect/collect', '收藏商品', '', true],
  ['pages/my/message/message', '消息通知', '', true],
  ['pages/my/message/fund', '人气豆流水', '', true],
  ['pages/my/message/system', '消息', '', true],
  ['pages/common/search/search', '搜索商品', '', true],
  ['pages/common/search/search_list', '商品列表', '', true],
  ['pages/my/question/question', '常见问题', '', true],
  ['pages/my/suggest/suggest', '投诉建议', '', true],
  ['pages/my/suggest/suggest_list', '反馈记录', '', true],
  ['pages/my/address_list/address_list', '地址管理', '', true],
  ['pages/my/address_list/address_edit', '修改地址', '', true],
  ['pages/my/change_psd/change_psd', '修改密码', '', true],
  ['pages/my/order/order', '我的订单', '', true],
  ['pages/my/order/details', '订单详情', '', true],
  ['pages/my/logistics/logistics', '物流信息', '', true],
  ['pages/my/warehouse/warehouse', '我的仓库', '', true],
  ['pages/my/discount/discount', '我的优惠券', '', true],
  ['pages/common/most_good/most_good', '更多盲盒', '', true],
  ['pages/common/details/box_detail', '盲盒详情', '', true],
  ['pages/common/details/details', '商品详情', '', true],
  ['pages/common/details/details_tihuo', '商品详情', '', true],
  ['pages/common/submit_tihuo/submit_tihuo', '提货', '', true],
  ['pages/common/submit_tihuo/submit_tihuo_all', '提货', '', true],
  ['pages/common/submit_tihuo/submit_buy', '提交订单', '', true],
  ['pages/common/submit_tihuo/submit_order', '提交订单', '', true],
  ['pages/common/submit_tihuo/submit_duihuan', '商品', '', true],
  ['pages/common/submit_tihuo/discount', '选择优惠券', '', true],
  ['pages/common/pay_success/pay_success', '支付成功', '', true],
  ['pages/common/zeng/zeng', '赠送', '', true],
  ['pages/my/rule/rule', '规则', '', true],
  ['pages/my/rule/buff_rule', '规则', '', true],
  ['pages/my/notice/notice', '买家须知', '', true],
  ['pages/my/personal/personal', '个人资料', '', true],
  ['pages/my/fair/fair', '公平验证', '', true],
  ['pages/my/limit/limit', '消费限额', '', true],
  ['pages/my/kefu/kefu', '联系客服', '', true],
  ['pages/my/withdraw/withdraw', '充值', '', true, [{ text: '明细', float: 'right', width: 40 }]],
  ['pages/my/withdraw/tx_detail', '明细', '', true],
  ['pages/common/share/share', '分享有礼', '', true],
  ['pages/common/share/share-miao', '分享有礼', '', false],
  ['pages/common/share/share_duan', '分享有礼', '', false],
  ['pages/common/share/sharelist', '我的分享记录', '', true],
  ['pages/common/login/phone_binding', '手机绑定', '', true],
  ['pages/common/login/register', '注册', '', false],
  ['pages/common/sign_in/sign_in', '注册赠盲盒', '', false],
  ['pages/common/sign_in/give', '注册赠盲盒', '', false],
  ['pages/my/url-view/url-view', '网页', '', true],
  ['pages/diy/diy_box/diy_box', 'diy我的专属盲盒', '', false],
  ['pages/diy/all_good/all_good', '已选奖品总览', '', true],
];

/**
 * Spreads the one flag of a tuple into the properties it stands for. A property that does not
 * apply is left out, not set to false, so readers have to treat undefined as "no". For example
 * 'tab' gives { tab: true, quit: true }, 'popup-fade' gives popup: 'fade', and 'popup' gives
 * popup: 'none', which still marks a popup although the word reads like its absence. Since a tuple
 * has a single flag, a page cannot be both a tab and a popup without a new flag value. The order
 * of the rows is kept.
 */
export const PAGE_TABLE: readonly RouteRow[] = rows.map(([path, title, flags, bar, buttons]) => ({
  path,
  title,
  bar,
  ...(flags === 'tab' ? { tab: true, quit: true } : {}),
  ...(flags === 'popup-fade' ? { popup: 'fade' as const } : flags === 'popup' ? { popup: 'none' as const } : {}),
  ...(flags === 'refresh' ? { pullDownRefresh: true } : {}),
  ...(buttons ? { buttons } : {}),
}));

/**
 * Built once from the finished rows, so lookups do not scan the table. If two rows had the same
 * path, the later one would silently win here while both stayed in PAGE_TABLE.
 */
const byPath = new Map(PAGE_TABLE.map((row) => [row.path, row]));

/**
 * The match is exact: a path with a leading "/" or a query finds nothing. An unknown path gives
 * undefined, and the caller has to supply its own default, as the placeholder page does with an
 * empty title.
 */
export function routeRow(path: string): RouteRow | undefined {
  return byPath.get(path);
}

/**
 * pagePath has to equal the path of a table row character for character; the type is a plain
 * string, so a misspelling still compiles.
 */
export interface TabItem {
  text: string;
  pagePath: string;
  iconPath: string;
  selectedIconPath: string;
}

/**
 * The order of the items matters, because TAB_ORDER is derived from it. The text is the short
 * label of the tab and differs from the page's title in the table: the shop tab reads 商城, its page
 * Pelluna商城.
 */
export const TAB_BAR: readonly TabItem[] = [
  {
    text: '首页',
    pagePath: 'pages/tabbar/index/index',
    iconPath: 'static/tabbar/icon_home.png',
    selectedIconPath: 'static/tabbar/icon_home_select.png',
  },
  {
    text: '商城',
    pagePath: 'pages/tabbar/shop/shop',
    iconPath: 'static/tabbar/icon_classify.png',
    selectedIconPath: 'static/tabbar/icon_classify_select.png',
  },
  {
    text: '闲鱼',
    pagePath: 'pages/tabbar/talk/talk',
    iconPath: 'static/tabbar/icon_fish.png',
    selectedIconPath: 'static/tabbar/icon_fish_select.png',
  },
  {
    text: '我的',
    pagePath: 'pages/tabbar/my/my',
    iconPath: 'static/tabbar/icon_me.png',
    selectedIconPath: 'static/tabbar/icon_me_select.png',
  },
];

/**
 * Index 0 is the home tab and index 3 is 我的; moving an item in TAB_BAR shifts these positions too.
 */
export const TAB_ORDER = TAB_BAR.map((t) => t.pagePath);
