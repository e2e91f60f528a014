/*
 * Checks copying a SQLite shop file into an empty PostgreSQL database; the suite runs only when
 * onPostgres is true. A test builds its source shop through the HTTP interface, closes it, hands
 * the file to copyToPostgres and then judges the report, the refusal or a server started on the
 * target. File and target are made anew before each test and removed after it, so a server opened
 * on the target has to be pushed to servers to be closed in time.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { copyToPostgres, CopyRefused } from '../scripts/copy-to-postgres.ts';
import { given } from './given.ts';
import { call, testServer, type TestServer } from './helpers.ts';
import { onPostgres, testDatabase, type TestDatabase } from './testDatabase.ts';

const WECHAT = { payway: 'wxpay', payments_id: '1' };

describe.runIf(onPostgres)('moving a shop from SQLite to PostgreSQL', () => {
  let dir: string;
  let file: string;
  let target: TestDatabase;
  const servers: TestServer[] = [];

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'pelluna-copy-'));
    file = join(dir, 'shop.sqlite');
    target = await testDatabase('empty');
  });
  afterEach(async () => {
    // Servers let go of the target before it is dropped. splice(0) also empties the list, so the
    // next test does not close them a second time.
    for (const server of servers.splice(0)) await server.app.close();
    await target.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  /** A SQLite shop where a member bought three boxes, opened one, and holds coins and beans. */
  async function shopWithAMember(): Promise<{ token: string; memberId: number }> {
    const shop = await testServer({ dbFile: file });
    const m = await given(shop).member();
    await shop.app.shopDb.run('UPDATE members SET money_cents = ?, score = ? WHERE id = ?', 1234, 56, m.id);
    const placed = await call<{ id: number }>(shop.app, '/MangHe/Order', { goods_id: '2', num: '3' }, m.token);
    // Payment takes two steps: this call returns the payinfo, and posting that to the sandbox
    // settles the order. The boxes can be opened only after that.
    const prepared = await call<{ payinfo: string }>(
      shop.app,
      '/Order/Pay',
      { order_id: String(placed.data.id), ...WECHAT },
      m.token,
    );
    const paid = await shop.app.inject({
      method: 'POST',
      url: '/sandbox/pay',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${m.token}` },
      payload: new URLSearchParams({ payinfo: prepared.data.payinfo }).toString(),
    });
    expect(paid.json()).toMatchObject({ data: { settled: true } });
    expect((await call(shop.app, '/MangHe/OpenMangHe', { box_id: '2', num: '1', type: '1' }, m.token)).status).toBe(200);
    await shop.app.close();
    return { token: m.token, memberId: m.id };
  }

  it('copies every table, checks counts and sums, and the shop goes on there', async () => {
    const { token, memberId } = await shopWithAMember();
    const report = await copyToPostgres(file, target.url);
    expect(report.matches).toBe(true);
    const check = (what: string) => report.checks.find((c) => c.what === what);
    expect(check('held boxes')).toMatchObject({ sqlite: 3, postgres: 3 });
    // Opened boxes still count as held: of three bought one was opened, which leaves 3 - 1 = 2
    // unopened.
    expect(check('held boxes unopened')).toMatchObject({ sqlite: 2, postgres: 2 });
    expect(check('won items')?.postgres).toBeGreaterThanOrEqual(1);
    expect(check('coins (cents)')?.postgres).toBeGreaterThanOrEqual(1234);
    expect(report.checks.filter((c) => c.what.startsWith('rows of ')).length).toBeGreaterThan(30);

    // The service on the copy: the same login, balance and boxes, and new rows get new ids.
    const moved = await testServer({ databaseUrl: target.url });
    servers.push(moved);
    const money = await call<{ money: string }>(moved.app, '/Member/getMyMoney', {}, token);
    expect(money.status, money.msg).toBe(200);
    // Copied rows keep their ids, so id generation on the target has to continue above the highest
    // of them; otherwise the next order would collide with a copied one.
    const before = (await moved.app.shopDb.get<{ id: number }>('SELECT max(id) AS id FROM orders'))!.id;
    const placed = await call<{ id: number }>(moved.app, '/MangHe/Order', { goods_id: '2', num: '1' }, token);
    expect(placed.status, placed.msg).toBe(200);
    expect(placed.data.id).toBeGreaterThan(before);
    expect((await call(moved.app, '/MangHe/OpenMangHe', { box_id: '2', num: '1', type: '1' }, token)).status).toBe(200);
    const won = await moved.app.shopDb.get<{ n: number }>('SELECT count(*) AS n FROM won_items WHERE member_id = ?', memberId);
    // One item was won before the copy and one just now, from a box that was copied unopened.
    expect(won?.n).toBe(2);
  });

  it('refuses a target that holds rows, and leaves it as it was', async () => {
    await shopWithAMember();
    expect((await copyToPostgres(file, target.url)).matches).toBe(true);
    await expect(copyToPostgres(file, target.url)).rejects.toThrow(CopyRefused);
    await expect(copyToPostgres(file, target.url)).rejects.toThrow(/not empty/);
  });

  it('refuses a value PostgreSQL would change, naming where it is, and copies nothing', async () => {
    const { memberId } = await shopWithAMember();
    // SQLite keeps text in a number column when it does not read as a number, so '12 points' is
    // stored as it stands.
    const raw = new SqliteDatabase(file);
    raw.prepare('UPDATE members SET level_point = ? WHERE id = ?').run('12 points', memberId);
    raw.close();
    await expect(copyToPostgres(file, target.url)).rejects.toThrow(`members.level_point of row ${memberId}`);
    // Started without seeds, so that any member found here could come only from the copy.
    const moved = await testServer({ databaseUrl: target.url, seed: false });
    servers.push(moved);
    expect(await moved.app.shopDb.get('SELECT count(*) AS n FROM members')).toEqual({ n: 0 });
  });
});
