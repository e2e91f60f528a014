import type { AppContext } from '@/app/context';
import { YuanRates } from '@/app/mechanisms/yuanRates';
import { ListPager } from '@/app/mechanisms/listPager';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import type { Query } from '@/platform/route';
import { isOk } from '@/services/ApiClient';
import { myStore, saveUserGoodsSku, takeMsg, type DeliveryOffer, type StoreItem } from '@/services/ops/mangHe/warehouse';
import { getMyScore } from '@/services/ops/member/beans';
import { getSkuList, type SkuGroup, type SkuRecord } from '@/services/ops/scoreGoods/goodsDetail';
import { applyPage, LOAD_TEXT, type ListSlot } from '@/store/listSlot';
import { address, routes } from '@/app/routes';

export const TABS = ['物品', '盲盒', '道具'] as const;
export const GOODS_TAB = 0;
export const BOXES_TAB = 1;
export const CHOOSE_GOODS_TEXT = '请选择商品';
export const NO_SPEC_TEXT = '请选择规格';
/** The toast when a selected item still needs its variant (the service's own words). */
export const variantMissingText = (title: string): string => `请先选择「${title}」的规格`;
const PER_PAGE = 10;

/** The chosen option of every group, in group order, joined with ";" (no groups: ""). */
export function chosenOptionsText(groups: readonly SkuGroup[]): string {
  return groups.map((g) => g.attr_msg[g.selected] ?? '').join(';');
}

export interface WarehouseState {
  TabCur: number;
  homelist: ListSlot<StoreItem>[];
  /** Ids of the selected goods, in the order they were selected. */
  selectlist: (string | number)[];
  score: number;
  /** The variant record of the item whose variant is being chosen. */
  detailsList: SkuRecord;
  xuan: number;
  pop_tihuo: DeliveryOffer;
  variantShow: boolean;
  offerShow: boolean;
}

/** The warehouse: won goods, unopened boxes and props, with selection and one-click delivery. */
export class WarehousePage extends Page<WarehouseState> {
  readonly #pager: ListPager<StoreItem>;

