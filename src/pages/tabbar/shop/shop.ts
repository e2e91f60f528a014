/*
 * Drives a tabbed goods grid whose data lives in the shared store: categorylist and homelist are
 * both read by the index TabCur, so a tab's category and its list slot must line up. Loading the
 * page reads the screen size and starts the banner and rate requests; showing it reads the token
 * again and has the store fetch the categories, after which an empty current tab is loaded. Tab
 * selection, pulling down and reaching the end go through one ListPager, whose fetch callback
 * turns a tab and page number into a goods request.
 */
import type { AppContext } from '@/app/context';
import { ListPager } from '@/app/mechanisms/listPager';
import { YuanRates } from '@/app/mechanisms/yuanRates';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import { isOk } from '@/services/ApiClient';
import { isSet } from '@/services/LocalStore';
import { goodsList, type GoodsCategory } from '@/services/ops/scoreGoods/goods';
import { galleryListAndroid, shopGoodsOf, type Banner, type ShopGoods } from '@/services/ops/scoreGoods/shop';
import type { ListSlot } from '@/store/listSlot';
import { routes } from '@/app/routes';

export interface SubCategory {
  goods_cat: string | number;
  pic: string;
  name: string;
}

export interface ShopState {
  TabCur: number;
  token: string;
  /** The banners; null when the service answered without a gallery. */
  navobj: { data: Banner[] } | null;
  loadinging: boolean;
  windowHeight: number;
  statusBarHeight: number;
}

export const ACTIVITY_LINK = 'activity_limit';
const LOADING_FLASH_MS = 10;

/** The sub-categories of a category record, when it has any. */
export function childrenOf(category: GoodsCategory | undefined): SubCategory[] {
  const list = category?.children;
  if (!Array.isArray(list)) return [];
  // Entries without a string or number goods_cat are dropped, since the id is what a tap searches
  // by. For example [{ goods_cat: 5, name: null }, null, { name: 'x' }] yields one entry, with id
  // 5 and empty pic and name.
  const out: SubCategory[] = [];
  for (const c of list) {
    if (typeof c !== 'object' || c === null) continue;
    const r = c as Record<string, unknown>;
    const id = r.goods_cat;
    if (typeof id !== 'string' && typeof id !== 'number') continue;
    out.push({
      goods_cat: id,
      pic: typeof r.pic === 'string' ? r.pic : '',
      name: typeof r.name === 'string' ? r.name : String(r.name ?? ''),
    });
  }
  return out;
}

