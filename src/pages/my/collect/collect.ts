import type { AppContext } from '@/app/context';
import { ListPager } from '@/app/mechanisms/listPager';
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
  readonly pager: ListPager<ShopGoods>;
  readonly yuan = YuanRates.of(this.ctx);

  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, { slot: makeListSlot<ShopGoods>(false, [], false) });
    this.pager = new ListPager<ShopGoods>({
      slots: () => [this.state.slot],
      timers: this.page.timers,
      fetch: async (n) => {
        const res = await this.call(favList, { page: n, per_page: 10 });
        return isOk(res) ? res.data.data : 'keep';
      },
    });
  }

  override onLoad(): void {
    void this.pager.load(0);
    void this.yuan.load();
  }

  get empty(): boolean {
    return this.state.slot.firstLoad === 'after' && this.state.slot.list.length === 0;
  }

  readonly loadmore = (): void => {
    void this.pager.loadMore(0);
  };
  readonly onPulling = (distance: number, height: number): void => this.pager.pulling(0, distance, height);
  readonly onRefresh = (): Promise<void> => this.pager.refresh(0);

  readonly openGoods = (goods: ShopGoods): void => this.open(routes.goodsDetail.link({ goods_id: goods.id, ismang: 1 }));
  readonly goShop = (): void => {
    this.ctx.platform.pages.switchTab(address(routes.shop));
  };

  /** "取消收藏", after a confirm: the goods leaves the list once the service agrees. */
  readonly remove = this.guarded(async (goods: ShopGoods) => {
    const sure = await this.ctx.platform.ui.confirm({ title: '提示', content: '确定取消收藏该商品吗？' });
    if (!sure || !this.page.alive()) return;
    const res = await this.call(favManager, { goods_id: goods.id });
    if (!res) return;
    this.toast(res.msg);
    if (isOk(res)) this.state.slot.list = this.state.slot.list.filter((g) => String(g.id) !== String(goods.id));
  });
}