  /** "≈¥x.xx" beside bean amounts. */
  readonly yuan = YuanRates.of(this.ctx);

  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, {
      TabCur: 0,
      homelist: ListPager.slots<StoreItem>(TABS.length),
      selectlist: [],
      score: 0,
      detailsList: { pict_url: '', title: '', price: 0, attr: [] },
      xuan: 0,
      pop_tihuo: { type: 0, img: '', box_id: '' },
      variantShow: false,
      offerShow: false,
    });
    this.#pager = new ListPager<StoreItem>({
      slots: () => this.state.homelist,
      fetch: async (n, tab) => {
        const answer = await this.call(myStore, { type: tab, page: n, per_page: PER_PAGE });
        return isOk(answer) ? answer.data.data : 'keep';
      },
      timers: this.page.timers,
      pageSize: PER_PAGE,
    });
  }

  override onLoad(query: Query): void {
    void this.yuan.load();
    const { type } = routes.warehouse.read(query);
    this.state.TabCur = Number.isInteger(type) && type >= 0 && type < TABS.length ? type : 0;
  }

  onShow(): void {
    this.state.selectlist = [];
    void this.initfunc();
    void this.loadScore();
  }

  /** The back key always leads to the My tab. */
  onBackPress(): boolean {
    this.ctx.platform.pages.switchTab(address(routes.my));
    return true;
  }

  get goods(): StoreItem[] {
    return this.state.homelist[GOODS_TAB]?.list ?? [];
  }

  /** Every goods card selected (and there is at least one). */
  get allSelected(): boolean {
    return this.goods.length > 0 && !this.goods.some((item) => item.selected === 0);
  }

  /** First page of the current tab; the other tabs start empty again. */
  async initfunc(): Promise<void> {
    const tab = this.state.TabCur;
    const shown = this.state.homelist[tab];
    // Until the first answer the list shows its loading state, not "暂无数据".
    if (shown && shown.list.length === 0) shown.loadtext = LOAD_TEXT.loadingFirst;
    const answer = await this.call(myStore, { page: 1, per_page: PER_PAGE, type: tab });
    if (!isOk(answer)) {
      if (shown && shown.loadtext === LOAD_TEXT.loadingFirst) shown.loadtext = LOAD_TEXT.more;
      return;
    }
    const slots = ListPager.slots<StoreItem>(TABS.length);
    const slot = slots[tab];
    if (slot) applyPage(slot, answer.data.data ?? [], true, PER_PAGE);
    this.state.homelist = slots;
  }

  async loadScore(): Promise<void> {
    const answer = await this.call(getMyScore, { type: 0 });
    if (isOk(answer)) this.state.score = answer.data.num;
  }

  readonly tabChange = (index: number): Promise<void> => {
    this.state.TabCur = index;
    return this.#pager.load(index);
  };

  readonly loadmore = (): Promise<void> => this.#pager.loadMore(this.state.TabCur);

  readonly pullingdown = (distance: number, indicatorHeight: number): void =>
    this.#pager.pulling(this.state.TabCur, distance, indicatorHeight);

  readonly refresh = (): Promise<void> => {
    this.state.selectlist = [];
    return this.#pager.refresh(this.state.TabCur);
  };

  readonly selectedfun = (index: number): void => {
    const item = this.goods[index];
    if (!item) return;
    item.selected = item.selected === 0 ? 1 : 0;
    if (item.selected === 1) this.state.selectlist.push(item.id);
    else this.state.selectlist = this.state.selectlist.filter((id) => id !== item.id);
  };

  readonly allfunc = (): void => {
    const list = this.goods;
    if (list.length === 0) return;
    const selectAll = this.state.selectlist.length !== list.length;
    for (const item of list) item.selected = selectAll ? 1 : 0;
    this.state.selectlist = selectAll ? list.map((item) => item.id) : [];
  };

  readonly guigefunc = this.guarded(async (index: number) => {
    const item = this.goods[index];
    if (!item) return;
    this.state.xuan = index;
    const answer = await this.call(getSkuList, { goods_id: item.bg_id });
    if (!isOk(answer)) return;
    this.state.detailsList = answer.data;
    this.state.variantShow = true;
  });

  readonly spct_btn = (groupIndex: number, optionIndex: number): void => {
    const group = this.state.detailsList.attr[groupIndex];
    if (group && optionIndex >= 0 && optionIndex < group.attr_msg.length) group.selected = optionIndex;
  };

  readonly closeSpec = (): void => {
    this.state.variantShow = false;
  };

  /** Shows the choice on the card at once, then keeps it on the service. */
  readonly guigequeren = this.guarded(async () => {
    const item = this.goods[this.state.xuan];
    if (!item) return;
    const text = chosenOptionsText(this.state.detailsList.attr);
    item.attr_msg = text;
    const answer = await this.call(saveUserGoodsSku, { id: item.id, attr_msg: text });
    if (isOk(answer)) this.state.variantShow = false;
  });

  get #selectedIds(): string {
    return this.state.selectlist.join(',');
  }

  #openCheckout(): void {
    this.open(routes.takeMany.link({ obj: this.#selectedIds }));
  }

  readonly alltihuo = this.guarded(async () => {
    if (this.state.selectlist.length === 0) return this.toast(CHOOSE_GOODS_TEXT);
    // Said here, before the checkout opens: the selection stays as it is.
    const chosen = new Set(this.state.selectlist.map(String));
    const lacking = this.goods.find((g) => chosen.has(String(g.id)) && g.need_attr && !g.attr_msg);
    if (lacking) return this.toast(variantMissingText(lacking.title));
    const answer = await this.call(takeMsg, { box_goods_id: this.#selectedIds });
    if (!isOk(answer)) return;
    this.state.pop_tihuo = answer.data;
    const type = answer.data.type;
    if (type === 3) this.#openCheckout();
    else if (type === 1 || type === 2) this.state.offerShow = true;
  });

  readonly tihuo_url = (): void => {
    this.state.offerShow = false;
    const offer = this.state.pop_tihuo;
    if (offer.type === 1) this.open(routes.boxDetail.link({ id: offer.box_id }));
    else this.open(routes.moreBoxes.link());
  };

  readonly jujue = (): void => {
    this.state.offerShow = false;
    this.#openCheckout();
  };

  /** Picture or title: the goods behind a won item (goods tab only). */
  readonly goDetail = (item: StoreItem): void => {
    if (this.state.TabCur !== GOODS_TAB) return;
    this.open(routes.goodsDetail.link({ goods_id: item.bg_id, ismang: 0 }));
  };

  readonly duihuan = (item: StoreItem): void => {
    this.report('my_wupin_dui', '我的_物品_兑换人气豆');
    this.open(routes.wonItem.link({ id: item.id, type: 1 }));
  };

  /** "赠送": a won item, or one box of a kind on the boxes tab. */
  readonly zeng = (item: StoreItem): void => {
    const box = this.state.TabCur === BOXES_TAB;
    this.open(routes.gift.link({ type: box ? 1 : 0, id: box ? item.bg_id : item.id, title: item.title, pic: item.pic }));
  };

  /** "快速开盒": every result of up to 10 held boxes at once. */
  readonly kuaisu = (item: StoreItem): void => this.open(routes.openQuick.link({ id: item.bg_id, total: item.num }));

  readonly kaixiang = (item: StoreItem): void => {
    this.report('my_manghe_kai', '我的_盲盒_开箱');
    this.open(routes.open1.link({ id: item.bg_id, type: 1, total: item.num }));
  };
}
