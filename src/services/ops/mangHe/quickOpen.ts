import { op } from '../../ApiClient';
import { isRecord, listOf } from '../decode';
import { decodeWon, type WonRecord } from './opening';

/** Opens 1 to 10 held boxes of a series at once; every won record in one answer. */
export const quickOpen = op<{ box_id: string | number; num: number }, { list: WonRecord[] }>(
  '/MangHe/QuickOpenMangHe',
  (data) => (isRecord(data) && Array.isArray(data.list) ? { list: listOf(data.list, decodeWon) } : null),
  { token: true },
);
