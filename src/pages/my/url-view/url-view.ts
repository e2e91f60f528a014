import type { AppContext } from '@/app/context';
import type { PageHandle } from '@/platform/pageStack';
import type { Query } from '@/platform/route';
import { Page } from '@/app/page';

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

/** Shows the web page whose address arrives in the query parameter `url`. */
export class UrlViewPage extends Page<{ url: string }> {
  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, { url: '' });
  }

  override onLoad(query: Query): void {
    this.state.url = safeWebUrl(query.url);
  }

  /** The page has no title of its own: it shows the loaded document's, when readable. */
  readonly titleLoaded = (title: string | undefined): void => {
    if (title && title.trim()) this.page.setTitle(title.trim());
  };
}
