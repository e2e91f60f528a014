import type { AppContext } from '@/app/context';
import type { PageHandle } from '@/platform/pageStack';
import type { Query } from '@/platform/route';
import { Page } from '@/app/page';
import { routes } from '@/app/routes';

/** Only web addresses are shown; anything else (such as script URLs) is refused. */
export function safeWebUrl(text: string | undefined): string {
  if (!text) return '';
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

function parts(address: string): { origin: string; host: string } {
  try {
    const url = new URL(address);
    return { origin: url.origin, host: url.host };
  } catch {
    return { origin: '', host: '' };
  }
}

const originOf = (address: string) => parts(address).origin;

/**
 * What a framed page may do. Whatever it is, it can never navigate the app's
 * window (no `allow-top-navigation`) nor open others. A page of the app's own
 * service runs without scripts: with its own origin kept, scripts could reach
 * the app and lift the sandbox, and the shop's pages need none. Any other page
 * keeps its scripts and forms inside the frame, in its own origin.
 */
export function frameSandbox(url: string, ownOrigin: string): string {
  return originOf(url) === ownOrigin ? 'allow-same-origin allow-forms' : 'allow-scripts allow-forms allow-same-origin';
}

interface UrlViewState {
  url: string;
  sandbox: string;
  /** The framed page's host when it is none of the hosts the app is configured with, else "". */
  foreignHost: string;
}

/** Shows the web page whose address arrives in the query parameter `url`. */
export class UrlViewPage extends Page<UrlViewState> {
  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, { url: '', sandbox: '', foreignHost: '' });
  }

  override onLoad(query: Query): void {
    const url = safeWebUrl(routes.webView.read(query).url);
    const { serviceHost, assetHost, policyHost, kefuUrl } = this.ctx.settings;
    const known = [serviceHost, assetHost, policyHost, kefuUrl].map((host) => parts(host).host);
    const { host } = parts(url);
    this.state.url = url;
    this.state.sandbox = url ? frameSandbox(url, originOf(serviceHost)) : '';
    this.state.foreignHost = url && !known.includes(host) ? host : '';
  }

  /** The page has no title of its own: it shows the loaded document's, when readable. */
  readonly titleLoaded = (title: string | undefined): void => {
    if (title && title.trim()) this.page.setTitle(title.trim());
  };
}
