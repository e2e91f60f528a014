import type { Db } from '../db/database.ts';
import { dayStart } from '../rules/time.ts';

export type SlotState = '未开始' | '抢购中' | '已结束';

export interface SlotRecord {
  id: number;
  times: string;
  title: SlotState;
  /** Seconds left, for the slot in progress only. */
  lost?: number;
}

export interface SlotList {
  lists: SlotRecord[];
  /** The slot in progress, else the next one, else the last. */
  ischoose: number;
}

interface SlotRow {
  id: number;
  starts_minute: number;
  ends_minute: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

export function slotState(slot: SlotRow, now: number): SlotState {
  const minuteMs = now - dayStart(now);
  if (minuteMs < slot.starts_minute * 60_000) return '未开始';
  if (minuteMs >= slot.ends_minute * 60_000) return '已结束';
  return '抢购中';
}

export async function findSlot(db: Db, id: number): Promise<SlotRow | undefined> {
  return await db.get<SlotRow>('SELECT id, starts_minute, ends_minute FROM seckill_slots WHERE id = ?', id);
}

/** Today's slots by the service clock. */
export async function todaysSlots(db: Db, now: number): Promise<SlotList> {
  const rows = await db.all<SlotRow>('SELECT id, starts_minute, ends_minute FROM seckill_slots ORDER BY starts_minute, id');
  const sinceMidnight = now - dayStart(now);
  const lists = rows.map((slot): SlotRecord => {
    const title = slotState(slot, now);
    const record: SlotRecord = {
      id: slot.id,
      times: `${pad(Math.floor(slot.starts_minute / 60))}:${pad(slot.starts_minute % 60)}`,
      title,
    };
    if (title === '抢购中') record.lost = Math.ceil((slot.ends_minute * 60_000 - sinceMidnight) / 1000);
    return record;
  });
  let ischoose = lists.findIndex((s) => s.title === '抢购中');
  if (ischoose < 0) ischoose = lists.findIndex((s) => s.title === '未开始');
  if (ischoose < 0) ischoose = Math.max(0, lists.length - 1);
  return { lists, ischoose };
}
