import type { PageHandle, PageModel } from '@/platform/pageStack';
import type { AppContext } from './context';
import { LoginPage } from '@/pages/common/login/login';
import { RegisterPage } from '@/pages/common/login/register';
import { UrlViewPage } from '@/pages/my/url-view/url-view';
import { PlaceholderPage } from '@/pages/placeholder/placeholder';

export type ScreenFactory = (ctx: AppContext, page: PageHandle) => PageModel;

/** The page models of the built screens, by route path. */
const screens: Record<string, ScreenFactory> = {
  'pages/common/login/login': (ctx, page) => new LoginPage(ctx, page),
  'pages/common/login/register': (ctx, page) => new RegisterPage(ctx, page),
  'pages/my/url-view/url-view': (ctx, page) => new UrlViewPage(ctx, page),
};

/** Every route has a screen: the ones not built yet show a placeholder. */
export function screenFactory(path: string): ScreenFactory {
  return screens[path] ?? ((ctx, page) => new PlaceholderPage(ctx, page));
}
