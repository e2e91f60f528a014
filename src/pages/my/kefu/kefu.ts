import type { AppContext } from '@/app/context';
import type { AppSettings } from '@/app/config';
import type { PageHandle } from '@/platform/pageStack';
import { Page } from '@/app/page';
import { frameSandbox, safeWebUrl } from '../url-view/url-view';

/** The chat page's address: the configured one, with `k` the account key when one is set. */
export function kefuFrameUrl(settings: Pick<AppSettings, 'kefuUrl' | 'kefuKey'>): string {
  const address = safeWebUrl(settings.kefuUrl);
  if (!address || !settings.kefuKey) return address;
  const url = new URL(address);
  url.searchParams.set('k', settings.kefuKey);
  return url.href;
}

interface KefuState {
  url: string;
  sandbox: string;
}

/** Customer service: the shop's chat page in a sandboxed frame, for anyone (no login needed). */
export class KefuPage extends Page<KefuState> {
  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, { url: '', sandbox: '' });
  }

  override onLoad(): void {
    const url = kefuFrameUrl(this.ctx.settings);
    let ownOrigin = '';
    try {
      ownOrigin = new URL(this.ctx.settings.serviceHost).origin;
    } catch {
      // no origin of our own: every page is framed as another site's
    }
    this.state.url = url;
    this.state.sandbox = url ? frameSandbox(url, ownOrigin) : '';
  }
}