/** The shop tab: a tab per goods category, banners on the first, a paged grid of goods per tab. */
export class ShopPage extends Page<ShopState> {
  readonly yuan = YuanRates.of(this.ctx);
  readonly pager: ListPager<unknown>;

  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, { TabCur: 0, token: '', navobj: { data: [] }, loadinging: false, windowHeight: 0, statusBarHeight: 0 });
    this.pager = new ListPager<unknown>({
      // Passed as a function so that the store's current list is read at call time, not the one
      // held when the page was built.
      slots: () => this.ctx.store.state.homelist,
      timers: this.page.timers,
      // An empty page leaves the list and its footer: the shop keeps asking.
      endOnNull: false,
      fetch: async (n, tab) => {
        const category = this.ctx.store.state.categorylist[tab];
        // A tab without a category sends no request. Here and after a failed answer 'keep' is
        // returned instead of rows, so a failure is not handed to the pager as a page of goods.
        if (!category) return 'keep';
        const res = await this.call(goodsList, { goods_cat: category.goods_cat, isindex: 0, page: n, per_page: 10 });
        if (!isOk(res)) return 'keep';
        return res.data.data;
      },
    });
  }

  get categories(): GoodsCategory[] {
    return this.ctx.store.state.categorylist;
  }

  get slot(): ListSlot | undefined {
    return this.ctx.store.state.homelist[this.state.TabCur];
  }

  /** The goods of the current tab, as the grid shows them. */
  get goods(): ShopGoods[] {
    return shopGoodsOf(this.slot?.list);
  }

  /** The share picture of the asset host. */
  get shareUrl(): string {
    return this.ctx.settings.assetHost + '/app/tui.png';
  }

  get subCategories(): SubCategory[] {
    return childrenOf(this.categories[this.state.TabCur]);
  }

  override onLoad(): void {
    const { windowHeight, statusBarHeight } = this.ctx.platform.device.systemInfo();
    this.state.windowHeight = windowHeight;
    this.state.statusBarHeight = statusBarHeight;
    void this.loadGallery();
    void this.yuan.load();
  }

  onShow(): void {
    const token = this.ctx.storage.getStorage('token');
    // Anything but a string in storage counts as logged out, so state.token is a string in every
    // case.
    this.state.token = typeof token === 'string' ? token : '';
    if (!isSet(this.ctx.storage.getStorage('istui'))) this.ctx.storage.setStorage('istui', true);
    void this.reloadCategories();
  }

  /** The store rebuilds every slot; the current tab, when emptied, loads again. */
  private async reloadCategories(): Promise<void> {
    await this.ctx.store.getCategoryList();
    // The page may have been closed while the categories were fetched; its state is then left
    // alone.
    if (!this.page.alive()) return;
    const count = this.ctx.store.state.homelist.length;
    // The new category list can be shorter: with TabCur 4 and three slots the page falls back to
    // tab 0.
    if (this.state.TabCur >= count) this.state.TabCur = 0;
    const slot = this.slot;
    // Loads only a slot that is empty, has not begun its first load and has no request running;
    // otherwise returning to the page could ask for the same goods twice.
    if (slot && slot.list.length === 0 && slot.firstLoad === 'before' && !this.pager.isLoading(this.state.TabCur))
      void this.pager.load(this.state.TabCur);
  }

  private async loadGallery(): Promise<void> {
    const res = await this.call(galleryListAndroid, { gallery_type: 1, apptype: 4 });
    // A failed answer keeps the initial { data: [] }, so navobj turns null only through a
    // successful answer without a gallery.
    if (isOk(res)) this.state.navobj = res.data.gallery;
  }

  readonly tabSelect = (index: number): void => {
    this.state.TabCur = index;
    const slot = this.ctx.store.state.homelist[index];
    // A tab that already holds goods is only shown; loading it here would append another page on
    // each visit.
    if (slot && slot.list.length === 0) void this.pager.load(index);
  };

  /** Pulled beyond the end: the next page, asked again even after the end. */
  readonly onloading = (): void => {
    this.state.loadinging = true;
    void this.pager.load(this.state.TabCur);
    // The flag drops after this fixed delay whether or not the page of goods has arrived, so it
    // does not tell when loading is done.
    this.page.timers.after(LOADING_FLASH_MS, () => {
      this.state.loadinging = false;
    });
  };

  readonly onPulling = (distance: number, indicatorHeight: number): void =>
    this.pager.pulling(this.state.TabCur, distance, indicatorHeight);
  readonly onRefresh = (): Promise<void> => this.pager.refresh(this.state.TabCur);

  readonly openSearch = (): void => this.tokenopen(routes.search.link());
  readonly openShare = (): void => this.tokenopen(routes.share.link());
  readonly openGoods = (goods: ShopGoods): void => this.tokenopen(routes.goodsDetail.link({ goods_id: goods.id, ismang: 1 }));
  /**
   * Uses open, unlike the other links here, which go through tokenopen.
   */
  readonly openSubCategory = (sub: SubCategory): void => this.open(routes.searchResults.link({ id: sub.goods_cat, type: 1 }));
  readonly openBanner = (banner: Banner): void => {
    // A banner with another link_url does nothing when tapped.
    if (banner.link_url === ACTIVITY_LINK) this.tokenopen(routes.seckill.link());
  };
}
