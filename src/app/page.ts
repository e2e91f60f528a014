import { reactive, markRaw } from 'vue';
import type { PageHandle, PageModel } from '@/platform/pageStack';
import type { Query } from '@/platform/route';
import type { Envelope, Params, RequestOptions } from '@/services/ApiClient';
import type { AppContext } from './context';

/**
 * Base of every page model: one reactive state bag, the app context, the
 * page's own timers, and requests whose answers are dropped once the page is
 * gone. The model itself stays raw, so handlers defined as arrow fields keep
 * `this` and can be handed to a view detached.
 */
export abstract class Page<S extends object> implements PageModel {
  readonly state: S;
  protected readonly ctx: AppContext;
  protected readonly page: PageHandle;

  constructor(ctx: AppContext, page: PageHandle, initial: S) {
    this.ctx = ctx;
    this.page = page;
    this.state = reactive(initial) as S;
    markRaw(this);
  }

  onLoad?(query: Query): void;

  readonly open = (path: string): void => this.ctx.nav.open(path);
  readonly tokenopen = (path: string): void => this.ctx.nav.tokenopen(path);
  readonly back = (): void => {
    this.ctx.platform.pages.navigateBack();
  };

  /** A service call whose answer is null when none came or the page has closed meanwhile. */
  protected async post<T = unknown>(path: string, params?: Params, options?: RequestOptions): Promise<Envelope<T> | null> {
    const answer = await this.ctx.api.post<T>(path, params, options);
    return this.page.alive() ? answer : null;
  }

  /** As `post`, with the loading indicator shown until the request ends. */
  protected async postWithLoading<T = unknown>(path: string, params?: Params, options?: RequestOptions): Promise<Envelope<T> | null> {
    const answer = await this.ctx.api.postWithLoading<T>(path, params, options);
    return this.page.alive() ? answer : null;
  }

  protected toast(text: string): void {
    this.ctx.api.tipMsg(text);
  }
}
