/*
 * Message centre calls: unread counts with a summary, a page of messages, and marking one or all
 * as read. The calls other than the list return UnreadCounts through decodeCounts, so a caller can
 * refresh its counters from the same answer. The list accepts either a bare array or a record
 * holding one under data.
 */
import { op } from '../../ApiClient';
import { isRecord, listOf, num, text, textOrNum, type Rec } from '../decode';

export interface UnreadCounts {
  system_msg: number;
  active_msg: number;
}

export interface MessageSummaryRow {
  type: number;
  title: string;
  create_time: string;
  unread: number;
}

export interface MessageRecord {
  id: number | string;
  title: string;
  content: string;
  create_time: string;
  is_read: number;
}

function decodeCounts(r: Rec): UnreadCounts {
  return { system_msg: num(r.system_msg), active_msg: num(r.active_msg) };
}

/**
 * Shared by the list and the read call, so a message without an id is refused in both.
 */
export function decodeMessage(r: Rec): MessageRecord | null {
  const id = textOrNum(r.id, '');
  if (id === '') return null;
  return { id, title: text(r.title), content: text(r.content), create_time: text(r.create_time), is_read: num(r.is_read) };
}

export const messageSummary = op<Record<string, never>, UnreadCounts & { rows: MessageSummaryRow[] }>(
  '/Message/summary',
  (data) =>
    isRecord(data)
      ? {
          ...decodeCounts(data),
          rows: listOf(data.rows, (r) => ({
            type: num(r.type),
            title: text(r.title),
            create_time: text(r.create_time),
            unread: num(r.unread),
          })),
        }
      : null,
  { token: true },
);

/** A page of one kind (1 system, 2 activity), newest first; `null` data ends the list. */
export const messageList = op<{ type: number; page: number; per_page: number }, MessageRecord[] | null>(
  '/Message/lists',
  (data) =>
    data === null
      ? null
      : isRecord(data)
        ? listOf(data.data, decodeMessage)
        : Array.isArray(data)
          ? listOf(data, decodeMessage)
          : null,
  { token: true },
);

/**
 * The message's fields sit at the top level of the answer and the counts are nested under unread,
 * whereas the summary has its counts at the top.
 */
export const readMessage = op<{ id: number | string }, { message: MessageRecord; unread: UnreadCounts }>(
  '/Message/read',
  (data) => {
    if (!isRecord(data)) return null;
    const message = decodeMessage(data);
    // A missing message voids the answer, but missing counts do not: an empty record stands in and
    // num supplies its fallbacks.
    return message ? { message, unread: decodeCounts(isRecord(data.unread) ? data.unread : {}) } : null;
  },
  { token: true },
);

export const readAllMessages = op<{ type?: number }, UnreadCounts>(
  '/Message/readAll',
  (data) => (isRecord(data) ? decodeCounts(data) : null),
  {
    token: true,
  },
);
