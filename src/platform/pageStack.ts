import { effectScope, reactive, shallowReactive, markRaw, type EffectScope } from 'vue';
import { parseRoute, type Query } from './route';
import { PageTimers } from './timers';
import { OpenDialogs } from './dialogs';

/** Window settings of one route, as the page table gives them. */
export interface RouteRow {
  path: string;
  title: string;
  /** A tab page: created once and kept. */
  tab?: boolean;
  /** The back key on this page leaves the app. */
  quit?: boolean;
  /** Whether the native title bar is shown. */
  bar: boolean;
  /** Title-bar buttons, reported to the page by index. */
  buttons?: { text: string; float: 'left' | 'right'; width: number }[];
  /** A transparent popup page shown over the page below. */
  popup?: 'fade' | 'none';
  pullDownRefresh?: boolean;
}

/** What a page model may implement; the stack calls these. */
export interface PageModel {
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  /** Return true to keep the page (the back key was handled). */
  onBackPress?(): boolean | void;
  onNavigationBarButtonTap?(index: number): void;
}

/** What a page model gets from its host. */
export interface PageHandle {
  readonly id: number;
  readonly path: string;
  readonly timers: PageTimers;
  /** False once the page is unloaded. */
  alive(): boolean;
  setTitle(text: string): void;
}

export type PageFactory = (page: PageHandle) => PageModel;

export interface RouteResolver {
  row(path: string): RouteRow | undefined;
  /**
   * The maker of a route's model: at once when its code is at hand, or a
   * promise while it is still being fetched.
   */
  factory(path: string): PageFactory | Promise<PageFactory> | undefined;
}

/** What every platform is made with: the app's routes, its tab pages and its version. */
export interface PlatformSetup {
  resolver: RouteResolver;
  tabOrder: string[];
  version: { name: string; code: number };
}

export type Animation = 'slide' | 'fade' | 'none';

/** What a page holds while its code is still on the way: no hooks at all. */
const PENDING_MODEL = markRaw({} as PageModel);

export interface PageInstance {
  readonly id: number;
  readonly path: string;
  readonly query: Query;
  readonly route: RouteRow;
  model: PageModel;
  readonly animation: Animation;
  /** Title-bar text; starts as the route's title, screens may change it. */
  title: string;
  timers: PageTimers;
  scope: EffectScope;
  unloaded: boolean;
  /** False while the route's code is still being fetched; the model is a stand-in until then. */
  ready: boolean;
  /** Whether the page is the one showing (its onShow came last). */
  shown: boolean;
}

export interface NavigateOptions {
  animation?: Animation;
}

export type NavigationKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack';

/** Told of every stack operation that was asked for, with its address (or the count of pages back). */
export type NavigationListener = (kind: NavigationKind, target: string) => void;

/**
 * The page stack with the semantics screens rely on: tab pages are created
 * once and kept; switching to a tab closes every other page; relaunch clears
 * everything; back unloads the top page and shows the one below; a hidden
 * page's repeating timers pause. Each page model runs in its own effect
 * scope, stopped at unload.
 */
export class PageStack {
  /** Pages from bottom to top; the top one is visible. */
  readonly stack: PageInstance[] = shallowReactive([]);
  /** Tab pages created so far, by path; kept while not on the stack. */
  readonly tabs = shallowReactive(new Map<string, PageInstance>());
  readonly badges = reactive<Record<number, string>>({});
  /** The platform's dialogs that are up: the back key closes the newest before it reaches a page. */
  readonly dialogs = new OpenDialogs();
  #nextId = 1;
  #resolver: RouteResolver;
  #tabOrder: string[];
  #exit: () => void;
  #listener: NavigationListener | undefined;
  /** A page the back key was pressed on before its model existed. */
  #backWhenReady: PageInstance | null = null;
  /** Routes whose next page is made only once it first shows (`createWhenShown`). */
  #whenShown = new Set<string>();
  /** Pages pushed but not made yet: each one's start, run when it first shows. */
  #notStarted = new WeakMap<PageInstance, () => void>();

  constructor(resolver: RouteResolver, tabOrder: string[], exit: () => void, listener?: NavigationListener) {
    this.#resolver = resolver;
    this.#tabOrder = tabOrder;
    this.#exit = exit;
    this.#listener = listener;
    markRaw(this);
  }

