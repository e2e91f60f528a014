import type { Db } from '../db/database.ts';
import { dayStart } from '../rules/time.ts';

export interface PopupRecord {
  id: number;
  type: number;
  pic: string;
  to_id: number;
}

interface PopupRow {
  id: number;
  type: number;
  pic: string;
  to_id: number;
}

const COLUMNS = 'id, type, pic, to_id';

function toRecord(row: PopupRow, assetUrl: (path: string) => string): PopupRecord {
  return { id: row.id, type: row.type, pic: assetUrl(row.pic), to_id: row.to_id };
}

/**
 * The popup to present on the home screen: one a day per member, each day
 * the next of the active popups (in shop order, starting over after the
 * last). Asking again the same day gives nothing, so closing a popup does not
 * bring it back. Without a login: nothing.
 */
export async function nextPopup(
  db: Db,
  memberId: number | null,
  now: number,
  assetUrl: (path: string) => string,
): Promise<PopupRecord | null> {
  if (memberId === null) return null;
  const today = dayStart(now);
  const seenToday = await db.get<{ popup_id: number }>(
    'SELECT popup_id FROM activity_popup_views WHERE member_id = ? AND day_start = ?',
    memberId,
    today,
  );
  if (seenToday) return null;
  const last = await db.get<{ sort: number; id: number }>(
    `SELECT p.sort, p.id FROM activity_popup_views v JOIN activity_popups p ON p.id = v.popup_id
       WHERE v.member_id = ? ORDER BY v.day_start DESC LIMIT 1`,
    memberId,
  );
  const active = await db.all<PopupRow & { sort: number }>(
    `SELECT ${COLUMNS}, sort FROM activity_popups WHERE active = 1 ORDER BY sort, id`,
  );
  if (active.length === 0) return null;
  const next = (last && active.find((p) => p.sort > last.sort || (p.sort === last.sort && p.id > last.id))) || active[0];
  const claimed = await db.run(
    'INSERT INTO activity_popup_views (member_id, day_start, popup_id) VALUES (?, ?, ?) ON CONFLICT (member_id, day_start) DO NOTHING',
    memberId,
    today,
    next.id,
  );
  // A second request of the same moment lost the race: it presents nothing.
  return claimed.changes === 1 ? toRecord(next, assetUrl) : null;
}

/** The hot activity of a kind (the home screen's hot-activity button), or null. */
export async function hotPopup(db: Db, type: number, assetUrl: (path: string) => string): Promise<PopupRecord | null> {
  const row = await db.get<PopupRow>(
    `SELECT ${COLUMNS} FROM activity_popups WHERE active = 1 AND hot = 1 AND type = ? ORDER BY sort, id LIMIT 1`,
    type,
  );
  return row ? toRecord(row, assetUrl) : null;
}
