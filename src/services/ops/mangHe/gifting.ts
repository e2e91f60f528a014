import { op } from '../../ApiClient';
import { recordOrNull, text } from '../decode';

/** The recipient as the sender may see him: his masked nickname. */
export const giftUser = op<{ user: string }, { nickname: string }>(
  '/MangHe/giftUser',
  (data) => recordOrNull(data, (r) => ({ nickname: text(r.nickname) })),
  { token: true },
);

/** `type` 0: the won item `id`; 1: one unopened box of the series `id`. */
export const giveGift = op<{ user: string; type: 0 | 1; id: string | number }, { nickname: string }>(
  '/MangHe/giveGift',
  (data) => recordOrNull(data, (r) => ({ nickname: text(r.nickname) })),
  { token: true },
);
