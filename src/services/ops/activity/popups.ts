import { op } from '../../ApiClient';
import { anyData, isRecord, textOrNum, text, type Rec } from '../decode';

/** An activity popup: its kind, its picture, and what a tap on it passes on. */
export interface ActivityPopup {
  type: number | string | null;
  pic: string;
  to_id: number | string;
}

export function decodeActivityPopup(r: Rec): ActivityPopup {
  const type = textOrNum(r.type, '');
  return { type: type === '' ? null : type, pic: text(r.pic), to_id: textOrNum(r.to_id, '') };
}

/** The popup to present; `data` is empty (no type) when there is none. */
export const popupList = op<Record<string, never>, { data: ActivityPopup }>('/Activity/PopupList', (data) =>
  isRecord(data) ? { data: decodeActivityPopup(isRecord(data.data) ? data.data : {}) } : null,
);

export const hotActive = op<{ type: number | string }, ActivityPopup>('/Activity/hotActive', (data) =>
  isRecord(data) ? decodeActivityPopup(data) : null,
);

/** The coupon-box announcement of a box was shown; the service offers it no more. */
export const couponBoxSeen = op<{ box_id: string | number }, unknown>('/Activity/couponBoxSeen', anyData, { token: true });
