import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inTransaction } from '../src/db/database.ts';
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
  it('opens held boxes oldest first and never more than are held', () => {
    const db = server.app.shopDb;
    const m = given(server).member();
    const ids = grantBoxes(db, { memberId: m.id, boxId: FIRST_BOX, count: 3, source: 'order', sourceId: 7, now: START });
    expect(heldBoxCounts(db, m.id)).toEqual([{ box_id: FIRST_BOX, num: 3 }]);
    expect(openHeldBoxes(db, m.id, FIRST_BOX, 2, START)).toEqual(ids.slice(0, 2));
    expect(openHeldBoxes(db, m.id, FIRST_BOX, 2, START)).toBeNull();
    expect(openHeldBoxes(db, given(server).member().id, FIRST_BOX, 1, START)).toBeNull();
    expect(heldBoxCounts(db, m.id)).toEqual([{ box_id: FIRST_BOX, num: 1 }]);
  });

  it('moves a won item once, and only for its owner', () => {
    const db = server.app.shopDb;
    const m = given(server).member();
    const other = given(server).member();
    const item = addWonItem(db, {
      memberId: m.id,
      boxId: FIRST_BOX,
      goodsId: A_GOODS,
      openlevel: 1,
      heldBoxId: null,
      now: START,
    });
    expect(moveWonItem(db, other.id, item, 'stored', 'exchanged', START)).toBe(false);
    expect(moveWonItem(db, m.id, item, 'stored', 'exchanged', START)).toBe(true);
    expect(moveWonItem(db, m.id, item, 'stored', 'delivering', START)).toBe(false);
  });

  it('spends a reroll card once, and not after it expired', () => {
    const db = server.app.shopDb;
    const m = given(server).member();
    const item = addWonItem(db, {
      memberId: m.id,
      boxId: FIRST_BOX,
      goodsId: A_GOODS,
      openlevel: 1,
      heldBoxId: null,
      now: START,
    });
    const card = grantRerollCard(db, { memberId: m.id, title: '重抽卡', source: 'gift', now: START });
    const old = grantRerollCard(db, { memberId: m.id, title: '重抽卡', source: 'gift', now: START, expiresAt: START + 1 });
    expect(usableRerollCards(db, m.id, START + 5).map((c) => c.id)).toEqual([card]);
    expect(spendRerollCard(db, m.id, old, item, START + 5)).toBe(false);
    expect(inTransaction(db, () => spendRerollCard(db, m.id, card, item, START))).toBe(true);
    expect(spendRerollCard(db, m.id, card, item, START)).toBe(false);
  });
});
