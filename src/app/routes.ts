import type { Query } from '@/platform/route';
import { isAnyBox } from '../domain/catalogue';
import { queryIs, queryNumber, queryText } from './mechanisms/query';

/**
 * The links between screens. Every route of the page table has one entry
 * here, named for what the screen is (the page paths keep their inherited
 * names, see the glossary in ARCHITECTURE.md), with the query it takes: the
 * sender builds its link with `link`, the receiver reads its query with
 * `read`. A value that is missing or malformed reads as the receiver's
 * default, and a link is the only thing `open` accepts, so a misspelt route
 * or query name fails to compile.
 */

/** A value a sender puts into a link. */
export type LinkValue = string | number;

/** A page path with its query, as built by a route (or taken from the service, see `linkFromText`). */
export type Link = string & { readonly __link: unique symbol };

/** One query value of a route: how the receiver reads it, and whether the sender may leave it out. */
export interface Field<Out, Optional extends boolean | 'derived' = boolean | 'derived'> {
  readonly read: (query: Query, name: string) => Out;
  /** Whether the sender may leave it out; 'derived': read from the others, never sent. */
  readonly optional: Optional;
}

type Schema = Record<string, Field<unknown>>;

type RequiredNames<S extends Schema> = { [K in keyof S]: S[K] extends Field<unknown, false> ? K : never }[keyof S];
type OptionalNames<S extends Schema> = { [K in keyof S]: S[K] extends Field<unknown, true> ? K : never }[keyof S];

/** What the sender gives: every required value, and the optional ones it has. */
export type LinkParams<S extends Schema> = { [K in RequiredNames<S>]: LinkValue } & {
  [K in OptionalNames<S>]?: LinkValue | undefined;
};

/** What the receiver reads. */
export type RouteQuery<S extends Schema> = { [K in keyof S]: ReturnType<S[K]['read']> };

type LinkArgs<S extends Schema> = [RequiredNames<S>] extends [never] ? [params?: LinkParams<S>] : [params: LinkParams<S>];

export interface Route<S extends Schema = Schema> {
  /** The page path, without a leading "/". */
  readonly path: string;
  readonly fields: S;
  /** The link to this screen with the given values, in the route's order of fields. */
  link(...args: LinkArgs<S>): Link;
  /** The query as the screen reads it. */
  read(query: Query): RouteQuery<S>;
}

// Values are encoded as a component; the comma of id lists stays as it is.
function encodeValue(value: LinkValue): string {
  return encodeURIComponent(String(value)).replace(/%2C/gi, ',');
}

function route<S extends Schema = Record<never, never>>(path: string, fields?: S): Route<S> {
  const schema = (fields ?? {}) as S;
  return {
    path,
    fields: schema,
    link(...args: LinkArgs<S>): Link {
      const params = (args[0] ?? {}) as Record<string, LinkValue | undefined>;
      const pairs = Object.keys(schema)
        .filter((name) => schema[name]?.optional !== 'derived' && params[name] !== undefined)
        .map((name) => `${name}=${encodeValue(params[name] as LinkValue)}`);
      return (pairs.length ? `${path}?${pairs.join('&')}` : path) as Link;
    },
    read(query: Query): RouteQuery<S> {
      const out: Record<string, unknown> = {};
      for (const [name, field] of Object.entries(schema)) out[name] = field.read(query, name);
      return out as RouteQuery<S>;
    },
  };
}

function field<Out>(read: (query: Query, name: string) => Out): Field<Out, false> {
  return { read, optional: false };
}

/** A value the receiver works out from the query, which no sender gives. */
function derived<Out>(read: (query: Query) => Out): Field<Out, 'derived'> {
  return { read: (query) => read(query), optional: 'derived' };
}

/** The same field, which a sender may leave out. */
function optional<Out>(f: Field<Out>): Field<Out, true> {
  return { read: f.read, optional: true };
}

/** A text ("undefined", "null" and "" count as absent), or `fallback`. */
const text = (fallback = ''): Field<string, false> => field((q, n) => queryText(q, n) ?? fallback);
/** A text, or undefined when absent. */
const maybeText = (): Field<string | undefined, true> => optional(field((q, n) => queryText(q, n)));
/** The value exactly as it came (an absent one as `fallback`). */
const verbatim = (fallback = ''): Field<string, false> => field((q, n) => q[n] ?? fallback);
/** The value exactly as it came, or undefined. */
const maybeVerbatim = (): Field<string | undefined, true> => optional(field((q, n) => q[n]));
/** A number ("1" and 1 alike), or `fallback`. */
const number = (fallback: number): Field<number, false> => field((q, n) => queryNumber(q, n) ?? fallback);
/** A number, or undefined when absent or not a number. */
const maybeNumber = (): Field<number | undefined, true> => optional(field((q, n) => queryNumber(q, n)));
/** One of two numbers: `other` when the value is it (compared as numbers), `fallback` otherwise. */
const either = <A extends number, B extends number>(fallback: A, other: B): Field<A | B, false> =>
  field((q, n) => (queryIs(q, n, other) ? other : fallback));
