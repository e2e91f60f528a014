/*
 * Loads one post by the id in the query and lets the reader like it, enlarge its pictures or open
 * its author's posts. The load that onLoad starts fills in the post and the page title, or sends
 * the reader back when the service refuses. Until the post is there, the handlers do nothing.
 */
import type { AppContext } from '@/app/context';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import type { Query } from '@/platform/route';
import { isOk } from '@/services/ApiClient';
import { postDetail, setLike, type Post } from '@/services/ops/article/community';
import { likesAfter } from '@/pages/tabbar/talk/talk';
import { address, routes } from '@/app/routes';

export interface PostDetailState {
  id: string;
  post: Post | null;
}

export const POST_MISSING_TEXT = '帖子不存在';

/** One post: its author, time, title, text, pictures and likes. */
export class PostDetailPage extends Page<PostDetailState> {
  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, { id: '', post: null });
  }

  override onLoad(query: Query): void {
    this.state.id = routes.post.read(query).id;
    void this.load();
  }

  private async load(): Promise<void> {
    const res = await this.call(postDetail, { id: this.state.id });
    // On a null answer load adds no message and does not leave the page, unlike on a refusal
    // below.
    if (res === null) return;
    if (!isOk(res)) {
      this.leaveAfter(res.msg || POST_MISSING_TEXT, 'back');
      return;
    }
    this.state.post = res.data;
    this.page.setTitle(res.data.title);
  }

  readonly likefun = this.guarded(async () => {
    const post = this.state.post;
    if (!post) return;
    if (!this.ctx.storage.hasToken()) {
      this.ctx.platform.pages.navigateTo(address(routes.login));
      return;
    }
    const res = await this.call(setLike, { id: post.id });
    if (!isOk(res)) return;
    // The answer is the new state, 1 for liked and 0 for not, so a count of "9" becomes 10 or 8.
    post.likecount = likesAfter(post.likecount, res.data);
    post.is_like = res.data === 1 ? 1 : 0;
  });

  readonly preview = (index: number): void => {
    const post = this.state.post;
    if (post)
      this.ctx.platform.ui.previewImage(
        post.pics.map((p) => p.url),
        index,
      );
  };

  readonly openAuthor = (): void => {
    const post = this.state.post;
    if (post) this.tokenopen(routes.posts.link({ uid: post.uid }));
  };
}
