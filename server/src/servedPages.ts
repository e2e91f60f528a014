import type { Envelope } from './http/envelope.ts';

/** Answers an action as the service answers an anonymous request with these form fields; null for none such. */
export type AnonymousAsk = (path: string, form: Record<string, string>) => Promise<Envelope | null>;

/** What the page served at a reopened page's address carries for it. */
export interface CarriedAnswers {
  /** Envelopes by the name the client's HTTP port takes them under: the path, and the form fields sorted by name. */
  answers: Record<string, unknown>;
  /** The page's largest picture once answered, named for preloading; null when it has none. */
  picture: string | null;
}

/** The name of an answer for exactly these form fields (the client's HTTP port, src/platform/browser/http.ts). */
export function carriedName(path: string, form: Record<string, string>): string {
  const fields = new URLSearchParams(Object.entries(form).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))).toString();
  return fields ? `${path}?${fields}` : path;
}

const SHOP_PAGE = 'pages/tabbar/shop/shop';
const CHECKOUT_PAGE = 'pages/common/submit_tihuo/submit_buy';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The public answers a reopened page starts with, asked here as the client
 * asks them, so that the page paints them without a round trip: the shop
 * tab's goods categories (with the targeted recommendations on, as a member
 * has them until he turns them off), the first category's first page of
 * goods, the banners and the rates of coins and beans. An answer that is no
 * success is left out, and the client asks for it itself. Other pages
 * carry nothing.
 */
export function servedPageAnswers(ask: AnonymousAsk): (route: string) => Promise<CarriedAnswers | null> {
  return async (route) => {
    const answers: Record<string, unknown> = {};
    const carry = async (path: string, form: Record<string, string>): Promise<unknown> => {
      const envelope = await ask(path, form);
      if (envelope?.status !== 200) return undefined;
      answers[carriedName(path, form)] = envelope;
      return envelope.data;
    };
    if (route === CHECKOUT_PAGE) {
      await carry('/api/ScoreGoods/BuyNotice', {});
      return { answers, picture: null };
    }
    if (route !== SHOP_PAGE) return null;
    const categories = await carry('/api/ScoreGoods/GoodsCate', { isopen: '0' });
    const first = Array.isArray(categories) && isRecord(categories[0]) ? categories[0].goods_cat : undefined;
    if (typeof first === 'number' || typeof first === 'string') {
      await carry('/api/ScoreGoods/GoodsList', { page: '1', per_page: '10', isindex: '0', goods_cat: String(first) });
    }
    const gallery = await carry('/api/ScoreGoods/galleryList_android', { gallery_type: '1', apptype: '4' });
    await carry('/api/Fair/rates', {});
    const banners = isRecord(gallery) && Array.isArray(gallery.data) ? gallery.data : [];
    const picture = isRecord(banners[0]) && typeof banners[0].pict_url === 'string' ? banners[0].pict_url : null;
    return { answers, picture: picture || null };
  };
}
