import { mapInOrder } from '../inOrder.ts';
import type { Seed } from '../feature.ts';

/** Six slots cover the day, so one is always running, with others before and after it. */
const SLOTS: [number, number][] = [
  [0, 6],
  [6, 10],
  [10, 14],
  [14, 18],
  [18, 22],
  [22, 24],
];

/** Per slot: series, flash price in cents, boxes a day, reserved, one per member. */
const ENTRIES: [number, number, number, number, 0 | 1][] = [
  [2, 590, 50, 12, 0],
  [4, 2990, 20, 20, 0],
  [1, 1290, 30, 5, 1],
];

export const seckillSeed: Seed = {
  name: 'daily-slots',
  async run(db) {
    const slot = 'INSERT INTO seckill_slots (id, starts_minute, ends_minute) VALUES (?, ?, ?)';
    const entry =
      'INSERT INTO seckill_entries (slot_id, box_id, price_cents, total, reserved, limit_num, sort) VALUES (?, ?, ?, ?, ?, ?, ?)';
    await mapInOrder(SLOTS, async ([from, to], index) => {
      const id = index + 1;
      await db.run(slot, id, from * 60, to * 60);
      // Every slot offers the three series, turned by one so that each slot leads with another.
      await mapInOrder(ENTRIES, async (_, order) => {
        const [boxId, price, total, reserved, limit] = ENTRIES[(order + index) % ENTRIES.length];
        await db.run(entry, id, boxId, price, total, reserved, limit, order);
      });
    });
  },
};
