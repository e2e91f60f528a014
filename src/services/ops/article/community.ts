/*
 * Decodes posts for the like, detail and author operations. The detail and the author's list share
 * one decoder, so a post has the same shape from either; a post it refuses makes the detail null,
 * but simply drops out of the list.
 */
import { op } from '../../ApiClient';
import { isRecord, listOf, num, recordOrNull, text, textOrNum, type Rec } from '../decode';

export interface PostPicture {
  url: string;
}

/** A post of the feed, its detail and its author's list. */
export interface Post {
  id: string | number;
  title: string;
  content: string;
  pics: PostPicture[];
  nick: string;
  avatar: string;
  /** A number or a numeric text. */
  likecount: string | number;
  is_like: number;
  created_at: string;
  /** The author's id. */
  uid: string | number;
}

export function decodePost(record: Rec): Post | null {
  const id = textOrNum(record.id, '');
  if (id === '') return null;
  // Pictures without a url are dropped. likecount stays as sent: "12" remains a text, and adding 1
  // to it would give "121", so convert it before counting.
  return {
    id,
    title: text(record.title),
    content: text(record.content),
    pics: listOf(record.pics, (p) => (text(p.url) === '' ? null : { url: text(p.url) })),
    nick: text(record.nick),
    avatar: text(record.avatar),
    likecount: textOrNum(record.likecount, 0),
    is_like: num(record.is_like),
    created_at: text(record.created_at),
    uid: textOrNum(record.uid, ''),
  };
}

/** `data` 1: liked now; anything else: not any more. */
export const setLike = op<{ id: string | number }, number>('/Article/setLike', (data) => num(data, 0), { token: true });

export const postDetail = op<{ id: string | number }, Post>('/Article/detail', (data) => recordOrNull(data, decodePost));

export interface AuthorPosts {
  nick: string;
  avatar: string;
  data: Post[];
}

/**
 * The inner list is checked here because listOf turns a missing one into [], which would make a
 * broken answer look like an author without posts.
 */
export const userLists = op<{ uid: string | number; page: number; per_page: number }, AuthorPosts>(
  '/Article/userLists',
  (data) =>
    isRecord(data) && Array.isArray(data.data)
      ? { nick: text(data.nick), avatar: text(data.avatar), data: listOf(data.data, decodePost) }
      : null,
);