/** Whether the value is exactly `expected`. */
const is = (expected: string): Field<boolean, true> => optional(field((q, n) => queryText(q, n) === expected));

/** The opening screens' query: the box, the kind of opening ("1" bought, "2" a trial) and how many boxes are held. */
const opening = { id: text(), type: text('1') };

export const routes = {
  home: route('pages/tabbar/index/index'),
  login: route('pages/common/login/login'),
  homeList: route('pages/tabbar/index/index_new'),
  giftBox: route('pages/tabbar/gift_box/gift_box'),
  /** The welfare centre. */
  welfare: route('pages/tabbar/treasure/treasure'),
  shop: route('pages/tabbar/shop/shop'),
  /** The feed ("闲鱼说说"). */
  feed: route('pages/tabbar/talk/talk'),
  /** The level-up popup. */
  levelUp: route('pages/common/modal/modal', { level: text(), name: text(), pic: text() }),
  /** The home tab's coupon (1), and 618 (3) popups. */
  homePopup: route('pages/common/modal/tab_pop', { type: number(0) }),
  activityPopup: route('pages/common/modal/active'),
  /** The coupon-box popup. */
  couponBoxPopup: route('pages/common/modal/modal_yhj', { id: text(), title: optional(text()) }),
  post: route('pages/common/talk/details', { id: text() }),
  /** One member's posts. */
  posts: route('pages/common/talk/talk_list', { uid: text() }),
  my: route('pages/tabbar/my/my'),
  level: route('pages/common/leve/leve'),
  tasks: route('pages/common/leve/task'),
  luckyDraw: route('pages/common/jd618/activity_one'),
  luckyNumber: route('pages/common/jd618/activity_two'),
  /** The limited-time activity list. */
  activity: route('pages/common/activity/activity'),
  seckill: route('pages/common/activity/activity_miao'),
  /** The single opening (a strip that stops on the prize). */
  open1: route('pages/common/begin/begin', {
    ...opening,
    total: maybeNumber(),
    /** "1": the welfare gift box. */
    gift: is('1'),
  }),
  /** The result of a single opening; `begin_obj` is the won record as JSON. */
  openResult: route('pages/common/begin/begin_pop', { ...opening, begin_obj: maybeVerbatim(), total: maybeNumber() }),
  /** The quick opening of held boxes. */
  openQuick: route('pages/common/begin/begin_new', { id: text(), total: maybeNumber() }),
  open3: route('pages/common/begin/begin_there', opening),
  open5: route('pages/common/begin/begin_five', opening),
  open10: route('pages/common/begin/begin_ten', opening),
  favourites: route('pages/my/collect/collect'),
  messages: route('pages/my/message/message', { system_msg: number(0), active_msg: number(0) }),
  /** The bean ledger. */
  beanLedger: route('pages/my/message/fund'),
  /** System (1) or activity (2) messages; `titled` when a type was given. */
  messageList: route('pages/my/message/system', {
    type: either(1, 2),
    titled: derived((q) => queryText(q, 'type') !== undefined),
  }),
  search: route('pages/common/search/search'),
  /** Goods of a category (`type` 1, `id`) or a search (`type` 2, `keyword`). */
  searchResults: route('pages/common/search/search_list', {
    id: optional(text()),
    keyword: optional(text()),
    type: either(1, 2),
  }),
  questions: route('pages/my/question/question'),
  feedback: route('pages/my/suggest/suggest'),
  feedbackRecords: route('pages/my/suggest/suggest_list'),
  /** The addresses; with an `id` (an order's, or "buyongchuan" for a checkout) a tap picks one. */
  addresses: route('pages/my/address_list/address_list', {
    picking: derived((q) => queryText(q, 'id') !== undefined),
    id: maybeText(),
  }),
  addressEdit: route('pages/my/address_list/address_edit', { id: optional(text()) }),
  password: route('pages/my/change_psd/change_psd'),
  /** Shop orders by tab: 1 awaiting payment, 2 awaiting shipment, … */
  orders: route('pages/my/order/order', { type: number(1) }),
  order: route('pages/my/order/details', { order_id: text() }),
  logistics: route('pages/my/logistics/logistics', {
    id: field((q) => queryText(q, 'id') ?? queryText(q, 'order_id') ?? ''),
  }),
  /** The warehouse: won goods (`type` 0) or held boxes (1). */
  warehouse: route('pages/my/warehouse/warehouse', { type: number(0) }),
  coupons: route('pages/my/discount/discount'),
  moreBoxes: route('pages/common/most_good/most_good'),
  boxDetail: route('pages/common/details/box_detail', { id: text(), zhekou_id: maybeText() }),
  /** Shop goods (`ismang` 1) or a prize's goods (0). */
  goodsDetail: route('pages/common/details/details', { goods_id: text(), ismang: number(0) }),
  /** A won item, to take or (`type` 1) to exchange for beans. */
  wonItem: route('pages/common/details/details_tihuo', {
    id: verbatim(),
    type: field((q) => Number(queryText(q, 'type') ?? 0) || 0),
    /** "shouye": the result page of an opening sent it. */
    back: optional(field((q) => (queryIs(q, 'back', 'shouye') ? ('shouye' as const) : undefined))),
  }),
  takeOne: route('pages/common/submit_tihuo/submit_tihuo', { box_goods_id: text() }),
  /** The delivery of the warehouse's chosen items (`obj`: their ids). */
  takeMany: route('pages/common/submit_tihuo/submit_tihuo_all', { obj: verbatim() }),
  /** The box checkout. */
  boxCheckout: route('pages/common/submit_tihuo/submit_buy', {
    goods_id: verbatim(),
    num: verbatim('1'),
    total: maybeVerbatim(),
    zhekou_id: maybeVerbatim(),
    active_id: maybeText(),
    type: maybeVerbatim(),
  }),
  /** The payment of an order not yet paid. */
  orderPayment: route('pages/common/submit_tihuo/submit_order', { id: verbatim(), type: verbatim() }),
  /** The bean shop's checkout; `obj` is the chosen goods as JSON. */
  beanCheckout: route('pages/common/submit_tihuo/submit_duihuan', { obj: maybeVerbatim() }),
  couponPick: route('pages/common/submit_tihuo/discount', { id: text(), price: text() }),
  paid: route('pages/common/pay_success/pay_success', { id: verbatim() }),
  /** A gift of a won item (`type` 0) or a held box (1) to another member. */
  gift: route('pages/common/zeng/zeng', {
    type: field((q) => (queryText(q, 'type') === '1' ? 1 : 0)),
    id: text(),
    title: text(),
    pic: text(),
  }),
  rules: route('pages/my/rule/rule'),
  boostRules: route('pages/my/rule/buff_rule'),
  notice: route('pages/my/notice/notice'),
  personal: route('pages/my/personal/personal'),
  fairness: route('pages/my/fair/fair'),
  spendingLimit: route('pages/my/limit/limit'),
  support: route('pages/my/kefu/kefu'),
  recharge: route('pages/my/withdraw/withdraw'),
  rechargeLedger: route('pages/my/withdraw/tx_detail'),
  share: route('pages/common/share/share'),
  sharePoster: route('pages/common/share/share-miao'),
  /** The invitation page; `to_id` is a box or 999999 for any box. */
  invite: route('pages/common/share/share_duan', { to_id: optional(text()) }),
  shareRecords: route('pages/common/share/sharelist'),
  phoneBinding: route('pages/common/login/phone_binding'),
  register: route('pages/common/login/register', { invite: optional(text()) }),
  /** The interest gift ("注册赠盲盒"). */
  interestGift: route('pages/common/sign_in/sign_in'),
  /** The theme gift. */
  themeGift: route('pages/common/sign_in/give'),
  /** A web page of the policy host or a chat address. */
  webView: route('pages/my/url-view/url-view', { url: maybeVerbatim() }),
  diyBox: route('pages/diy/diy_box/diy_box'),
  diyOverview: route('pages/diy/all_good/all_good'),
} as const;

