import type { Component } from 'vue';
import type { PageHandle, PageModel } from '@/platform/pageStack';
import type { AppContext } from './context';

/** A page model class: made with the app context and its page handle. */
export type ModelClass<M extends PageModel = PageModel> = new (ctx: AppContext, page: PageHandle) => M;

/** A route's screen: its model and the view that renders it, loaded together. */
export interface Screen<M extends PageModel = PageModel> {
  readonly model: ModelClass<M>;
  readonly view: Component;
}

/**
 * Declares a screen in its `<name>.screen.ts` beside the model and the view:
 *
 *     export default defineScreen({ model: LoginPage, view: LoginView });
 *
 * The file's place names the route (`src/pages/common/login/login.screen.ts`
 * is `pages/common/login/login`), and the model and the view travel in one
 * chunk fetched when the route first opens.
 */
export function defineScreen<M extends PageModel>(screen: Screen<M>): Screen<M> {
  return screen;
}
