import type { AppContext } from '@/app/context';
import { Page } from '@/app/page';
import { countText, marks, showUnreadBadge } from '@/app/mechanisms/badge';
import { YuanRates } from '@/app/mechanisms/yuanRates';
import { PopupDecisions } from '@/app/mechanisms/popupDecisions';
import type { PageHandle } from '@/platform/pageStack';
import { isOk } from '@/services/ApiClient';
import { isSet, type StorageKey } from '@/services/LocalStore';
import { hotBoxList, type HotBox } from '@/services/ops/mangHe/hotBoxes';
import { info, type ProfileRecord } from '@/services/ops/member/account';
import { routes, type Link } from '@/app/routes';

export const DEFAULT_AVATAR = '/static/box_avarer.svg';
export const TOP_BAR_THRESHOLD = 60;
export const GUIDE_TEXT = '点击就可以查看物品喽';

/** The profile shown while nobody is logged in. */
export function loggedOutProfile(): ProfileRecord {
  return {
    nick: '未登陆',
    uid: '0000000',
    mobile: '',
    pic: '',
    score: 0,
    money: 0,
    level_info: { level: 1, name: '青铜', point: 0, max_value: 40, pic: '/static/talk/leve1.png' },
    box_num: 0,
    goods_num: 0,
    coupo_num: 0,
    invite_num: 0,
  };
}

export interface Shortcut {
  title: string;
  pic: string;
  path: Link;
  gated: boolean;
}

export const ORDER_SHORTCUTS: readonly (Shortcut & { type: number })[] = [1, 2, 3, 4].map((type, i) => ({
  title: ['待付款', '待发货', '待收货', '完成'][i],
  pic: `/static/my/my_nav${type}.svg`,
  path: routes.orders.link({ type }),
  gated: true,
  type,
}));

export const MENU: readonly Shortcut[] = [
  { title: '地址信息', pic: '/static/my/my_sec_nav2.svg', path: routes.addresses.link(), gated: true },
  { title: '我的收藏', pic: '/static/my/my_sec_nav3.svg', path: routes.favourites.link(), gated: true },
  { title: '投诉建议', pic: '/static/my/my_sec_nav4.svg', path: routes.feedback.link(), gated: true },
  { title: '联系客服', pic: '/static/my/my_sec_nav5.svg', path: routes.support.link(), gated: false },
  { title: '神秘福利', pic: '/static/treasure/menu_welfare.svg', path: routes.welfare.link(), gated: true },
  { title: '充值', pic: '/static/treasure/menu_recharge.svg', path: routes.recharge.link(), gated: true },
  { title: '公平验证', pic: '/static/fair/menu_fair.svg', path: routes.fairness.link(), gated: true },
  { title: '消费限额', pic: '/static/fair/menu_limit.svg', path: routes.spendingLimit.link(), gated: true },
];

export interface MyState {
  info: ProfileRecord;
  hotList: HotBox[];
  /** Whether a token is stored. */
  loggedIn: boolean;
  /** Targeted recommendations on: the popular boxes show. */
  istui: boolean;
  /** The first-visit guide is still to be shown. */
  iszhiyin: boolean;
  statusBarHeight: number;
  windowHeight: number;
  /** Profile answers out, which may open the upgrade popup (see `PopupDecisions`). */
  popupDecisions: number;
}

/** A picture of the asset host asked in a reduced size, or the default avatar when there is none. */
export function avatarUrl(pic: string, side: number): string {
  return pic ? `${pic}?x-oss-process=image/resize,l_${side}` : DEFAULT_AVATAR;
}

