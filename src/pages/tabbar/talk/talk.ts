import type { AppContext } from '@/app/context';
import { ListPager } from '@/app/mechanisms/listPager';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import { isOk } from '@/services/ApiClient';
import { isRecord, listOf, num } from '@/services/ops/decode';
import { lists as postLists, type TalkCategory } from '@/services/ops/article/posts';
import { decodePost, postDetail, setLike, type Post } from '@/services/ops/article/community';
import { galleryList, type Banner } from '@/services/ops/scoreGoods/shop';
import { recommend, type RecommendedBox } from '@/services/ops/seckill/recommend';
import type { ListSlot } from '@/store/listSlot';
import { address, routes } from '@/app/routes';

export interface TalkState {
  TabCur: number;
  token: string;
  talk_top_obj: RecommendedBox[];
  navobj: Banner[];
  windowHeight: number;
}

/** Where the current tab title must stay within the bar (px). */
export const TAB_RIGHT_LIMIT = 288;
export const TAB_LEFT_LIMIT = 100;

/** Which tab title to scroll to the bar's left edge when tab `i` becomes current, or null to leave the bar. */
export function tabToReveal(i: number, rect: { left: number; width: number } | null): number | null {
  if (!rect) return null;
  if (rect.left + rect.width > TAB_RIGHT_LIMIT) return Math.max(0, i - 1);
  if (rect.left < TAB_LEFT_LIMIT) return i === 0 ? 0 : i - 1;
  return null;
}

/** A post's likes after a like answer: `data` 1 liked now, anything else unliked. */
export function likesAfter(likecount: unknown, data: unknown): number {
  return num(likecount) + (num(data) === 1 ? 1 : -1);
}

/** The community feed: a tab per post category, banners and recommended boxes on top, likes and picture preview. */
export class TalkPage extends Page<TalkState> {
  readonly pager: ListPager<unknown>;

  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, { TabCur: 0, token: '', talk_top_obj: [], navobj: [], windowHeight: 0 });
    this.pager = new ListPager<unknown>({
      slots: () => this.ctx.store.state.talklist,
      timers: this.page.timers,
      fetch: async (n, tab) => {
        const category = this.ctx.store.state.talkcategorylist[tab];
        if (!category) return 'keep';
        const res = await this.call(postLists, { type: category.id, page: n, per_page: 10 });
        if (!isOk(res)) return 'keep';
        return res.data.rows;
      },
    });
  }

  get categories(): TalkCategory[] {
    return this.ctx.store.state.talkcategorylist;
  }

  get slot(): ListSlot | undefined {
    return this.ctx.store.state.talklist[this.state.TabCur];
  }

  get posts(): Post[] {
    return listOf(this.slot?.list, decodePost);
  }

  override onLoad(): void {
    this.state.windowHeight = this.ctx.platform.device.systemInfo().windowHeight;
    void this.loadTop();
  }

  onShow(): void {
    const token = this.ctx.storage.getStorage('token');
    this.state.token = typeof token === 'string' ? token : '';
    void this.reloadCategories();
  }

  private async loadTop(): Promise<void> {
    const [banners, boxes] = await Promise.all([
      this.call(galleryList, { gallery_type: 3, apptype: 4 }),
      this.call(recommend, {}),
    ]);
    if (isOk(banners)) this.state.navobj = banners.data;
    if (isOk(boxes)) this.state.talk_top_obj = boxes.data;
  }

  /** The store rebuilds every slot; the current tab, when emptied, loads again. */
  private async reloadCategories(): Promise<void> {
    await this.ctx.store.gettalkList();
    if (!this.page.alive()) return;
    if (this.state.TabCur >= this.ctx.store.state.talklist.length) this.setTab(0);
    const slot = this.slot;
    if (slot && slot.list.length === 0 && slot.firstLoad === 'before' && !this.pager.isLoading(this.state.TabCur)) {
      void this.pager.load(this.state.TabCur);
    }
  }

  private setTab(i: number): void {
    this.state.TabCur = i;
    void this.reveal(i);
  }

  private async reveal(i: number): Promise<void> {
    const target = tabToReveal(i, await this.measure(`tab-${i}`));
    if (target !== null && this.page.alive()) this.scrollIntoView(`tab-${target}`);
  }

  /** A tab selected: a page of it, the first or the next one. */
  readonly tabSelect = (index: number): void => {
    this.setTab(index);
    void this.pager.load(index);
  };

  /** The end of the list: the next page only while the footer offers more. */
  readonly loadmore = (): void => {
    void this.pager.loadMore(this.state.TabCur);
  };

  readonly onPulling = (distance: number, indicatorHeight: number): void =>
    this.pager.pulling(this.state.TabCur, distance, indicatorHeight);
  readonly onRefresh = (): Promise<void> => this.pager.refresh(this.state.TabCur);

  readonly likefun = async (post: Post): Promise<void> => {
    if (!this.ctx.storage.hasToken()) {
      this.ctx.platform.pages.navigateTo(address(routes.login));
      return;
    }
    const res = await this.call(setLike, { id: post.id });
    if (!isOk(res)) return;
    // The answer changes the post wherever the feed holds it.
    for (const slot of this.ctx.store.state.talklist) {
      for (const item of slot.list) {
        if (isRecord(item) && String(item.id) === String(post.id)) {
          item.likecount = likesAfter(item.likecount, res.data);
          // The heart fills or empties with the count.
          item.is_like = num(res.data) === 1 ? 1 : 0;
        }
      }
    }
  };

  readonly preview = (index: number, post: Post): void => {
    this.ctx.platform.ui.previewImage(
      post.pics.map((p) => p.url),
      index,
    );
  };

  readonly openPost = (post: Post): void => this.tokenopen(routes.post.link({ id: post.id }));
  /** The author's posts; the feed's posts name their author only in their detail, read first when needed. */
  readonly openAuthor = this.guarded(async (post: Post) => {
    let uid = post.uid;
    if (uid === '' && this.ctx.storage.hasToken()) {
      const res = await this.call(postDetail, { id: post.id });
      if (!isOk(res)) return;
      uid = res.data.uid;
    }
    this.tokenopen(routes.posts.link({ uid }));
  });
  readonly openBox = (box: RecommendedBox): void => this.tokenopen(routes.boxDetail.link({ id: box.id }));
  readonly openBanner = (banner: Banner): void => {
    if (banner.link_url === 'activity_limit') this.tokenopen(routes.seckill.link());
  };
}
