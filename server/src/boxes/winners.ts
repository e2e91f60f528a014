import type { Db } from '../db/database.ts';
import { formatDateTime } from '../rules/time.ts';

export interface Winner {
  member_nick: string;
  goods_title: string;
  goods_pict_url: string;
  openlevel: number;
  /** Beijing time of the draw. */
  time: string;
}

interface WinnerRow {
  nick: string;
  title: string;
  pic: string;
  openlevel: number;
  created_at: number;
}

/** A nick as strangers see it: the first and the last character, the middle hidden. */
export function maskNick(nick: string): string {
  const chars = [...nick];
  if (chars.length <= 2) return chars[0] + '*';
  return chars[0] + '**' + chars[chars.length - 1];
}

/**
 * The latest prizes won, newest first, from every draw the holdings keep;
 * of one series when `boxId` is given.
 */
export async function recentWinners(
  db: Db,
  options: { boxId?: number; limit: number; assetUrl: (path: string) => string },
): Promise<Winner[]> {
  const where = options.boxId === undefined ? '' : 'WHERE w.box_id = ?';
  const params = options.boxId === undefined ? [options.limit] : [options.boxId, options.limit];
  const rows = await db.all<WinnerRow>(
    `SELECT m.nick, g.title, g.pic, w.openlevel, w.created_at
       FROM won_items w JOIN members m ON m.id = w.member_id JOIN goods g ON g.id = w.goods_id
       ${where} ORDER BY w.created_at DESC, w.id DESC LIMIT ?`,
    ...params,
  );
  return rows.map((r) => ({
    member_nick: maskNick(r.nick),
    goods_title: r.title,
    goods_pict_url: options.assetUrl(r.pic),
    openlevel: r.openlevel,
    time: formatDateTime(r.created_at).slice(5),
  }));
}
