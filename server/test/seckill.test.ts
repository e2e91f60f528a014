/*
 * Checks the timed sale over HTTP and at the stock function: which slot is running at a given
 * time, which state a box's button shows, and when taking stock is refused. One server serves the
 * whole run, so stock taken by one test stays taken, and the tests that depend on time set the
 * clock to an absolute value first. Stock is taken directly through takeSeckillStock, then the box
 * list is read again over HTTP to see the effect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { takeSeckillStock, type SeckillBox } from '../src/seckill/entries.ts';
import type { SlotList } from '../src/seckill/slots.ts';
import { given } from './given.ts';
import { call, START, testServer, type TestServer } from './helpers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.app.close());

const HOUR = 60 * 60 * 1000;

describe('/Seckill/times', () => {
  // The last column counts the seconds to the start of the next slot, or to midnight for the last
  // one. A shift of 1 h 30.5 s gives 11:00:30.5, which leaves 10769.5 s until 14:00 and is
  // answered as 10770.
  it.each([
    // START is 10:00 Beijing time.
    [0, 2, 14400],
    [HOUR + 30_500, 2, 10770],
    [-HOUR, 1, 3600],
    [13 * HOUR + 59 * 60_000, 5, 60],
  ])('at START%+d ms selects slot %i with %i seconds left; earlier ones ended, later ones wait', async (shift, chosen, lost) => {
    server.clock.now = START + shift;
    const res = await call<SlotList>(server.app, '/Seckill/times');
    const { lists, ischoose } = res.data;
    expect(lists.map((s) => s.times)).toEqual(['00:00', '06:00', '10:00', '14:00', '18:00', '22:00']);
    expect(ischoose).toBe(chosen);
    expect(lists[chosen]).toMatchObject({ title: '抢购中', lost });
    lists.forEach((slot, i) => {
      if (i < chosen) expect(slot).toEqual({ id: slot.id, times: slot.times, title: '已结束' });
      if (i > chosen) expect(slot).toEqual({ id: slot.id, times: slot.times, title: '未开始' });
    });
  });
});

describe('/Seckill/box_lists', () => {
  // time_id is the id of a slot, not its index in the list: at START the running slot has ischoose
  // 2 but is requested here as 3.
  const boxes = (slot: number, token: string) =>
    call<SeckillBox[]>(server.app, '/Seckill/box_lists', { time_id: String(slot) }, token);

  it('shows each member his own state button and the stock sold today', async () => {
    server.clock.now = START;
    const [a, b] = [await given(server).member(), await given(server).member()];
    const running = await boxes(3, a.token);
    const byBox = Object.fromEntries(running.data.map((x) => [x.box_id, x]));
    expect(byBox[4]).toMatchObject({ btn_status: 3, seckill_total: 20, seckill_num: 20 });
    expect(byBox[1]).toMatchObject({ btn_status: 1, limit_num: 1, seckill_price: '12.90', price: '19.90' });
    expect(byBox[2].product.length).toBeGreaterThan(3);

    await takeSeckillStock(server.app.shopDb, byBox[1].id, a.id, 1, server.clock.now);
    // The async wrapper turns a synchronous throw into a rejection too, so the check works either
    // way.
    await expect(
      (async () => await takeSeckillStock(server.app.shopDb, byBox[1].id, a.id, 1, server.clock.now))(),
    ).rejects.toThrow('每人限购一个');
    // Member b has taken nothing yet, so the refusal comes from the exhausted stock (20 of 20) and
    // not from the limit per member.
    await expect(
      (async () => await takeSeckillStock(server.app.shopDb, byBox[4].id, b.id, 1, server.clock.now))(),
    ).rejects.toThrow('已经抢光啦');
    const [ofA, ofB] = await Promise.all([boxes(3, a.token), boxes(3, b.token)]);
    expect(ofA.data.find((x) => x.box_id === 1)).toMatchObject({ btn_status: 5, seckill_num: 6 });
    expect(ofB.data.find((x) => x.box_id === 1)).toMatchObject({ btn_status: 1, seckill_num: 6 });

    const [ended, waiting] = await Promise.all([boxes(2, a.token), boxes(4, a.token)]);
    // Comparing sets demands one state for the whole slot, and also fails on an empty list.
    expect(new Set(ended.data.map((x) => x.btn_status))).toEqual(new Set([4]));
    expect(new Set(waiting.data.map((x) => x.btn_status))).toEqual(new Set([2]));
    await expect(
      (async () => await takeSeckillStock(server.app.shopDb, waiting.data[0].id, b.id, 1, server.clock.now))(),
    ).rejects.toThrow('秒杀尚未开始');
  });

  it.each([
    [{ time_id: '99' }, '该场次不存在'],
    [{ time_id: 'x' }, '该场次不存在'],
  ])('refuses %j', async (fields, msg) => {
    const m = await given(server).member();
    const res = await call(server.app, '/Seckill/box_lists', fields, m.token);
    expect(res.msg).toBe(msg);
    expect((await call(server.app, '/Seckill/box_lists', { time_id: '3' })).status).toBe(401);
  });
});
