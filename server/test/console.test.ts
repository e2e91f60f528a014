/*
 * Drives the operators' console from login to dashboard, mostly through its HTTP actions, and
 * checks the effect on the member side with calls to the public routes. Each test starts a server
 * of its own and logs in operators of the roles it needs, each with a browser that carries cookies
 * and a CSRF token. Many tests change something as one operator and then read the newest audit
 * record as an owner. The clock belongs to the test server, so waiting periods and login codes
 * move only when a test advances it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleActions } from '../src/admin/actions.ts';
import { chiSquareFit, upperGamma } from '../src/admin/chiSquare.ts';
import { createFirstOwner } from '../src/admin/firstOwner.ts';
import { mayDo, ROLES, type Role } from '../src/admin/roles.ts';
import { readWaybills } from '../src/admin/shipping.ts';
import { CONSOLE_LOGIN_REQUIRED, NOT_ALLOWED, PASSWORD_CHANGE_FIRST, STALE_PAGE } from '../src/admin/transport.ts';
import { addWonItem } from '../src/holdings/holdings.ts';
import { ACCOUNT_FROZEN } from '../src/http/registry.ts';
import { given, givenAddress, SHENZHEN, type GivenMember } from './given.ts';
import {
  call,
  ConsoleBrowser,
  consoleOperator,
  MINUTE,
  testServer,
  totpCode,
  type TestOperator,
  type TestServer,
} from './helpers.ts';

let server: TestServer;
// One test closes this server and puts another in the variable, so the cleanup closes whichever
// server it holds at the end.
beforeEach(async () => {
  server = await testServer();
});
afterEach(async () => {
  await server.app.close();
});

const BOX = 1;
const PLAIN_GOODS = 1101;

/**
 * The audit fields that the tests compare. `before` and `after` stay unknown because their shape
 * differs from action to action.
 */
interface AuditRecord {
  operator: string;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
  reason: string;
}

/**
 * Asks for a page of one and so relies on the log listing the newest record first. Call it right
 * after the action under test, since a later audited action would take its place.
 */
async function lastAudit(owner: TestOperator): Promise<AuditRecord> {
  const page = await owner.browser.post<{ list: AuditRecord[] }>('auditList', { per_page: 1 });
  return page.data.list[0];
}

