import { op } from '../../ApiClient';
import { isRecord, num } from '../decode';

/** `type` 0: the member's beans, as `num`. */
export const getMyScore = op<{ type: number }, { num: number }>(
  '/Member/getMyScore',
  (data) => (isRecord(data) ? { num: num(data.num) } : null),
  { token: true },
);
