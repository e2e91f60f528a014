/*
 * Drives the chat page and the operator's sandbox through injected requests, against a server
 * built anew for each test, so chats and rate limits never carry over. `visitor()` plays one
 * browser: `open` and `send` pass their responses through `keep`, so the cookie from one answer
 * goes out with the next request and ties both to one chat. What a post left behind is mostly
 * checked by opening the page again and reading the conversation with `bodies`. Tests move
 * `server.clock` forward instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { AUTO_REPLY, GREETING, KEFU_RULES } from '../src/kefu/chats.ts';
import { MINUTE, testServer, type TestServer } from './helpers.ts';

const PAGE = '/home/index/kefu';
/**
 * Matches the `host` header the visitor sends, port included; the same host under another port is
 * refused below.
 */
const OWN = 'http://127.0.0.1:8080';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(async () => {
  await server.app.close();
});

/** A browser of one visitor: keeps the chat cookie it was given. */
function visitor() {
  // Empty means no cookie yet, and the requests then leave the header out altogether.
  let cookie = '';
  const keep = (res: LightMyRequestResponse) => {
    const set = res.headers['set-cookie'];
    // Only the name and value before the first semicolon go back to the server. An answer without
    // `set-cookie` leaves the held cookie as it was.
    if (typeof set === 'string') cookie = set.split(';')[0];
    return res;
  };
  return {
    get cookie() {
      return cookie;
    },
    set cookie(value: string) {
      cookie = value;
    },
    open: async (url = PAGE) =>
      keep(await server.app.inject({ method: 'GET', url, headers: { host: '127.0.0.1:8080', ...(cookie ? { cookie } : {}) } })),
    // A `headers` argument replaces the default Origin rather than adding to it: `{}` sends
    // neither Origin nor Referer, and a lone `referer` goes out without an Origin.
    send: async (content: string, headers: Record<string, string> = { origin: OWN }, url = PAGE) =>
      keep(
        await server.app.inject({
          method: 'POST',
          url,
          headers: {
            host: '127.0.0.1:8080',
            'content-type': 'application/x-www-form-urlencoded',
            ...(cookie ? { cookie } : {}),
            ...headers,
          },
          payload: new URLSearchParams({ content }).toString(),
        }),
      ),
  };
}

/** The texts of the conversation as the page shows them. */
function bodies(html: string): string[] {
  // The lazy match ends at the first closing tag and spans line breaks. The text stays
  // HTML-escaped, so expectations spell markup as `&lt;`.
  return [...html.matchAll(/<p class="body">([\s\S]*?)<\/p>/g)].map((m) => m[1]);
}

