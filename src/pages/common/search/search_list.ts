/*
 * Shows goods in pages of 10 from one of two service calls, chosen by the type in the query. The
 * query is copied into state first; the pager then calls back into fetch, which reads that state,
 * and the view's scroll and pull handlers pass straight to the pager. The list lives in the slot
 * held in state, which the page and the pager share.
 */
import type { AppContext } from '@/app/context';
import { SlotPager } from '@/app/mechanisms/listPager';
import { YuanRates } from '@/app/mechanisms/yuanRates';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import type { Query } from '@/platform/route';
import { isOk } from '@/services/ApiClient';
import { goodsList } from '@/services/ops/scoreGoods/goods';
import { searchGoods, shopGoodsOf, type ShopGoods } from '@/services/ops/scoreGoods/shop';
import { makeListSlot, type ListSlot } from '@/store/listSlot';
import { routes } from '@/app/routes';

export interface SearchListState {
  /** 1: the goods of a sub-category; 2: a name search. */
  type: number;
  id: string;
  keyword: string;
  slot: ListSlot<ShopGoods>;
}

/** A list of goods: a sub-category's or a name search's, paged, with pull-down refresh. */
export class SearchListPage extends Page<SearchListState> {
  /**
   * Field initialisers run after super() has returned, so this.ctx is already set here.
   */
  readonly yuan = YuanRates.of(this.ctx);
  readonly pager: SlotPager<ShopGoods>;

  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, { type: 1, id: '', keyword: '', slot: makeListSlot<ShopGoods>(false, [], false) });
    // Built after super() because it needs the page's timers. The slot is given as a function, so
    // the pager looks it up in state at each use.
    this.pager = new SlotPager<ShopGoods>({
      slot: () => this.state.slot,
      timers: this.page.timers,
      fetch: (n) => this.fetch(n),
    });
  }

  /**
   * Answers 'keep' for a failed call, which differs from [], a good answer without goods. Merging
   * the two would make a failure look like the end of the list.
   */
  private async fetch(n: number): Promise<ShopGoods[] | 'keep'> {
    if (this.state.type === 2) {
      const res = await this.call(searchGoods, { keyword: this.state.keyword, page: n, per_page: 10 });
      return isOk(res) ? res.data.data : 'keep';
    }
    const res = await this.call(goodsList, { goods_cat: this.state.id, isindex: 0, page: n, per_page: 10 });
    if (!isOk(res)) return 'keep';
    // This call may answer null instead of a list, which counts as an empty page; other answers
    // are converted to the same shape the name search uses.
    return res.data.data === null ? [] : shopGoodsOf(res.data.data);
  }

  override onLoad(query: Query): void {
    // Must come before the pager loads: fetch reads type, id and keyword from state, and the
    // starting values would ask for a sub-category with an empty id.
    Object.assign(this.state, routes.searchResults.read(query));
    void this.yuan.load();
    if (this.state.keyword) this.page.setTitle(this.state.keyword);
    void this.pager.load();
  }

  /** Nothing found once the first page is in. */
  get empty(): boolean {
    return this.pager.empty;
  }

  readonly loadmore = (): void => {
    void this.pager.loadMore();
  };
  readonly onPulling = (distance: number, height: number): void => this.pager.pulling(distance, height);
  readonly onRefresh = (): Promise<void> => this.pager.refresh();
  /**
   * Goes through tokenopen rather than open, so a user without a login is led to the login page.
   */
  readonly openGoods = (goods: ShopGoods): void => this.tokenopen(routes.goodsDetail.link({ goods_id: goods.id, ismang: 1 }));
}