describe('console login', () => {
  it('leads its address with a slash to the console page, which the asset host under /admin/ would refuse', async () => {
    const res = await server.app.inject({ url: '/admin/' });
    expect(res.statusCode).toBe(301);
    expect(res.headers.location).toBe('/admin');
  });

  it('takes the password and a TOTP code once, answers a httpOnly SameSite=Strict cookie, and asks the one-time password to be changed', async () => {
    // The one-time password and the TOTP secret come back from this call in readable form, and the
    // test logs in with them. A second call must fail once an owner exists, even under another
    // name.
    const owner = await createFirstOwner(server.app.shopDb, server.app.consoleSecrets, 'boss', server.clock.now);
    expect(owner.otpauth_uri).toMatch(/^otpauth:\/\/totp\/.*secret=/);
    await expect(createFirstOwner(server.app.shopDb, server.app.consoleSecrets, 'boss2', server.clock.now)).rejects.toThrow(
      /owner exists/,
    );

    const browser = await new ConsoleBrowser(server.app).open();
    // The clock stands still in this test, so the code stays current throughout and its later
    // refusal can only come from having been used.
    const code = totpCode(server, owner.totp_secret);
    expect((await browser.post('login', { name: 'boss', password: 'wrong-password', code })).status).toBe(401);
    // The wrong code is 000000, unless that happens to be the right one; then 111111 takes its
    // place.
    expect(
      (await browser.post('login', { name: 'boss', password: owner.password, code: code === '000000' ? '111111' : '000000' }))
        .status,
    ).toBe(401);

    // Sent by hand and not through the browser helper, because the test needs the raw Set-Cookie
    // header. The cookie and CSRF token of the opened page have to go along.
    const res = await server.app.inject({
      method: 'POST',
      url: '/admin/api/login',
      headers: { 'content-type': 'application/json', cookie: browser.cookieHeader, 'x-csrf-token': browser.csrf },
      payload: JSON.stringify({ name: 'boss', password: owner.password, code }),
    });
    expect(res.json().status).toBe(200);
    // The header may be a single string or an array; wrapping and flattening it gives one list
    // either way.
    const cookie = [res.headers['set-cookie']].flat().find((c) => c?.startsWith('pelluna_console='));
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Strict/i);
    expect(cookie).toMatch(/Path=\/admin/);

    // The same code a second time is refused, even with the right password.
    const again = await new ConsoleBrowser(server.app).open();
    // The wrong-password attempt above carried this code too and did not use it up. Only the
    // successful login did.
    expect((await again.post('login', { name: 'boss', password: owner.password, code })).status).toBe(401);

    // The login bypassed the browser helper, so its session is copied in by hand: the part between
    // the first equals sign and the first semicolon.
    browser.cookies.set('pelluna_console', cookie!.split(';')[0].split('=')[1]);
    // Until the password is changed the session can read `me` and call `changePassword`, but other
    // work such as the series list is refused.
    expect((await browser.post('seriesList')).msg).toBe(PASSWORD_CHANGE_FIRST);
    expect((await browser.post<{ must_change: number }>('me')).data.must_change).toBe(1);
    expect((await browser.post('changePassword', { old_password: owner.password, password: 'a-new-owner-pass' })).status).toBe(
      200,
    );
    expect((await browser.post('seriesList')).status).toBe(200);
  });

  it('keeps TOTP secrets sealed under ADMIN_KEY: another key takes no code, and a secret stored in the clear is sealed at the next start', async () => {
    // A file is needed here, since three servers open the same database one after another, each
    // closed before the next starts.
    const dir = mkdtempSync(join(tmpdir(), 'pelluna-console-'));
    const dbFile = join(dir, 'shop.sqlite');
    const storedSecret = async (s: TestServer) =>
      (await s.app.shopDb.get<{ totp_secret: string }>("SELECT totp_secret FROM operators WHERE name = 'boss'"))?.totp_secret ??
      '';
    try {
      const first = await testServer({ dbFile, adminKey: 'first-console-key-01' });
      const owner = await createFirstOwner(first.app.shopDb, first.app.consoleSecrets, 'boss', first.clock.now);
      expect(await storedSecret(first)).toMatch(/^v1\./);
      // The stored text must not contain the secret that was handed to the owner.
      expect(await storedSecret(first)).not.toContain(owner.totp_secret);
      await first.app.close();

      // The password and the code are right on each server, so the outcome depends on whether that
      // server's key can open the stored secret.
      const login = async (s: TestServer) =>
        (await new ConsoleBrowser(s.app).open()).post('login', {
          name: 'boss',
          password: owner.password,
          code: totpCode(s, owner.totp_secret),
        });
      const other = await testServer({ dbFile, adminKey: 'other-console-key-02' });
      expect((await login(other)).status).toBe(401);
      // As an earlier version of the console stored it.
      await other.app.shopDb.run("UPDATE operators SET totp_secret = ? WHERE name = 'boss'", owner.totp_secret);
      await other.app.close();

      // Back under the first key. The stored value is read before any login, so it must have been
      // sealed by the start itself, and the login afterwards shows that it still holds the same
      // secret.
      const again = await testServer({ dbFile, adminKey: 'first-console-key-01' });
      expect(await storedSecret(again)).toMatch(/^v1\./);
      expect(await storedSecret(again)).not.toContain(owner.totp_secret);
      expect((await login(again)).status).toBe(200);
      await again.app.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a post without the CSRF token, and an action without a session', async () => {
    const op = await consoleOperator(server, 'owner');
    const token = op.browser.csrf;
    // An empty token and a made-up one must get the same answer. Restoring the real one then
    // works, so the refused posts did not end the session.
    op.browser.csrf = '';
    expect((await op.browser.post('seriesList')).msg).toBe(STALE_PAGE);
    op.browser.csrf = 'forged';
    expect((await op.browser.post('seriesList')).msg).toBe(STALE_PAGE);
    op.browser.csrf = token;
    expect((await op.browser.post('seriesList')).status).toBe(200);
    // Opening the page gives a CSRF token but no session, so this post passes the token check and
    // is stopped at the login check.
    const stranger = await new ConsoleBrowser(server.app).open();
    expect((await stranger.post('seriesList')).msg).toBe(CONSOLE_LOGIN_REQUIRED);
  });

  it('refuses a console post from another site', async () => {
    const op = await consoleOperator(server, 'owner');
    // Session cookie and CSRF token are both right, which leaves the foreign origin as the only
    // reason for the 403.
    const res = await server.app.inject({
      method: 'POST',
      url: '/admin/api/seriesList',
      headers: {
        'content-type': 'application/json',
        cookie: op.browser.cookieHeader,
        'x-csrf-token': op.browser.csrf,
        origin: 'http://evil.example',
      },
      payload: '{}',
    });
    expect(res.json().status).toBe(403);
  });

  it('spaces out wrong logins as it does for members: past five, the next check waits', async () => {
    const owner = await createFirstOwner(server.app.shopDb, server.app.consoleSecrets, 'boss', server.clock.now);
    const browser = await new ConsoleBrowser(server.app).open();
    // The first five wrong passwords are each checked and answered with 401. The sixth attempt has
    // the right password and still gets 429, so the wait applies before the password counts.
    for (let i = 0; i < 5; i++) {
      expect((await browser.post('login', { name: 'boss', password: `wrong-${i}-password`, code: '123456' })).status).toBe(401);
    }
    const right = { name: 'boss', password: owner.password, code: totpCode(server, owner.totp_secret) };
    expect((await browser.post('login', right)).status).toBe(429);
    server.clock.advance(MINUTE);
    // The code is worked out again because the clock has moved a minute, and a code belongs to its
    // moment.
    expect((await browser.post('login', { ...right, code: totpCode(server, owner.totp_secret) })).status).toBe(200);
  });

  it('logs out: the session is refused afterwards', async () => {
    const op = await consoleOperator(server, 'support');
    // Kept before the logout and put back after it, so the refusal shows that the server ended the
    // session and not just that the browser lost its cookie.
    const session = op.browser.cookies.get('pelluna_console')!;
    expect((await op.browser.post('logout')).status).toBe(200);
    op.browser.cookies.set('pelluna_console', session);
    expect((await op.browser.post('me')).msg).toBe(CONSOLE_LOGIN_REQUIRED);
  });
});

