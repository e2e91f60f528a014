import { op } from '../../ApiClient';
import { isRecord, listOf, num, text, type Rec } from '../decode';

/** An entry of the current activity: "link1", "link2", or the id of a box to buy. */
export interface ActiveEntry {
  title: string;
  /** 1: the user may take part today. */
  is_click: number;
  pic: string;
}

export interface ActiveList {
  pic: string;
  list: ActiveEntry[];
}

function entry(r: Rec): ActiveEntry | null {
  const title = text(r.title);
  return title === '' ? null : { title, is_click: num(r.is_click), pic: text(r.pic) };
}

/** The current activity for its popup; its entries come as a list, or as `list` of a record. */
export const activeEntries = op<Record<string, never>, ActiveList>('/Activity/hotActive', (data) => {
  if (Array.isArray(data)) return { pic: '', list: listOf(data, entry) };
  if (!isRecord(data)) return null;
  return { pic: text(data.pic), list: listOf(data.list ?? data.data, entry) };
});