describe('the customer-service chat page', () => {
  it('greets a first visitor, keeps his messages with an automatic reply, and shows them to him alone', async () => {
    const ann = visitor();
    const first = await ann.open(`${PAGE}?k=abc`);
    expect(first.statusCode).toBe(200);
    expect(first.headers['set-cookie']).toMatch(
      /^kefu_chat=[A-Za-z0-9_-]{32}; Path=\/home\/index\/kefu; Max-Age=\d+; HttpOnly; SameSite=Lax$/,
    );
    expect(first.headers['content-security-policy']).toContain("form-action 'self'");
    expect(first.headers['cache-control']).toBe('no-store');
    expect(first.body).not.toMatch(/<script/i);
    // Without an `action`, a browser posts the form to the page's current URL, query included,
    // which is why the post below uses `?k=abc`.
    expect(first.body).toContain('<form method="post">');
    expect(bodies(first.body)).toEqual([GREETING]);
    expect(AUTO_REPLY).toContain('9:00–21:00');

    const sent = await ann.send('<script>alert(1)</script> 发货了吗？', { origin: OWN }, `${PAGE}?k=abc`);
    expect(sent.statusCode).toBe(303);
    // The 303 makes the browser fetch the page with GET, so a reload doesn't post the message
    // twice. The query survives, and `#latest` is the id that the newest message carries.
    expect(sent.headers.location).toBe(`${PAGE}?k=abc#latest`);
    expect(sent.headers['set-cookie']).toBeUndefined();

    // Opened without `k`: the cookie alone finds the chat again.
    const again = await ann.open();
    expect(again.headers['set-cookie']).toBeUndefined();
    expect(bodies(again.body)).toEqual([GREETING, '&lt;script&gt;alert(1)&lt;/script&gt; 发货了吗？', AUTO_REPLY]);
    expect(again.body).not.toContain('<script>alert');

    const bob = visitor();
    const other = await bob.open();
    expect(bob.cookie).not.toBe(ann.cookie);
    expect(bodies(other.body)).toEqual([GREETING]);
  });

  it.each([
    ['nothing', '', '请输入消息内容'],
    ['spaces only', '  \n ', '请输入消息内容'],
    ['501 characters', '好'.repeat(501), '消息不能超过500个字'],
    ['a long text breaking out of the field', '</textarea><script>alert(1)</script>' + '好'.repeat(500), '消息不能超过500个字'],
  ])('refuses %s with a message on the page, keeping what was typed', async (_name, content, msg) => {
    const ann = visitor();
    // Opening first gives the visitor a chat, so the single greeting expected below shows that the
    // refused text was not stored.
    await ann.open();
    const res = await ann.send(content);
    expect(res.statusCode).toBe(422);
    expect(res.body).toContain(`<p class="error" role="alert">${msg}</p>`);
    expect(bodies(res.body)).toEqual([GREETING]);
    expect(res.body).not.toContain('<script>');
    // The 501 typed characters come back cut to 500. The `>` before and the closing tag after them
    // rule out any extra character.
    if (content.startsWith('好')) expect(res.body).toContain(`>${'好'.repeat(500)}</textarea>`);
    // The typed markup must stay escaped inside the field, or its closing tag would end the
    // textarea and the rest would become live page content.
    if (content.startsWith('<')) expect(res.body).toContain('>&lt;/textarea&gt;&lt;script&gt;alert(1)');
  });

  it('takes 500 characters, and the rate limit per visitor holds until a minute passed', async () => {
    const ann = visitor();
    await ann.open();
    expect((await ann.send('好'.repeat(500))).statusCode).toBe(303);
    // The 500-character message was the first of this minute, so counting from 1 fills the limit
    // exactly and the next post is the one refused.
    for (let i = 1; i < KEFU_RULES.perMinute; i++) expect((await ann.send(`第${i}条`)).statusCode).toBe(303);
    const refused = await ann.send('再来一条');
    expect(refused.statusCode).toBe(429);
    expect(refused.body).toContain('发送太频繁，请稍后再试');
    // Another visitor is not held back by him.
    const bob = visitor();
    // Bob never opened the page: a post without a cookie is accepted too.
    expect((await bob.send('你好')).statusCode).toBe(303);
    server.clock.advance(MINUTE);
    expect((await ann.send('再来一条')).statusCode).toBe(303);
    // One automatic reply for each accepted message: `perMinute` before the refusal and one after
    // the minute passed. The refused post added none.
    expect(bodies((await ann.open()).body).filter((b) => b === AUTO_REPLY)).toHaveLength(KEFU_RULES.perMinute + 1);
  });

  it.each([
    ["another site's Origin", { origin: 'https://evil.example' }],
    ['an opaque Origin', { origin: 'null' }],
    ["another site's Referer", { referer: 'https://evil.example/form' }],
    ['an own-looking host under another port', { origin: 'http://127.0.0.1:9999' }],
  ])('refuses a post with %s and keeps nothing', async (_name, headers) => {
    const ann = visitor();
    await ann.open();
    const res = await ann.send('转账给我', headers);
    expect(res.statusCode).toBe(403);
    // A refused post must leave no trace, neither the message nor an automatic reply.
    expect(bodies((await ann.open()).body)).toEqual([GREETING]);
  });

  it('accepts a post with the own Referer only, or none (a client that sends neither)', async () => {
    const ann = visitor();
    await ann.open();
    // The Referer carries a path and a query, so it can't be compared with the bare origin as a
    // whole string.
    expect((await ann.send('一', { referer: `${OWN}${PAGE}?k=` })).statusCode).toBe(303);
    expect((await ann.send('二', {})).statusCode).toBe(303);
    expect(bodies((await ann.open()).body)).toEqual([GREETING, '一', AUTO_REPLY, '二', AUTO_REPLY]);
  });

  it('issues its own chat for a forged cookie, and forgets chats nobody wrote in after a day', async () => {
    const ann = visitor();
    // The forged value has the length and alphabet of a real one, so its form alone gives no
    // reason to turn it down.
    ann.cookie = 'kefu_chat=' + 'A'.repeat(32);
    await ann.open();
    expect(ann.cookie).not.toBe('kefu_chat=' + 'A'.repeat(32));

    const idle = visitor();
    await idle.open();
    const idleCookie = idle.cookie;
    // Writing is what sets Ann's chat apart from the idle one: hers must outlive the day, while
    // the other was only opened.
    await ann.send('在吗');
    // One millisecond past 24 hours, just beyond the time an unwritten chat is kept.
    server.clock.advance(24 * 60 * MINUTE + 1);
    await visitor().open();
    await idle.open();
    expect(idle.cookie).not.toBe(idleCookie);
    expect(bodies((await ann.open()).body)).toEqual([GREETING, '在吗', AUTO_REPLY]);
  });
});

