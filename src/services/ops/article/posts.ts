import { op } from '../../ApiClient';
import { records, textOrNum, type Rec } from '../decode';

export interface TalkCategory {
  id: string | number;
  [field: string]: unknown;
}

export const catlists = op<{ isopen: 0 | 1 }, TalkCategory[]>('/Article/catlists', (data) =>
  Array.isArray(data) ? records(data).map((c) => ({ ...c, id: textOrNum(c.id, '') })) : null,
);

/** One page of posts; `rows` is null when the service sent no page. */
export const lists = op<{ page: number; per_page: number; type: string | number }, { rows: Rec[] | null }>(
  '/Article/lists',
  (data) => (Array.isArray(data) ? { rows: records(data) } : data === null ? { rows: null } : null),
);