  /**
   * The next page of `path` takes its place on the stack at once, but its code
   * is fetched and its model made only when it first shows: a reload of a page
   * stacked over the home tab does not build the home tab it covers.
   */
  createWhenShown(path: string): void {
    this.#whenShown.add(path);
  }

  /** Unloads every page, tabs too, and leaves the stack empty: the end of an app that renders once. */
  close(): void {
    this.#unloadAll(true);
  }

  get top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Index of the tab page at the bottom of the stack, or -1. */
  get currentTab(): number {
    const bottom = this.stack[0];
    return bottom && bottom.route.tab ? this.#tabOrder.indexOf(bottom.path) : -1;
  }

  /** The route path of each page, bottom to top (handy in tests). */
  get paths(): string[] {
    return this.stack.map((p) => p.path);
  }

  navigateTo(url: string, options: NavigateOptions = {}): boolean {
    this.#listener?.('navigateTo', url);
    const { path, query } = parseRoute(url);
    const row = this.#resolver.row(path);
    if (!row) return this.#unknown(url);
    if (row.tab) return this.switchTab(url);
    const previous = this.top;
    const page = this.#create(
      path,
      query,
      row,
      options.animation ?? (row.popup === 'fade' ? 'fade' : row.popup ? 'none' : 'slide'),
    );
    if (!page) return false;
    if (previous) this.#hide(previous);
    this.stack.push(page);
    this.#load(page);
    return true;
  }

  redirectTo(url: string): boolean {
    this.#listener?.('redirectTo', url);
    const { path } = parseRoute(url);
    const row = this.#resolver.row(path);
    if (!row) return this.#unknown(url);
    if (row.tab) return this.switchTab(url);
    const current = this.top;
    if (current && !current.route.tab) {
      // The page below was hidden when the replaced page covered it.
      this.stack.pop();
      this.#unload(current);
    } else if (current) {
      this.#hide(current);
    }
    const { query } = parseRoute(url);
    const page = this.#create(path, query, row, 'none');
    if (!page) return false;
    this.stack.push(page);
    this.#load(page);
    return true;
  }

  reLaunch(url: string): boolean {
    this.#listener?.('reLaunch', url);
    const { path, query } = parseRoute(url);
    const row = this.#resolver.row(path);
    if (!row) return this.#unknown(url);
    this.#unloadAll(true);
    if (row.tab) return this.switchTab(url);
    const page = this.#create(path, query, row, 'none');
    if (!page) return false;
    this.stack.push(page);
    this.#load(page);
    return true;
  }

  switchTab(url: string): boolean {
    this.#listener?.('switchTab', url);
    const { path, query } = parseRoute(url);
    const row = this.#resolver.row(path);
    if (!row || !row.tab) return this.#unknown(url);
    const visible = this.top;
    const kept = this.tabs.get(path);
    if (visible === kept && this.stack.length === 1) return true;
    if (visible) this.#hide(visible);
    this.#unloadAll(false);
    if (kept) {
      this.stack.push(kept);
      this.#show(kept);
      return true;
    }
    const page = this.#create(path, query, row, 'none');
    if (!page) return false;
    this.tabs.set(path, page);
    this.stack.push(page);
    this.#load(page);
    return true;
  }

  /** Closes `delta` pages (at least the bottom one stays) and shows the new top. */
  navigateBack(delta = 1): boolean {
    this.#listener?.('navigateBack', String(delta));
    const closing = Math.min(Math.max(1, Math.floor(delta)), this.stack.length - 1);
    if (closing < 1) return false;
    for (let i = 0; i < closing; i++) {
      const page = this.stack.pop();
      if (page) this.#unload(page);
    }
    const top = this.top;
    if (top) this.#show(top);
    return true;
  }

  /** The device's back key or the title bar's back button. */
  backKey(): void {
    // A dialog that is up takes the key: it answers cancel, and the page stays.
    if (this.dialogs.dismissNewest()) return;
    const page = this.top;
    if (!page) return;
    // A page whose code is still on the way has no back rule yet: the key waits for it.
    if (!page.ready) {
      this.#backWhenReady = page;
      return;
    }
    if (page.model.onBackPress?.() === true) return;
    if (this.stack.length > 1) this.navigateBack();
    else this.#exit();
  }

  titleButtonTap(index: number): void {
    this.top?.model.onNavigationBarButtonTap?.(index);
  }

  setTabBarBadge(index: number, text: string): void {
    this.badges[index] = text;
  }

  removeTabBarBadge(index: number): void {
    delete this.badges[index];
  }

  /** The app went to the background or came back: the visible page hides or shows. */
  appHidden(): void {
    if (this.top) this.#hide(this.top);
  }

  appShown(): void {
    if (this.top) this.#show(this.top);
  }

  #unknown(url: string): false {
    console.warn(`no page for route ${url}`);
    return false;
  }

  #create(path: string, query: Query, route: RouteRow, animation: Animation): PageInstance | undefined {
    // A page made when shown asks for its code only then.
    const later = this.#whenShown.delete(path);
    const factory = later ? undefined : this.#resolver.factory(path);
    if (!later && !factory) {
      this.#unknown(path);
      return undefined;
    }
    const id = this.#nextId++;
    const timers = new PageTimers();
    const scope = effectScope(true);
    const instance = reactive({
      id,
      path,
      query,
      route,
      animation,
      title: route.title,
      timers: markRaw(timers),
      scope: markRaw(scope),
      unloaded: false,
      ready: false,
      shown: false,
      model: PENDING_MODEL,
    }) as PageInstance;
    const handle: PageHandle = {
      id,
      path,
      timers,
      alive: () => !instance.unloaded,
      setTitle: (text) => {
        instance.title = text;
      },
    };
    const make = (f: PageFactory) => {
      const model = scope.run(() => f(handle));
      if (!model) throw new Error(`the page ${path} made no model`);
      instance.model = markRaw(model);
      instance.ready = true;
    };
    const start = (factory: PageFactory | Promise<PageFactory>, late: boolean) => {
      if (typeof factory === 'function') {
        make(factory);
        if (late) this.#loadReady(instance);
        return;
      }
      factory.then(
        (f) => {
          // A page closed while its code was on the way is never created.
          if (instance.unloaded) return;
          make(f);
          this.#loadReady(instance);
        },
        (error: unknown) => {
          console.error(`the page ${path} could not be loaded`, error);
          if (!instance.unloaded && this.top === instance && this.stack.length > 1) this.navigateBack();
        },
      );
    };
    if (factory) start(factory, false);
    else
      this.#notStarted.set(instance, () => {
        const found = this.#resolver.factory(path);
        if (found) start(found, true);
        else console.error(`the page ${path} has no screen`);
      });
    return instance;
  }

  #load(page: PageInstance): void {
    page.shown = true;
    if (page.ready) this.#loadReady(page);
    // A page to be made when shown that is still showing once this task's navigation is done.
    else if (this.#notStarted.has(page)) queueMicrotask(() => this.top === page && this.#begin(page));
  }

  /** Starts a page made only once shown: its code, then onLoad and onShow. */
  #begin(page: PageInstance): void {
    const start = this.#notStarted.get(page);
    if (!start || page.unloaded) return;
    this.#notStarted.delete(page);
    page.shown = true;
    start();
  }

  /** onLoad once the model exists, then onShow when the page is still the one showing. */
  #loadReady(page: PageInstance): void {
    page.scope.run(() => {
      page.model.onLoad?.({ ...page.query });
      if (page.shown) page.model.onShow?.();
    });
    if (!page.shown) page.timers.pause();
    if (this.#backWhenReady === page) {
      this.#backWhenReady = null;
      if (this.top === page) this.backKey();
    }
  }

  #show(page: PageInstance): void {
    page.shown = true;
    if (this.#notStarted.has(page)) return this.#begin(page);
    if (!page.ready) return;
    page.timers.resume();
    page.scope.run(() => page.model.onShow?.());
  }

  #hide(page: PageInstance): void {
    page.shown = false;
    if (!page.ready) return;
    page.timers.pause();
    page.scope.run(() => page.model.onHide?.());
  }

  #unload(page: PageInstance): void {
    if (page.unloaded) return;
    page.unloaded = true;
    page.timers.dispose();
    try {
      if (page.ready) page.scope.run(() => page.model.onUnload?.());
    } finally {
      page.scope.stop();
    }
    if (page.route.tab) this.tabs.delete(page.path);
  }

  /** Unloads the stack; tab pages only when `withTabs`, otherwise they are only taken off. */
  #unloadAll(withTabs: boolean): void {
    for (let page = this.stack.pop(); page; page = this.stack.pop()) {
      if (!page.route.tab) this.#unload(page);
    }
    if (withTabs) {
      for (const tab of [...this.tabs.values()]) this.#unload(tab);
    }
  }
}