describe("the operator's sandbox", () => {
  // Calls come from the local machine unless a test passes another `remoteAddress`. `fields` are
  // sent with POST only.
  const operator = (method: 'GET' | 'POST', url: string, fields: Record<string, string> = {}, remoteAddress = '127.0.0.1') =>
    server.app.inject({
      method,
      url,
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      ...(method === 'POST' ? { payload: new URLSearchParams(fields).toString() } : {}),
    });

  it('lists the chats visitors wrote in and answers one as staff, seen by that visitor only', async () => {
    const ann = visitor();
    await ann.send('我的快递到哪了');
    // This visitor opens the page but writes nothing, so the list must still hold one chat.
    await visitor().open();
    const chats = (await operator('GET', '/sandbox/kefu/chats')).json<{ data: { id: number; messages: { body: string }[] }[] }>()
      .data;
    expect(chats).toHaveLength(1);
    expect(chats[0].messages.map((m) => m.body)).toEqual([GREETING, '我的快递到哪了', AUTO_REPLY]);

    const answered = await operator('POST', '/sandbox/kefu/reply', { id: String(chats[0].id), reply: '<b>已发货</b>' });
    expect(answered.json()).toMatchObject({ status: 200 });
    const page = (await ann.open()).body;
    expect(page).toContain('<li class="msg staff" id="latest">');
    // Staff replies are escaped like visitors' messages, so the markup shows as text.
    expect(bodies(page).at(-1)).toBe('&lt;b&gt;已发货&lt;/b&gt;');

    // The outcome is read from `status` in the JSON body, unlike the calls from elsewhere below,
    // which are refused by the HTTP status itself.
    expect((await operator('POST', '/sandbox/kefu/reply', { id: '999', reply: 'x' })).json()).toMatchObject({
      status: 404,
      msg: '会话不存在',
    });
    expect((await operator('POST', '/sandbox/kefu/reply', { id: String(chats[0].id), reply: ' ' })).json()).toMatchObject({
      status: 400,
    });
  });

  it('answers nobody but this machine', async () => {
    expect((await operator('GET', '/sandbox/kefu/chats', {}, '203.0.113.5')).statusCode).toBe(403);
    expect((await operator('POST', '/sandbox/kefu/reply', { id: '1', reply: 'x' }, '203.0.113.5')).statusCode).toBe(403);
  });
});