/** The personal centre: profile, balances, counts, order shortcuts, functions and popular boxes. */
export class MyPage extends Page<MyState> {
  /** "≈¥x.xx" beside the balances. */
  readonly yuan = YuanRates.of(this.ctx);
  /** The upgrade popup still to be decided. */
  readonly decisions: PopupDecisions;
  /** The opacity the top bar is animating to. */
  #barOpacity = 0;

  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, {
      info: loggedOutProfile(),
      hotList: [],
      loggedIn: false,
      istui: true,
      iszhiyin: false,
      statusBarHeight: 0,
      windowHeight: 0,
      popupDecisions: 0,
    });
    this.decisions = new PopupDecisions(this.state);
  }

  override onLoad(): void {
    const { statusBarHeight, windowHeight } = this.ctx.platform.device.systemInfo();
    this.state.statusBarHeight = statusBarHeight;
    this.state.windowHeight = windowHeight;
    void this.#loadHotBoxes();
  }

  onShow(): void {
    const { storage } = this.ctx;
    this.state.loggedIn = storage.hasToken();
    this.state.istui = this.#settledFlag('istui');
    if (!this.state.loggedIn) {
      this.state.info = loggedOutProfile();
      this.state.iszhiyin = false;
      showUnreadBadge(this.ctx.platform.pages, 0);
      return;
    }
    this.state.iszhiyin = this.#settledFlag('iszhiyin');
    void this.decisions.track(this.#loadProfile());
    // The balances show only once logged in; the rates are asked once per app.
    if (!this.yuan.state.rates) void this.yuan.load();
  }

  /** Reads a flag, storing true first when nothing is stored. */
  #settledFlag(key: StorageKey): boolean {
    const { storage } = this.ctx;
    if (!isSet(storage.getStorage(key))) storage.setStorage(key, true);
    return storage.getStorage(key) === true;
  }

  async #loadHotBoxes(): Promise<void> {
    const res = await this.call(hotBoxList, {});
    if (isOk(res)) this.state.hotList = res.data;
  }

  async #loadProfile(): Promise<void> {
    const res = await this.call(info, {});
    // The login may have ended while the answer was out.
    if (!isOk(res) || !this.ctx.storage.hasToken()) return;
    const profile = res.data;
    this.state.info = profile;
    showUnreadBadge(this.ctx.platform.pages, (profile.system_msg ?? 0) + (profile.active_msg ?? 0));
    if (profile.upgrade === 1) {
      const { level, name, pic } = profile.level_info;
      // Shown the next time when the user has gone on meanwhile: the level is acknowledged by the popup.
      this.openOverSelf(routes.levelUp.link({ level, name, pic }));
    }
    this.ctx.store.updateInfo({ score: profile.score });
  }

  // What the view shows.

  get headerBackground(): string {
    return this.ctx.settings.assetHost + '/app/my_top.png';
  }

  get showHot(): boolean {
    return this.state.istui && this.state.hotList.length > 0;
  }

  get showGuide(): boolean {
    return this.state.loggedIn && this.state.iszhiyin;
  }

  get inviteText(): string {
    return countText(this.state.info.invite_num);
  }

  get couponDot(): boolean {
    return marks(this.state.info.coupo_num);
  }

  get messageDot(): boolean {
    return marks(this.state.info.system_msg) || marks(this.state.info.active_msg);
  }

  /** The badge of an order shortcut (0 to 3), or "" for none. */
  orderBadge(index: number): string {
    const n = this.state.info.counter?.[index];
    return marks(n) ? countText(n as number) : '';
  }

  get levelText(): string {
    const { level, name } = this.state.info.level_info;
    return `特权等级  Lv.${level} ${name}`;
  }

  // Taps.

  /** Scrolled: above 60 the top bar fades in, at 60 or less out, in 100 ms. */
  readonly onPageScroll = (scrollTop: number): void => {
    const to = scrollTop > TOP_BAR_THRESHOLD ? 1 : 0;
    if (to === this.#barOpacity) return;
    this.#barOpacity = to;
    void this.animate('topbar', { to: { opacity: to }, duration: 100, timing: 'linear' });
  };

  readonly openPersonal = (): void => this.tokenopen(routes.personal.link());
  readonly openBoxes = (): void => this.tokenopen(routes.warehouse.link({ type: 1 }));
  readonly openGoods = (): void => this.tokenopen(routes.warehouse.link({ type: 0 }));
  readonly openCoupons = (): void => this.tokenopen(routes.coupons.link());
  readonly openShares = (): void => this.tokenopen(routes.shareRecords.link());

  /** Absent counts travel as 0. */
  readonly openMessages = (): void => {
    const { system_msg = 0, active_msg = 0 } = this.state.info;
    this.tokenopen(routes.messages.link({ system_msg, active_msg }));
  };

  readonly openShortcut = (item: Shortcut): void => (item.gated ? this.tokenopen(item.path) : this.open(item.path));

  readonly openBox = (box: HotBox): void => this.tokenopen(routes.boxDetail.link({ id: box.box_id }));

  readonly tapGuide = (): void => {
    this.tokenopen(routes.warehouse.link({ type: 1 }));
    this.ctx.storage.setStorage('iszhiyin', false);
    this.state.iszhiyin = false;
  };

  readonly avatar = (side: number): string => avatarUrl(this.state.info.pic, side);
}
