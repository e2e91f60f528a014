import { reactive, markRaw } from 'vue';
import type { PageHandle, PageModel } from '@/platform/pageStack';
import type { AnimationTarget, AnimateOptions, ElementRect } from '@/platform/ports';
import type { Query } from '@/platform/route';
import type { Answer, Op, Params } from '@/services/ApiClient';
import type { AppContext } from './context';
import type { ReportId } from './reports';
import { address, routes, type Link } from './routes';

/** How long a screen that cannot go on shows its toast before it leaves. */
export const LEAVE_DELAY_MS = 1000;

/**
 * Base of every page model: one reactive state bag, the app context, the
 * page's own timers, and calls whose answers are dropped once the page is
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

  readonly open = (link: Link): void => this.ctx.nav.open(link);
  readonly tokenopen = (link: Link): void => this.ctx.nav.tokenopen(link);
  /**
   * Opens a popup page of this page's own (one an answer decides on) only
   * while this page is the one showing: an answer that arrives after the user
   * went on never covers the page he went to. Answers whether it opened.
   */
  protected openOverSelf(link: Link): boolean {
    if (this.ctx.platform.pages.top?.id !== this.page.id) return false;
    this.open(link);
    return true;
  }
  readonly back = (): void => {
    this.ctx.platform.pages.navigateBack();
  };
  /** Whether a page lies beneath this one, for a back control shown only then. */
  get hasPageBelow(): boolean {
    return this.ctx.platform.pages.stack.length > 1;
  }
  /**
   * The on-screen back control of a page without a title bar: the back key's
   * rule, or the home tab when this page is the only one (opened from an
   * address, or in a home-screen app without a back key).
   */
  readonly goBack = (): void => {
    const pages = this.ctx.platform.pages;
    if (pages.stack.length > 1) pages.backKey();
    else pages.switchTab(address(routes.home));
  };

  /** Calls an operation; null when no usable answer came or the page has closed meanwhile. */
  protected async call<P extends Params, T>(operation: Op<P, T>, params?: P): Promise<Answer<T>> {
    const answer = await this.ctx.api.call(operation, params);
    return this.page.alive() ? answer : null;
  }

  /** As `call`, with the loading indicator shown until the request ends. */
  protected async callWithLoading<P extends Params, T>(operation: Op<P, T>, params?: P): Promise<Answer<T>> {
    const answer = await this.ctx.api.call(operation, params, { loading: true });
    return this.page.alive() ? answer : null;
  }

  /** An analytics report: its id and the label it is listed under. */
  protected report(id: ReportId, label: string): void {
    this.ctx.platform.analytics.report(id, label);
  }

  protected toast(text: string): void {
    this.ctx.api.tipMsg(text);
  }

  /**
   * Wraps an action so that a second tap while it is still running does
   * nothing: each wrapped action has its own busy flag.
   */
  protected guarded<A extends unknown[]>(work: (...args: A) => Promise<void> | void): (...args: A) => Promise<void> {
    let busy = false;
    return async (...args: A) => {
      if (busy) return;
      busy = true;
      try {
        await work(...args);
      } finally {
        busy = false;
      }
    };
  }

  /** A screen that cannot go on: the toast, then back (or the home tab) 1000 ms later. */
  protected leaveAfter(text: string, to: 'back' | 'home' = 'back'): void {
    if (text) this.toast(text);
    this.page.timers.after(LEAVE_DELAY_MS, () => {
      const { pages } = this.ctx.platform;
      if (to === 'home' || pages.stack.length < 2) pages.switchTab(address(routes.home));
      else pages.navigateBack();
    });
  }

  /** Animates an element of this page's view (marked `data-ref="<ref>"`); resolves when done, never after the page is gone. */
  protected animate(ref: AnimationTarget, options: AnimateOptions): Promise<boolean> {
    return this.ctx.platform.effects.animate(this.page.id, ref, options).then(() => this.page.alive());
  }

  /** The size and place of an element of this page's view, or null when it is not shown. */
  protected measure(ref: string): Promise<ElementRect | null> {
    return this.ctx.platform.effects.measure(this.page.id, ref);
  }

  protected scrollIntoView(ref: string): void {
    this.ctx.platform.effects.scrollIntoView(this.page.id, ref);
  }
}
