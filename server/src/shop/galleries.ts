import type { Db } from '../db/database.ts';

export interface BannerRecord {
  id: number;
  pict_url: string;
  /** What a tap does: "activity_limit" opens the flash sale; "" nothing. */
  link_url: string;
}

/** The banners of a gallery (1 the shop, 3 the community feed), in order. */
export async function galleryBanners(db: Db, type: number, assetUrl: (path: string) => string): Promise<BannerRecord[]> {
  return (
    await db.all<{ id: number; pic: string; link_url: string }>(
      'SELECT id, pic, link_url FROM galleries WHERE gallery_type = ? ORDER BY sort, id',
      type,
    )
  ).map((row) => ({ id: row.id, pict_url: assetUrl(row.pic), link_url: row.link_url }));
}