describe('rights', () => {
  it('checks the role on every action: each role is refused exactly the actions its rights do not cover', async () => {
    const byRole = new Map<Role, TestOperator>();
    for (const role of ROLES) byRole.set(role, await consoleOperator(server, role));
    // `logout` is left out because it would end the session that the remaining names in the loop
    // still need.
    const names = Object.keys(consoleActions).filter((n) => n !== 'logout');
    for (const role of ROLES) {
      for (const name of names) {
        const right = consoleActions[name].right;
        // Posted without any fields, so a permitted action may well fail for another reason. Only
        // the message about rights is compared, which also requires the role to be checked before
        // the input.
        const answer = await byRole.get(role)!.browser.post(name);
        // A right of null marks an action that is open to each role.
        const allowed = right === null || mayDo(role, right);
        expect(answer.msg === NOT_ALLOWED, `${role} ${name}: ${answer.msg}`).toBe(!allowed);
      }
    }
    // The loop above measures the server against `mayDo` itself and would agree with a wrong
    // table. These three lines pin down what the roles may and may not do.
    expect(mayDo('operator', 'catalogue') && mayDo('operator', 'stock') && mayDo('operator', 'shipping')).toBe(true);
    expect(mayDo('support', 'feedback') && mayDo('support', 'members') && mayDo('support', 'orders')).toBe(true);
    expect(mayDo('support', 'shipping') || mayDo('support', 'catalogue') || mayDo('operator', 'members')).toBe(false);
  });

  it('lets only an owner make operators, with a one-time password and a TOTP secret, audited', async () => {
    const owner = await consoleOperator(server, 'owner');
    const made = await owner.browser.post<{ name: string; password: string; totp_secret: string }>('operatorCreate', {
      name: 'packer',
      role: 'operator',
    });
    expect(made.status).toBe(200);
    expect(made.data.password).toHaveLength(20);
    // A name is taken whatever the role, so the second packer conflicts. A name with a space and
    // an unknown role are invalid input and get 400.
    expect((await owner.browser.post('operatorCreate', { name: 'packer', role: 'support' })).status).toBe(409);
    expect((await owner.browser.post('operatorCreate', { name: 'x y', role: 'support' })).status).toBe(400);
    expect((await owner.browser.post('operatorCreate', { name: 'other', role: 'root' })).status).toBe(400);
    // The newest record is still the creation of the packer, so the three refused attempts after
    // it left no record.
    expect(await lastAudit(owner)).toMatchObject({
      operator: owner.name,
      action: 'operator.create',
      after: { name: 'packer', role: 'operator' },
    });
    // The new operator logs in with nothing but what the owner was given: the name, the one-time
    // password and a code from the secret.
    const browser = await new ConsoleBrowser(server.app).open();
    const login = await browser.post<{ role: string }>('login', {
      name: 'packer',
      password: made.data.password,
      code: totpCode(server, made.data.totp_secret),
    });
    expect(login.data.role).toBe('operator');
  });

  it('has no action that edits or deletes the audit log', () => {
    // Goes by name: an added action with "audit" in its name fails here until someone decides that
    // it belongs.
    expect(Object.keys(consoleActions).filter((n) => /audit/i.test(n))).toEqual(['auditList']);
  });
});

