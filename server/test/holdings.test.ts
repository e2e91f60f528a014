/*
 * Tests the holdings functions directly against the database, without going through HTTP: opening
 * held boxes, moving a won item between states and spending a reroll card. What they share is that
 * a thing can be used once and by its owner only. The time is passed in with each change, so
 * expiry is tested without moving the server's clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addWonItem,
  grantBoxes,
  grantRerollCard,
  heldBoxCounts,
  moveWonItem,
  openHeldBoxes,
  spendRerollCard,
  usableRerollCards,
} from '../src/holdings/holdings.ts';
import { given } from './given.ts';
import { START, testServer, type TestServer } from './helpers.ts';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.app.close());

const FIRST_BOX = 1;
const A_GOODS = 1101;

describe('holdings', () => {
  it('opens held boxes oldest first and never more than are held', async () => {
    const db = server.app.shopDb;
    const m = await given(server).member();
    const ids = await grantBoxes(db, { memberId: m.id, boxId: FIRST_BOX, count: 3, source: 'order', sourceId: 7, now: START });
    expect(await heldBoxCounts(db, m.id)).toEqual([{ box_id: FIRST_BOX, num: 3 }]);
    // The ids come back from the grant in order, so the first two are the oldest boxes.
    expect(await openHeldBoxes(db, m.id, FIRST_BOX, 2, START)).toEqual(ids.slice(0, 2));
    // One box is left and two are asked for. The answer is null rather than a partial opening, and
    // the count at the end confirms that the last box was not touched.
    expect(await openHeldBoxes(db, m.id, FIRST_BOX, 2, START)).toBeNull();
    expect(await openHeldBoxes(db, (await given(server).member()).id, FIRST_BOX, 1, START)).toBeNull();
    expect(await heldBoxCounts(db, m.id)).toEqual([{ box_id: FIRST_BOX, num: 1 }]);
  });

  it('moves a won item once, and only for its owner', async () => {
    const db = server.app.shopDb;
    const m = await given(server).member();
    const other = await given(server).member();
    const item = await addWonItem(db, {
      memberId: m.id,
      boxId: FIRST_BOX,
      goodsId: A_GOODS,
      openlevel: 1,
      heldBoxId: null,
      now: START,
    });
    // The stranger tries first, while the item is still stored, so ownership alone explains the
    // refusal. The last move fails because the item is now exchanged and no longer in the state it
    // names.
    expect(await moveWonItem(db, other.id, item, 'stored', 'exchanged', START)).toBe(false);
    expect(await moveWonItem(db, m.id, item, 'stored', 'exchanged', START)).toBe(true);
    expect(await moveWonItem(db, m.id, item, 'stored', 'delivering', START)).toBe(false);
  });

  it('spends a reroll card once, and not after it expired', async () => {
    const db = server.app.shopDb;
    const m = await given(server).member();
    const item = await addWonItem(db, {
      memberId: m.id,
      boxId: FIRST_BOX,
      goodsId: A_GOODS,
      openlevel: 1,
      heldBoxId: null,
      now: START,
    });
    const card = await grantRerollCard(db, { memberId: m.id, title: '重抽卡', source: 'gift', now: START });
    // This card expires one millisecond after START, so at START + 5 it is neither listed nor
    // spendable, while the card without an expiry still is.
    const old = await grantRerollCard(db, { memberId: m.id, title: '重抽卡', source: 'gift', now: START, expiresAt: START + 1 });
    expect((await usableRerollCards(db, m.id, START + 5)).map((c) => c.id)).toEqual([card]);
    expect(await spendRerollCard(db, m.id, old, item, START + 5)).toBe(false);
    expect(await db.transaction(async () => await spendRerollCard(db, m.id, card, item, START))).toBe(true);
    // Same card, item and time as the successful call above, so only the earlier spending can make
    // this one fail.
    expect(await spendRerollCard(db, m.id, card, item, START)).toBe(false);
  });
});
