/*
 * Shows one author's posts in pages of ten, with his nickname and avatar taken from the same
 * answers. The view's scroll and pull events go to the pager, which calls fetch and works on the
 * slot held in the page state. onLoad must store the author's id before the first load, because
 * fetch reads it from the state.
 */
import type { AppContext } from '@/app/context';
import { SlotPager } from '@/app/mechanisms/listPager';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import type { Query } from '@/platform/route';
import { isOk } from '@/services/ApiClient';
import { setLike, userLists, type Post } from '@/services/ops/article/community';
import { likesAfter } from '@/pages/tabbar/talk/talk';
import { makeListSlot, type ListSlot } from '@/store/listSlot';
import { address, routes } from '@/app/routes';

export interface TalkListState {
  uid: string;
  nick: string;
  avatar: string;
  slot: ListSlot<Post>;
}

/** An author's posts, newest first, under the page's own top bar. */
export class TalkListPage extends Page<TalkListState> {
  readonly pager: SlotPager<Post>;

  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, { uid: '', nick: '', avatar: '', slot: makeListSlot<Post>(false, [], false) });
    this.pager = new SlotPager<Post>({
      slot: () => this.state.slot,
      timers: this.page.timers,
      fetch: async (n) => {
        const res = await this.call(userLists, { uid: this.state.uid, page: n, per_page: 10 });
        // A refusal closes the page when it concerns page 1; on a later page the posts already
        // shown stay. A null answer does not close it either.
        if (res !== null && !isOk(res) && n === 1) this.leaveAfter(res.msg, 'back');
        if (!isOk(res)) return 'keep';
        this.state.nick = res.data.nick;
        // The nickname has to be stored first, because headline reads it from the state; the other
        // way round the title would still be the fallback.
        this.page.setTitle(this.headline);
        this.state.avatar = res.data.avatar;
        return res.data.data;
      },
    });
  }

  /** The page's headline, which its own top bar shows and the title names. */
  get headline(): string {
    return this.state.nick || '动态';
  }

  override onLoad(query: Query): void {
    this.page.setTitle(this.headline);
    this.state.uid = routes.posts.read(query).uid;
    void this.pager.load();
  }

  readonly loadmore = (): void => {
    void this.pager.loadMore();
  };
  readonly onPulling = (distance: number, height: number): void => this.pager.pulling(distance, height);
  readonly onRefresh = (): Promise<void> => this.pager.refresh();

  readonly likefun = async (post: Post): Promise<void> => {
    if (!this.ctx.storage.hasToken()) {
      this.ctx.platform.pages.navigateTo(address(routes.login));
      return;
    }
    const res = await this.call(setLike, { id: post.id });
    if (!isOk(res)) return;
    // The row is looked up again by id after the wait, since a refresh may have replaced the list
    // meanwhile. Ids are compared as text, so 11 and "11" match.
    const shown = this.state.slot.list.find((p) => String(p.id) === String(post.id));
    // The post may no longer be in the list; there is then no count to correct.
    if (!shown) return;
    shown.likecount = likesAfter(shown.likecount, res.data);
    shown.is_like = res.data === 1 ? 1 : 0;
  };

  readonly preview = (index: number, post: Post): void => {
    this.ctx.platform.ui.previewImage(
      post.pics.map((p) => p.url),
      index,
    );
  };

  readonly openPost = (post: Post): void => this.tokenopen(routes.post.link({ id: post.id }));
}