describe('series, prizes and odds', () => {
  type Listed = {
    rows: { id: number; b_name: string; price: string; rate: { typelevel: number; rate: number }[]; sold_out: number }[];
  };
  // Undefined when the public list does not carry the series, which is how these tests tell that
  // it is off sale.
  const listed = async (id: number) =>
    (await call<Listed>(server.app, '/MangHe/Lists', { channel: '5' })).data.rows.find((r) => r.id === id);

  it('creates a series off sale, refuses sale without odds and prizes, and sells it once published and stocked', async () => {
    const op = await consoleOperator(server, 'operator');
    const owner = await consoleOperator(server, 'owner');
    // Differs from the next call only in its price, so 20,001 cents is what gets refused.
    expect((await op.browser.post('seriesSave', { name: '新系列', pic: '/app/x.png', price_cents: 20_001 })).status).toBe(400);
    const made = await op.browser.post<{ id: number }>('seriesSave', { name: '新系列', pic: '/app/x.png', price_cents: 1990 });
    expect(made.status).toBe(200);
    const id = made.data.id;
    expect(await listed(id)).toBeUndefined();
    // Neither odds nor prizes exist yet, and the message must name the odds.
    expect((await op.browser.post('seriesSale', { box_id: id, on_sale: 1 })).msg).toMatch(/概率/);
    // A picture on another host is refused, while the path on the own site was accepted above.
    expect(
      (await op.browser.post('seriesSave', { name: '坏图', pic: 'https://evil.example/x.png', price_cents: 100 })).status,
    ).toBe(400);

    const prizes: number[] = [];
    // One prize for each grade, so that each rate published below has something to give out.
    for (const grade of [1, 2, 3, 4]) {
      const prize = await op.browser.post<{ goods_id: number }>('prizeSave', {
        box_id: id,
        title: `奖品${grade}`,
        pic: '/app/p.png',
        grade,
        price_cents: grade * 1000,
      });
      expect(prize.status, prize.msg).toBe(200);
      prizes.push(prize.data.goods_id);
    }
    // These rates add up to 999, and the message must name the total of 1000.
    expect((await op.browser.post('oddsPublish', { box_id: id, rates: '1:600,2:300,3:90,4:9' })).msg).toMatch(/1000/);
    // These add up to 1000, but grade 1 appears twice and grade 2 is missing, so the right sum
    // alone is not enough.
    expect((await op.browser.post('oddsPublish', { box_id: id, rates: '1:600,1:300,3:90,4:10' })).status).toBe(400);
    expect((await op.browser.post('oddsPublish', { box_id: id, rates: '1:600,2:300,3:90,4:10' })).status).toBe(200);
    expect((await op.browser.post('seriesSale', { box_id: id, on_sale: 1 })).status).toBe(200);
    // On sale with odds and prizes but no stock yet: the series is listed, and marked as sold out.
    expect(await listed(id)).toMatchObject({ b_name: '新系列', price: '19.90', sold_out: 1 });
    for (const goods of prizes)
      expect((await op.browser.post('restock', { box_id: id, goods_id: goods, add: 5 })).status).toBe(200);
    expect((await listed(id))?.sold_out).toBe(0);
    // The loop's last restock, of the grade 4 prize from 0 to 5. The record names the operator who
    // did it, not the owner who reads it.
    expect(await lastAudit(owner)).toMatchObject({
      operator: op.name,
      action: 'prize.restock',
      before: { stock: 0 },
      after: { stock: 5 },
    });
  });

  it('publishes a new odds version: the lists and the box detail show it and its date at once, the versions stand side by side, and draws name it', async () => {
    const op = await consoleOperator(server, 'owner');
    const m = await given(server).member();
    const before = await call<{ odds_version: string; odds_time: string }>(
      server.app,
      '/Fair/boxStats',
      { box_id: String(BOX) },
      m.token,
    );
    // An hour passes so that the new table's date can differ from the old one's.
    server.clock.advance(60 * MINUTE);
    const detail = await op.browser.post<{ rates: { openlevel: number; rate: number }[] }>('seriesDetail', { box_id: BOX });
    expect(detail.status, detail.msg).toBe(200);
    // Writes the table in force in the form `oddsPublish` takes, grade and rate joined by a colon,
    // so it can be sent back unchanged now and again at the end.
    const old = detail.data.rates.map((r) => `${r.openlevel}:${r.rate}`).join(',');
    // Publishing the table already in force is refused.
    expect((await op.browser.post('oddsPublish', { box_id: BOX, rates: old })).msg).toMatch(/相同/);
    const rates = '1:700,2:200,3:90,4:10';
    const published = await op.browser.post<{ version: string; time: string }>('oddsPublish', { box_id: BOX, rates });
    expect(published.status, published.msg).toBe(200);
    // Compares pairs of grade and rate without depending on the order in which the list gives
    // them.
    expect((await listed(BOX))?.rate.map((r) => [r.typelevel, r.rate])).toEqual(
      expect.arrayContaining([
        [1, 700],
        [2, 200],
        [3, 90],
        [4, 10],
      ]),
    );
    const after = await call<{ odds_version: string; odds_time: string }>(
      server.app,
      '/Fair/boxStats',
      { box_id: String(BOX) },
      m.token,
    );
    // The console's answer and the member's page must name the same version, and it must differ
    // from the one read before.
    expect(after.data.odds_version).toBe(published.data.version);
    expect(after.data.odds_version).not.toBe(before.data.odds_version);
    expect(after.data.odds_time).toBe(published.data.time);
    expect(after.data.odds_time).not.toBe(before.data.odds_time);
    const versions = await op.browser.post<{ list: { version: string; rates: Record<string, number>; current: boolean }[] }>(
      'oddsVersions',
      { box_id: BOX },
    );
    // Newest first, with only the first marked current. The former version keeps its place, so
    // draws that name it can still be matched to their rates.
    expect(versions.data.list.map((v) => [v.version, v.current])).toEqual([
      [published.data.version, true],
      [before.data.odds_version, false],
    ]);
    expect(versions.data.list[0].rates).toEqual({ 1: 700, 2: 200, 3: 90, 4: 10 });
    expect(await lastAudit(op)).toMatchObject({
      action: 'odds.publish',
      target: `box:${BOX}`,
      after: { version: published.data.version },
    });
    // Publishing the former table again makes it the version in force from now.
    server.clock.advance(MINUTE);
    // The same text was refused above while it was in force. Now another table is, so it is
    // accepted, and it gets its former version back because a version follows from the rates.
    expect((await op.browser.post('oddsPublish', { box_id: BOX, rates: old })).status).toBe(200);
    const back = await call<{ odds_version: string }>(server.app, '/Fair/boxStats', { box_id: String(BOX) }, m.token);
    expect(back.data.odds_version).toBe(before.data.odds_version);
  });

  it('edits a series: its price shows in the list at once', async () => {
    const op = await consoleOperator(server, 'operator');
    // Read once before the edit, so that a list kept in memory would show if the save failed to
    // replace it.
    await listed(BOX);
    // With an id the save edits the existing series, and it is accepted without a picture.
    expect((await op.browser.post('seriesSave', { id: BOX, name: '改名系列', price_cents: 1234 })).status).toBe(200);
    expect(await listed(BOX)).toMatchObject({ b_name: '改名系列', price: '12.34' });
    expect((await op.browser.post('seriesSale', { box_id: BOX, on_sale: 0 })).status).toBe(200);
    expect(await listed(BOX)).toBeUndefined();
  });
});

