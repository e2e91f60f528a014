import { op } from '../../ApiClient';
import { isRecord, listOf, num, records, text, textOrNum, type Rec } from '../decode';

/** A check-in gift; `day` is what a claim sends. `state`: 0 not yet, 1 to claim today, 2 claimed. */
export interface SignGift {
  day: string | number;
  box_id: string | number;
  b_name: string;
  pic: string;
  level: number;
  state: number;
}

export interface Privilege {
  id: string | number;
  title: string;
  content: string;
  pic: string;
  level: number;
  is_have: number;
}

export interface LevelEntry {
  level: number;
  name: string;
  from: number;
  pic: string;
  rights: string[];
}

export interface UserStanding {
  /** Index of the member's level in the level list; absent, 0 or empty: the first. */
  line: number;
  level: number;
  name: string;
  point: number;
  max_value: number;
  need: number;
  pic: string;
}

/** The welfare record of "/Task/PrivilegeLoot". */
export interface WelfareRecord {
  user_info: UserStanding;
  level_list: LevelEntry[];
  right_list: Privilege[];
  sign_gift: SignGift[];
  rules: string[];
  /** 1: the member has just risen a level. */
  upgrade: number;
  /** 1: the registration gift is claimed. */
  gift_claimed: number;
  /** Why the member gets no box (a child under 8); "" when he may. */
  box_notice: string;
}

function gift(r: Rec): SignGift | null {
  const day = textOrNum(r.day, '');
  if (day === '') return null;
  return {
    day,
    box_id: textOrNum(r.box_id, 0),
    b_name: text(r.b_name),
    pic: text(r.pic),
    level: num(r.level, 1),
    state: num(r.state),
  };
}

function privilege(r: Rec): Privilege {
  return {
    id: textOrNum(r.id, ''),
    title: text(r.title),
    content: text(r.content),
    pic: text(r.pic),
    level: num(r.level, 1),
    is_have: num(r.is_have),
  };
}

function levelEntry(r: Rec): LevelEntry {
  return {
    level: num(r.level, 1),
    name: text(r.name),
    from: num(r.from),
    pic: text(r.pic),
    rights: Array.isArray(r.rights) ? r.rights.map((x) => text(x)).filter((x) => x !== '') : [],
  };
}

export function decodeWelfare(data: unknown): WelfareRecord | null {
  if (!isRecord(data)) return null;
  const u = isRecord(data.user_info) ? data.user_info : {};
  return {
    user_info: {
      line: Math.max(0, Math.floor(num(u.line))),
      level: num(u.level, 1),
      name: text(u.name),
      point: num(u.point),
      max_value: num(u.max_value),
      need: num(u.need),
      pic: text(u.pic),
    },
    level_list: records(data.level_list).map(levelEntry),
    right_list: records(data.right_list).map(privilege),
    sign_gift: listOf(data.sign_gift, gift),
    rules: Array.isArray(data.rules) ? data.rules.map((x) => text(x)) : [],
    upgrade: num(data.upgrade),
    gift_claimed: num(data.gift_claimed),
    box_notice: text(data.box_notice),
  };
}

export const privilegeLoot = op<Record<string, never>, WelfareRecord>('/Task/PrivilegeLoot', decodeWelfare);

/** The answer's `data.box_id`, on success and on refusal alike (0 when it has none). */
export function boxIdOf(data: unknown): string | number {
  return isRecord(data) ? textOrNum(data.box_id, 0) : 0;
}

export const signIn = op<{ day: string | number }, { box_id: string | number }>(
  '/Task/SignIn',
  (data) => ({ box_id: boxIdOf(data) }),
  { token: true },
);

/** A theme of the preference page; built-in entries carry no `sex`. */
export interface ThemeEntry {
  id: string | number;
  b_name: string;
  pic: string;
  sex?: string | number;
}

export interface InterestEntry {
  id: string | number;
  name: string;
  pic: string;
}

export interface InterestRecord {
  female_like_list: InterestEntry[];
  male_like_list: InterestEntry[];
}

function theme(r: Rec): ThemeEntry | null {
  const id = textOrNum(r.id, '');
  if (id === '') return null;
  const sex = textOrNum(r.sex, '');
  return { id, b_name: text(r.b_name), pic: text(r.pic), ...(sex === '' ? {} : { sex }) };
}

function interest(r: Rec): InterestEntry | null {
  const id = textOrNum(r.id, '');
  return id === '' ? null : { id, name: text(r.name), pic: text(r.pic) };
}

/** The preference page asks type 1 and reads a list of themes. */
export const memberLikeThemes = op<{ type: 1 }, ThemeEntry[]>(
  '/Task/MemberLike',
  (data) => (Array.isArray(data) ? listOf(data, theme) : null),
  { token: true },
);

/** The interest page asks type 2 and reads two lists. */
export const memberLikeInterests = op<{ type: 2 }, InterestRecord>(
  '/Task/MemberLike',
  (data) =>
    isRecord(data)
      ? { female_like_list: listOf(data.female_like_list, interest), male_like_list: listOf(data.male_like_list, interest) }
      : null,
  { token: true },
);

export const receiveLikeBox = op<{ sex: string | number; like_id?: string | number }, { box_id: string | number }>(
  '/Task/ReceiveLikeBox',
  (data) => ({ box_id: boxIdOf(data) }),
  { token: true },
);

/** A novice task. `state`: 0 to do ("去完成"), 1 done with its reward waiting, 2 rewarded. */
export interface NoviceTask {
  task: string;
  title: string;
  content: string;
  beans: number;
  path: string;
  state: number;
}

function noviceTask(r: Rec): NoviceTask | null {
  const task = text(r.task);
  if (task === '') return null;
  return { task, title: text(r.title), content: text(r.content), beans: num(r.beans), path: text(r.path), state: num(r.state) };
}

export const taskList = op<Record<string, never>, NoviceTask[]>(
  '/Task/TaskList',
  (data) => (Array.isArray(data) ? listOf(data, noviceTask) : null),
  { token: true },
);

export const taskReward = op<{ task: string }, { beans: number }>(
  '/Task/TaskReward',
  (data) => (isRecord(data) ? { beans: num(data.beans) } : null),
  { token: true },
);
