import type { Envelope } from './http/envelope.ts';
import type { CarriedPageAnswers } from './http/staticRoutes.ts';

/**
 * Answers an action as the service answers an anonymous request with these
 * form fields; null for none such, or one that reads the member unless
 * `asAnyone`.
 */
export type AnonymousAsk = (path: string, form: Record<string, string>, asAnyone?: boolean) => Promise<Envelope | null>;

/** The name of an answer for exactly these form fields (the client's HTTP port, src/platform/browser/http.ts). */
export function carriedName(path: string, form: Record<string, string>): string {
  const fields = new URLSearchParams(Object.entries(form).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))).toString();
  return fields ? `${path}?${fields}` : path;
}

const SHOP_PAGE = 'pages/tabbar/shop/shop';
const CHECKOUT_PAGE = 'pages/common/submit_tihuo/submit_buy';
const BOX_DETAIL_PAGE = 'pages/common/details/box_detail';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The public answers a reopened page starts with, asked here as the client
 * asks them, so that the page paints them without a round trip: the shop
 * tab's goods categories (with the targeted recommendations on, as a member
 * has them until he turns them off), the first category's first page of
 * goods, the banners and the rates of coins and beans; the box checkout's
 * buyer notice (the order itself is the member's). An answer that is no
 * success is left out, and the client asks for it itself.
 *
 * The box detail (`?id=` in `query`) carries nothing: its answer holds the
 * member's coupon and trials. Its copy is rendered with the box as anyone
 * sees it, the price waiting for the member's own answer; not for a box with
 * a guarantee, whose progress is the member's. Other pages carry nothing.
 */
export function servedPageAnswers(ask: AnonymousAsk): (route: string, query: string) => Promise<CarriedPageAnswers | null> {
  return async (route, query) => {
    if (route === BOX_DETAIL_PAGE) return await boxAsAnyoneSees(ask, new URLSearchParams(query));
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

/**
 * The box detail's first prize page asked without a login, for its copy,
 * opened as the address opens it (a discount's page shows no row of boxes);
 * its first prize is the largest picture.
 */
async function boxAsAnyoneSees(ask: AnonymousAsk, query: URLSearchParams): Promise<CarriedPageAnswers | null> {
  const id = query.get('id') ?? '';
  const discount = query.get('zhekou_id');
  if (!/^[1-9]\d{0,8}$/.test(id) || (discount !== null && !/^[\w-]{1,40}$/.test(discount))) return null;
  const envelope = await ask('/api/MangHe/getProductsByID', { page: '1', per_page: '10', boxid: id }, true);
  const data = envelope?.status === 200 && isRecord(envelope.data) ? envelope.data : null;
  if (!data || !isRecord(data.info) || Number(data.info.is_vip) === 1) return null;
  const prizes = Array.isArray(data.data) ? data.data : [];
  const picture = isRecord(prizes[0]) && typeof prizes[0].goods_pict_url === 'string' ? prizes[0].goods_pict_url : '';
  const opened = `?id=${id}${discount === null ? '' : `&zhekou_id=${discount}`}`;
  return { answers: {}, shown: { '/MangHe/getProductsByID': envelope }, query: opened, picture: picture || null };
}