describe('shipping', () => {
  // Places a delivery order for three won items and returns its id. The items are written straight
  // into the holdings, so no box has to be opened or paid for.
  async function waitingDelivery(m: GivenMember): Promise<number> {
    // Three items ship free: the order waits for shipment at once.
    const items: number[] = [];
    for (let i = 0; i < 3; i++)
      items.push(
        await addWonItem(server.app.shopDb, {
          memberId: m.id,
          boxId: BOX,
          goodsId: PLAIN_GOODS,
          openlevel: 1,
          heldBoxId: null,
          now: server.clock.now,
        }),
      );
    const addr = await givenAddress(server, m, { ...SHENZHEN, is_default: 0 });
    const placed = await call<{ data: { id: number } }>(
      server.app,
      '/MangHe/TakeMangHe',
      { box_goods_id: items.join(','), addr_id: String(addr) },
      m.token,
    );
    // The message goes along so that a failure shows the server's reason and not just a number.
    expect(placed.status, placed.msg).toBe(200);
    return placed.data.data.id;
  }

  it('ships a batch with carriers and waybills that the logistics page shows, refuses a batch with one order not waiting, and marks delivered', async () => {
    const op = await consoleOperator(server, 'operator');
    const a = await given(server).member();
    const b = await given(server).member();
    const first = await waitingDelivery(a);
    const second = await waitingDelivery(b);
    const waiting = await op.browser.post<{ list: { order_id: number; phone: string }[] }>('shippingWaiting');
    // The order placed first comes first.
    expect(waiting.data.list.map((w) => w.order_id)).toEqual([first, second]);
    expect(waiting.data.list[0].phone).toBe('138****8000');

    // The first line is good and the second names an unknown order. The whole batch is refused,
    // and the next check shows that the good order was not shipped either.
    expect((await op.browser.post('ship', { lines: `${first},中通快递,ZT12345678\n999999,中通快递,ZT99999999` })).status).toBe(
      409,
    );
    expect(
      (await call<{ state: string }>(server.app, '/MangHe/logistics', { order_id: String(first) }, a.token)).data.state,
    ).toBe('awaiting_shipment');

    // One line uses commas and the other tabs, so a single batch may mix separators.
    const shipped = await op.browser.post('ship', { lines: `${first},中通快递,ZT12345678\n${second}\t圆通速递\tYT87654321` });
    expect(shipped.status, shipped.msg).toBe(200);
    const track = await call<{ state: string; express: string; tracking_no: string; data: { context: string }[] }>(
      server.app,
      '/MangHe/logistics',
      { order_id: String(first) },
      a.token,
    );
    expect(track.data).toMatchObject({ state: 'shipped', express: '中通快递', tracking_no: 'ZT12345678' });
    expect(track.data.data[0].context).toContain('ZT12345678');
    // An order ships once. Sending the same line again conflicts, because the order no longer
    // waits for shipment.
    expect((await op.browser.post('ship', { lines: `${first},中通快递,ZT12345678` })).status).toBe(409);

    expect((await op.browser.post('markDelivered', { order_id: first })).status).toBe(200);
    // Marking works once as well: the order is completed after the first call, and the second gets
    // 409.
    expect((await op.browser.post('markDelivered', { order_id: first })).status).toBe(409);
    expect(
      (await call<{ state: string }>(server.app, '/MangHe/logistics', { order_id: String(first) }, a.token)).data.state,
    ).toBe('completed');

    const story = await op.browser.post<{
      order: { state: string };
      items: unknown[];
      events: { text: string }[];
      delivery: { tracking_no: string };
    }>('orderStory', { order_id: first });
    expect(story.data.order.state).toBe('completed');
    expect(story.data.items).toHaveLength(3);
    expect(story.data.delivery.tracking_no).toBe('ZT12345678');
    // Checks only that these events are present, not their order or that there are no others.
    expect(story.data.events.map((e) => e.text)).toEqual(
      expect.arrayContaining(['下单', '已发货 中通快递 ZT12345678', '已签收']),
    );
  });

  it('leaves paid deliveries to the operators without the shipping sandbox: nothing ships or arrives by itself, and the tracking tells only what happened', async () => {
    // The running server is closed before it is replaced, since the cleanup will only see the new
    // one.
    await server.app.close();
    server = await testServer({ shippingSandbox: false });
    const op = await consoleOperator(server, 'operator');
    const a = await given(server).member();
    const order = await waitingDelivery(a);
    const track = async () =>
      (
        await call<{ state: string; data: { context: string }[] }>(
          server.app,
          '/MangHe/logistics',
          { order_id: String(order) },
          a.token,
        )
      ).data;
    // Time passes before shipping and again after it. In both cases the state must stay as the
    // operator left it.
    server.clock.advance(13 * MINUTE);
    expect((await track()).state).toBe('awaiting_shipment');
    const waiting = await op.browser.post<{ list: { order_id: number }[] }>('shippingWaiting');
    expect(waiting.data.list.map((w) => w.order_id)).toEqual([order]);

    expect((await op.browser.post('ship', { lines: `${order},中通快递,ZT12345678` })).status).toBe(200);
    server.clock.advance(11 * MINUTE);
    const shipped = await track();
    expect(shipped.state).toBe('shipped');
    // An exact list, newest first: the submission, the confirmation and the shipment. Any invented
    // transit step would fail the comparison.
    expect(shipped.data.map((s) => s.context)).toEqual([
      '包裹已出库，由中通快递揽收，运单号ZT12345678',
      '订单已确认，仓库正在备货',
      '您的提货订单已提交',
    ]);
  });

  it('reads waybills one a line, by commas, tabs or spaces', () => {
    // The blank line between the first two orders is skipped, and each order id comes out as a
    // number.
    expect(readWaybills('1,顺丰速运,SF1234567\n\n2\t中通\tZT7654321\n3 韵达 YD0000001')).toEqual([
      { orderId: 1, carrier: '顺丰速运', waybill: 'SF1234567' },
      { orderId: 2, carrier: '中通', waybill: 'ZT7654321' },
      { orderId: 3, carrier: '韵达', waybill: 'YD0000001' },
    ]);
    // Each text breaks one rule: nothing at all, a missing waybill, an order id that is not a
    // number, a waybill with a space, and the same order on two lines. The last one throws
    // although each of its lines is good by itself.
    for (const bad of ['', '1,顺丰', 'x,顺丰,SF1234567', '1,顺丰,SF 12', '1,顺丰,SF1234567\n1,中通,ZT1234567']) {
      expect(() => readWaybills(bad), bad).toThrow();
    }
  });
});

