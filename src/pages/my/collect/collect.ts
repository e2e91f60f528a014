/*
 * Shows a paged list of favourite goods held in a single slot. SlotPager decides when to fetch,
 * calling back into the page for the slot and for each page of data, while the view reads the slot
 * from state. Removing an item edits that same list locally after the service agrees, without
 * fetching it again.
 */
import type { AppContext } from '@/app/context';
import { SlotPager } from '@/app/mechanisms/listPager';
import { YuanRates } from '@/app/mechanisms/yuanRates';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import { isOk } from '@/services/ApiClient';
import { favList, favManager, type ShopGoods } from '@/services/ops/scoreGoods/shop';
import { makeListSlot, type ListSlot } from '@/store/listSlot';
import { address, routes } from '@/app/routes';

export interface CollectState {
  slot: ListSlot<ShopGoods>;
}

/** The user's favourite goods, newest first; open one or take it off the list. */
export class CollectPage extends Page<CollectState> {
  readonly pager: SlotPager<ShopGoods>;
  /**
   * Field initialisers run after super returns, so this.ctx is already set here.
   */
  readonly yuan = YuanRates.of(this.ctx);

  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, { slot: makeListSlot<ShopGoods>(false, [], false) });
    this.pager = new SlotPager<ShopGoods>({
      // A function rather than the slot itself, so the pager looks it up in the page's state on
      // each use.
      slot: () => this.state.slot,
      timers: this.page.timers,
      fetch: async (n) => {
        const res = await this.call(favList, { page: n, per_page: 10 });
        // A failed answer gives 'keep' instead of an empty array, so it is not mistaken for a page
        // without goods.
        return isOk(res) ? res.data.data : 'keep';
      },
    });
  }

  override onLoad(): void {
    void this.pager.load();
    void this.yuan.load();
  }

  get empty(): boolean {
    return this.pager.empty;
  }

  readonly loadmore = (): void => {
    void this.pager.loadMore();
  };
  readonly onPulling = (distance: number, height: number): void => this.pager.pulling(distance, height);
  readonly onRefresh = (): Promise<void> => this.pager.refresh();

  readonly openGoods = (goods: ShopGoods): void => this.open(routes.goodsDetail.link({ goods_id: goods.id, ismang: 1 }));
  readonly goShop = (): void => {
    this.ctx.platform.pages.switchTab(address(routes.shop));
  };

  /** "取消收藏", after a confirm: the goods leaves the list once the service agrees. */
  readonly remove = this.guarded(async (goods: ShopGoods) => {
    const sure = await this.ctx.platform.ui.confirm({ title: '提示', content: '确定取消收藏该商品吗？' });
    // Nothing is sent if the user declined or left the page while the dialog was open.
    if (!sure || !this.page.alive()) return;
    const res = await this.call(favManager, { goods_id: goods.id });
    if (!res) return;
    this.toast(res.msg);
    // The msg is toasted for refusals too, but only a success shortens the list. Ids are compared
    // as text, so 2 and "2" count as the same goods.
    if (isOk(res)) this.state.slot.list = this.state.slot.list.filter((g) => String(g.id) !== String(goods.id));
  });
}