export type RouteName = keyof typeof routes;

/** The address a stack operation takes ("/pages/..."). */
export function address(link: Link | Route): string {
  return '/' + (typeof link === 'string' ? link : link.path);
}

/**
 * A page address that comes from the service (a task's target, a banner's
 * link) rather than from a route: opened as it is, the stack shows the
 * placeholder for one it does not know.
 */
export function linkFromText(path: string): Link {
  const bare = path.replace(/^\/+/, '');
  return (bare.startsWith('pages/') ? bare : 'pages/' + bare) as Link;
}

/** Where a coupon (or a card) for a box leads: the box's detail, or the box list for any box. */
export function couponBoxLink(box: LinkValue): Link {
  return isAnyBox(box) ? routes.moreBoxes.link() : routes.boxDetail.link({ id: box });
}

/** The opening page of a free trial of n boxes. */
export function trialLink(n: number, boxId: LinkValue): Link {
  return openingRoute(n).link({ id: boxId, type: 2 });
}

/** The opening screen of n boxes: the sequences of 3, 5 and 10, the single opening for any other number. */
export function openingRoute(n: number): typeof routes.open1 | typeof routes.open3 | typeof routes.open5 | typeof routes.open10 {
  return multiOpeningRoute(n) ?? routes.open1;
}

/** The sequence that opens n boxes at once, or undefined for a number without one. */
export function multiOpeningRoute(n: number): typeof routes.open3 | typeof routes.open5 | typeof routes.open10 | undefined {
  if (n === 3) return routes.open3;
  if (n === 5) return routes.open5;
  if (n === 10) return routes.open10;
  return undefined;
}