describe('feedback', () => {
  it('answers a feedback once; the member sees the reply and an unread message', async () => {
    const support = await consoleOperator(server, 'support');
    const m = await given(server).member();
    const sent = await call<{ id: number }>(
      server.app,
      '/Feedback/add',
      { type: '物流问题', content: '我的快递还没到', contact: '' },
      m.token,
    );
    expect(sent.status, sent.msg).toBe(200);
    const pending = await support.browser.post<{ list: { id: number; content: string }[] }>('feedbackList', { pending: 1 });
    // Found by its text, and the id for the replies is taken from the operators' list.
    const mine = pending.data.list.find((f) => f.content === '我的快递还没到')!;
    expect((await support.browser.post('feedbackReply', { id: mine.id, reply: '已为您催促快递' })).status).toBe(200);
    // Once answered, a feedback can no longer be replied to: the second reply gets 404, and the
    // member's record below still shows the first.
    expect((await support.browser.post('feedbackReply', { id: mine.id, reply: '再次' })).status).toBe(404);
    const records = await call<{ data: { status: number; reply: string }[] }>(server.app, '/Feedback/lists', {}, m.token);
    expect(records.data.data[0]).toMatchObject({ status: 1, reply: '已为您催促快递' });
    expect((await call(server.app, '/Sandbox/replyFeedback', { id: String(mine.id), reply: 'x' })).status).toBe(404);
  });
});

