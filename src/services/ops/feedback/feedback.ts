/*
 * Sends a member's feedback, pages through the feedback already given with its replies, and reads
 * the common questions. Sending needs no particular answer, whereas both lists are decoded record
 * by record.
 */
import { op } from '../../ApiClient';
import { anyData, isRecord, listOf, num, text, textOrNum, type Rec } from '../decode';

export interface FeedbackRecord {
  id: number | string;
  type: string;
  content: string;
  create_time: string;
  /** 0 pending, 1 answered. */
  status: number;
  reply: string;
}

function decodeFeedback(r: Rec): FeedbackRecord | null {
  const id = textOrNum(r.id, '');
  // A record without an id is dropped, so a page can hold fewer rows than were sent.
  if (id === '') return null;
  return {
    id,
    type: text(r.type),
    content: text(r.content),
    create_time: text(r.create_time),
    status: num(r.status),
    reply: text(r.reply),
  };
}

export const addFeedback = op<{ type: string; content: string; contact: string }, unknown>('/Feedback/add', anyData, {
  token: true,
});

export const feedbackList = op<{ page: number; per_page: number }, FeedbackRecord[] | null>(
  '/Feedback/lists',
  (data) => (data === null ? null : isRecord(data) ? listOf(data.data, decodeFeedback) : null),
  { token: true },
);

export interface Question {
  id: number | string;
  title: string;
  content: string;
}

/**
 * Unlike feedback records, a question without an id is kept, with "" as its id, so ids here may
 * repeat.
 */
export const questions = op<Record<string, never>, Question[]>('/Feedback/questions', (data) =>
  Array.isArray(data) ? listOf(data, (r) => ({ id: textOrNum(r.id, ''), title: text(r.title), content: text(r.content) })) : null,
);