describe('members', () => {
  it('looks a member up by uid or mobile, masked for support, and grants a card and a coupon with a reason, audited', async () => {
    const owner = await consoleOperator(server, 'owner');
    const support = await consoleOperator(server, 'support');
    const m = await given(server).member().withScore(42);
    const byUid = await support.browser.post<{ id: number; mobile: string; beans: number; reroll_cards: number }>(
      'memberLookup',
      { key: m.uid },
    );
    expect(byUid.data).toMatchObject({ id: m.id, beans: 42, reroll_cards: 0 });
    // Support sees the first three and the last four digits with four stars between them. The
    // owner's lookup by mobile returns the number in full.
    expect(byUid.data.mobile).toBe(`${m.mobile.slice(0, 3)}****${m.mobile.slice(-4)}`);
    expect((await owner.browser.post<{ mobile: string }>('memberLookup', { key: m.mobile })).data.mobile).toBe(m.mobile);
    expect((await support.browser.post('memberLookup', { key: '1' })).status).toBe(400);

    // Without a reason nothing is granted. The lookup at the end counts one card after these two
    // calls, which confirms it.
    expect((await support.browser.post('grantReroll', { member_id: m.id, reason: '' })).status).toBe(400);
    expect((await support.browser.post('grantReroll', { member_id: m.id, reason: '补偿物流延误' })).status).toBe(200);
    expect(await lastAudit(owner)).toMatchObject({
      operator: support.name,
      action: 'member.grant_reroll',
      reason: '补偿物流延误',
    });
    const coupon = await support.browser.post('grantCoupon', {
      member_id: m.id,
      title: '补偿券',
      price_cents: 500,
      min_cents: 1000,
      reason: '补偿物流延误',
    });
    expect(coupon.status, coupon.msg).toBe(200);
    expect(await lastAudit(owner)).toMatchObject({ action: 'member.grant_coupon', after: { title: '补偿券', price_cents: 500 } });
    const coupons = await call<{ data: { title: string }[] }>(server.app, '/MangHe/myCoupons', { type: '1' }, m.token);
    // Searches the whole answer as text, so the check does not depend on where the coupon stands
    // in it.
    expect(JSON.stringify(coupons.data)).toContain('补偿券');
    expect((await support.browser.post<{ reroll_cards: number }>('memberLookup', { key: m.uid })).data.reroll_cards).toBe(1);
  });

  it('freezes a member: his token is refused with a clear message until he is unfrozen', async () => {
    const support = await consoleOperator(server, 'support');
    const m = await given(server).member();
    // The same token is used throughout: accepted, refused while frozen, then accepted again, so
    // unfreezing needs no new login.
    expect((await call(server.app, '/Member/info', {}, m.token)).status).toBe(200);
    expect((await support.browser.post('memberFreeze', { member_id: m.id, frozen: 1, reason: '疑似盗号' })).status).toBe(200);
    const refused = await call(server.app, '/Member/info', {}, m.token);
    expect(refused).toMatchObject({ status: 403, msg: ACCOUNT_FROZEN });
    // Freezing a frozen member conflicts and does not pass silently.
    expect((await support.browser.post('memberFreeze', { member_id: m.id, frozen: 1, reason: '疑似盗号' })).status).toBe(409);
    expect((await support.browser.post('memberFreeze', { member_id: m.id, frozen: 0, reason: '已核实本人' })).status).toBe(200);
    expect((await call(server.app, '/Member/info', {}, m.token)).status).toBe(200);
  });
});

describe('fairness monitor and dashboard', () => {
  it('computes the χ² p-value', () => {
    // `upperGamma` takes half the degrees of freedom and half the statistic. With one degree,
    // 3.841 leaves a tail of 0.05; with three, 16.266 leaves 0.001.
    expect(upperGamma(0.5, 3.841 / 2)).toBeCloseTo(0.05, 3);
    expect(upperGamma(1.5, 16.266 / 2)).toBeCloseTo(0.001, 4);
    // Of 100 draws at equal rates 50 are expected in each grade, just as observed. The statistic
    // is 0 and the p-value 1.
    expect(
      chiSquareFit([
        { rate: 500, observed: 50 },
        { rate: 500, observed: 50 },
      ]).p,
    ).toBeCloseTo(1, 6);
    // A draw from a grade with rate 0 cannot happen under the table. The expected count there is
    // 0, so the answer must be a plain 0 and not the result of a division by zero.
    expect(
      chiSquareFit([
        { rate: 1000, observed: 5 },
        { rate: 0, observed: 1 },
      ]).p,
    ).toBe(0);
  });

  it('warns when the draws of the odds in force stray from the published rates', async () => {
    const op = await consoleOperator(server, 'operator');
    const m = await given(server).member();
    const quiet = await op.browser.post<{ list: { box_id: number; warning: boolean; odds_version: string; sellable: number }[] }>(
      'fairness',
    );
    // The inserted draws below take their odds version from this row, so that they count towards
    // the odds in force.
    const box = quiet.data.list.find((b) => b.box_id === BOX)!;
    expect(box.warning).toBe(false);
    // 200 draws all of the rarest grade: far from any published table.
    for (let i = 0; i < 200; i++)
      await server.app.shopDb.run(
        `INSERT INTO draws (member_id, box_id, kind, openlevel, goods_id, seed_hash, client_seed, nonce, sequence_size, sequence_index, odds_version, created_at)
         VALUES (?, ?, 'open', 4, ?, 'h', 'c', ?, 1, 1, ?, ?)`,
        m.id,
        BOX,
        PLAIN_GOODS,
        i,
        box.odds_version,
        server.clock.now,
      );
    const loud = await op.browser.post<{ list: { box_id: number; warning: boolean; p_value: number; draws: number }[] }>(
      'fairness',
    );
    // Exactly 200, so the monitor counted the inserted draws and no others. At a rate of 10 in
    // 1000, for example, about two draws of that grade would be expected.
    expect(loud.data.list.find((b) => b.box_id === BOX)).toMatchObject({ warning: true, draws: 200 });
    const days = await op.browser.post<{ days: { date: string; opened: number }[] }>('dashboard', { days: 7 });
    // Seven days asked for give seven entries, including days on which nothing was opened. The
    // last is the current day of the server's clock, which dated the inserted draws.
    expect(days.data.days).toHaveLength(7);
    expect(days.data.days.at(-1)?.opened).toBe(200);
  });
});
