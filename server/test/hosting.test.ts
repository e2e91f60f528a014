/*
 * Tests what the service hosts besides its API: the pictures named by the catalogue, three policy
 * pages, and the built client with what the service writes into its page. Requests go through the
 * app's `inject`, so no port is opened. Tests that only read share one server, started before them
 * all; each test of a built client writes a small client folder of its own, starts a server on it
 * and removes both in `finally`. Pages are then taken apart with regular expressions and compared
 * with what the API answers, so page and API have to agree.
 */
import { createHash } from 'node:crypto';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLIENT_NOT_BUILT } from '../src/http/staticRoutes.ts';
import { catalogueChanged } from '../src/db/catalogue.ts';
import { call, testServer, type TestServer } from './helpers.ts';

/**
 * Shared by tests that only send GET requests. A test that needs a client folder or changes the
 * catalogue starts its own server, so its changes don't reach the others.
 */
let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.app.close());

/** Every picture column of the seeded catalogue. */
async function storedPictures(): Promise<string[]> {
  const db = server.app.shopDb;
  // Each query names its column `p`, so one mapping fits them all. In a UNION the first SELECT
  // gives the column its name, which is why the later ones need no alias.
  const query = async (sql: string) => ((await db.all(sql)) as { p: string }[]).map((row) => row.p);
  return [
    ...(await query('SELECT pic AS p FROM boxes UNION SELECT mpic FROM boxes UNION SELECT mark_pic FROM boxes')),
    ...(await query('SELECT pic AS p FROM goods')),
    ...(await query('SELECT pic AS p FROM goods_categories')),
    ...(await query('SELECT url AS p FROM article_pics UNION SELECT author_pic FROM articles')),
    ...(await query('SELECT icon AS p FROM payment_accounts')),
  ];
}

describe('the asset host', () => {
  it('serves every picture the catalogue names, each one distinct', async () => {
    const paths = await storedPictures();
    // Guards against an empty or barely seeded catalogue, with which the loop below would pass
    // having checked next to nothing.
    expect(paths.length).toBeGreaterThan(100);
    const bodies = new Set<string>();
    for (const p of paths) {
      // The path is asked for with a resize query attached, so the query must not keep the file
      // from being found. The answer is SVG all the same.
      const res = await server.app.inject({ url: `${p}?x-oss-process=image/resize,l_50` });
      expect(res.statusCode, p).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
      bodies.add(res.body);
    }
    // The list may name a path twice, since only the UNION queries drop duplicates, so distinct
    // bodies are compared with distinct paths. If 120 entries held 110 different paths, 110
    // different bodies would be needed; two paths sharing one drawing would give 109 and fail.
    expect(bodies.size).toBe(new Set(paths).size);
  });

  it.each(['/app/my_top.png', '/app/begin_bg.png', '/app/tui.png', '/admin/202205/202205061343160139513.png'])(
    'serves the background %s as PNG',
    async (url) => {
      const res = await server.app.inject({ url });
      expect(res.statusCode).toBe(200);
      // A PNG starts with the byte 0x89 followed by the letters "PNG", so bytes 1 to 3 identify
      // the content itself, whatever the content type header says.
      expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    },
  );

  // Ways of writing a step upwards: plain dots, encoded dots, encoded slashes, both encoded, and
  // encoded backslashes, which count as separators on Windows. The last row puts a NUL byte in the
  // file name.
  it.each([
    '/app/../../package.json',
    '/app/%2e%2e/%2e%2e/src/app.ts',
    '/app/..%2f..%2fsrc%2fapp.ts',
    '/app/%2e%2e%2f%2e%2e%2fsrc%2fapp.ts',
    '/admin/..%5c..%5csrc%5capp.ts',
    '/app/box/%00.svg',
  ])('does not leave the assets folder for %s', async (url) => {
    const res = await server.app.inject({ url });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toContain('buildServer');
    // The refusal comes as JSON with `data: null`, so a client that parses every answer can read
    // this one too.
    expect(res.json()).toMatchObject({ data: null });
  });
});

describe('the policy host', () => {
  // Each row holds an address, its exact title and a word from its text. The title and the word
  // differ from row to row, so two pages served under each other's address would fail.
  it.each([
    ['/home/Policy/index', '服务协议', '概率'],
    ['/home/Policy/secret', '隐私政策', 'OAID'],
    ['/home/index/company', '公司简介', '正品'],
  ])('serves %s', async (url, title, word) => {
    const res = await server.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain(`<title>${title}</title>`);
    expect(res.body).toContain('name="viewport"');
    expect(res.body).toContain(word);
    expect(res.body).toContain('监护人');
  });
});

describe('the built client', () => {
  it('is served at / when the folder exists, hashed files cached for good and compressed', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'client-'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>client</title>');
    mkdirSync(path.join(dir, 'assets'));
    // The line is 23 bytes long, 4600 in all, which gives compression something to shrink. The
    // file exists only in plain form, so the gzip body asked for below has to be made by the
    // server.
    writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), "console.log('client');\n".repeat(200));
    const withClient = await testServer({ staticDir: dir });
    try {
      const res = await withClient.app.inject({ url: '/' });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<title>client</title>');
      // The page keeps its name from build to build, so browsers must ask again each time. A
      // script with a hash in its name gets another name when its content changes, and can
      // therefore be kept for a year (31536000 seconds).
      expect(res.headers['cache-control']).toBe('no-cache');
      const script = await withClient.app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'gzip' } });
      expect(script.statusCode).toBe(200);
      expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(script.headers['content-encoding']).toBe('gzip');
      // `inject` hands over the bytes as sent, without decompressing them, so the test unpacks
      // `rawPayload` itself.
      expect(gunzipSync(script.rawPayload).toString()).toContain("console.log('client');");
    } finally {
      await withClient.app.close();
      // The folder goes only after the server has closed, so nothing is still being read from it.
      // `finally` makes this happen after a failed expectation as well.
      rmSync(dir, { recursive: true });
    }
  });

  it('lets the page run its own inline script by its hash, and nothing else inline', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'client-'));
    // A browser hashes the exact text between the script tags. The page below therefore inserts
    // `code` with no space or line break around it; a single extra character would give another
    // hash.
    const code = 'document.documentElement.setAttribute("data-x","")';
    writeFileSync(path.join(dir, 'index.html'), `<!doctype html><head><script>${code}</script></head><title>client</title>`);
    const withClient = await testServer({ staticDir: dir });
    try {
      const hash = createHash('sha256').update(code).digest('base64');
      // Picks one directive out of the policy. The space after the name keeps out
      // `script-src-elem` and `script-src-attr`, and a policy without the directive gives
      // undefined, which fails the comparison.
      const scriptSrc = (policy: unknown) =>
        String(policy)
          .split('; ')
          .find((d) => d.startsWith('script-src '));
      const res = await withClient.app.inject({ url: '/' });
      expect(scriptSrc(res.headers['content-security-policy'])).toBe(`script-src 'self' 'sha256-${hash}'`);
      // The hash belongs to the page alone: an API answer carries the bare 'self' rule.
      const other = await withClient.app.inject({ method: 'POST', url: '/api/MangHe/Lists' });
      expect(scriptSrc(other.headers['content-security-policy'])).toBe("script-src 'self'");
    } finally {
      await withClient.app.close();
      rmSync(dir, { recursive: true });
    }
  });

  // With both encodings offered brotli is chosen, and with an empty header the page goes out
  // uncompressed and without a `content-encoding` header, hence undefined.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])("sends the page naming the home tab's first picture, compressed for %j", async (accepted, encoding) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'client-'));
    writeFileSync(path.join(dir, 'index.html'), '<html><head><title>page</title></head></html>');
    const withClient = await testServer({ staticDir: dir, assetBaseUrl: 'http://127.0.0.1:8080' });
    try {
      const res = await withClient.app.inject({ url: '/', headers: { 'accept-encoding': accepted } });
      expect([res.statusCode, res.headers['content-encoding'], res.headers['cache-control']]).toEqual([
        200,
        encoding,
        'no-cache',
      ]);
      // Unpacks by the encoding the row expects, which the comparison above has already found in
      // the header.
      const body =
        encoding === 'br'
          ? brotliDecompressSync(res.rawPayload)
          : encoding === 'gzip'
            ? gunzipSync(res.rawPayload)
            : res.rawPayload;
      // Fixes the place and form of the tag: directly after `<head>`, before the title, with
      // `assetBaseUrl` in front of the path. The number of the box is left open, so a change in
      // the seed's order doesn't break the test.
      expect(body.toString()).toMatch(
        /^<html><head>\s*<meta name="pelluna-home-picture" content="http:\/\/127\.0\.0\.1:8080\/app\/box\/box-\d+-bg\.svg" \/><title>page<\/title>/,
      );
    } finally {
      await withClient.app.close();
      rmSync(dir, { recursive: true });
    }
  });

  it('carries the box list in the page as the data of /MangHe/Lists, fresh after a change and never closing its element', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'client-'));
    writeFileSync(path.join(dir, 'index.html'), '<html><head><title>page</title></head><body><div id="app"></div></body></html>');
    const withClient = await testServer({ staticDir: dir });
    // Requests the page anew on every call, so two calls show the state before and after a change.
    const carried = async () => {
      const page = (await withClient.app.inject({ url: '/' })).body;
      // The block has to be the last thing in the body, and `[^<]*` allows no raw `<` inside it.
      // Data written without escaping would not match; the fallback then parses to null and the
      // comparison fails.
      const block = /<script type="application\/json" id="pelluna-answers">([^<]*)<\/script>\n<\/body>/.exec(page);
      // The template has no script of its own, so the data block must be the only one. A second
      // would mean that a box name had opened an element.
      expect(page.match(/<script/g)).toHaveLength(1);
      return JSON.parse(block?.[1] ?? 'null') as Record<string, unknown>;
    };
    try {
      // `call` takes the path without `/api`, while the page keys its answers by the full path.
      const lists = await call(withClient.app, '/MangHe/Lists', {});
      expect(await carried()).toEqual({ '/api/MangHe/Lists': lists });
      const db = withClient.app.shopDb;
      // This name would end the script element early if it were written as it is. U+2028 is added
      // because it is legal in JSON, yet older JavaScript treats it as a line break inside a
      // string.
      await db.run('UPDATE boxes SET name = ? WHERE id = 1', '</script><script>alert(1)</script>\u2028');
      // The update goes straight to the database, so the service has to be told that `boxes`
      // changed before it makes its kept answers anew.
      catalogueChanged(db, 'boxes');
      const answers = await carried();
      expect(answers['/api/MangHe/Lists']).toEqual(await call(withClient.app, '/MangHe/Lists', {}));
      // Escaping must exist only in the page's text: once parsed, the name is back character for
      // character.
      expect(JSON.stringify(answers)).toContain('</script><script>alert(1)</script>');
    } finally {
      await withClient.app.close();
      rmSync(dir, { recursive: true });
    }
  });

  it("puts the client's copy of the home tab for the carried box list in the page, made anew only when the list changes, and never serves its render", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'client-'));
    writeFileSync(path.join(dir, 'index.html'), '<html><body><div id="shell"><!--pelluna-home-copy--></div></body></html>');
    mkdirSync(path.join(dir, '.first-screen'));
    // A stand-in of the client's render: the boxes' names, and how often it ran.
    writeFileSync(
      path.join(dir, '.first-screen', 'copies.mjs'),
      `let runs = 0;
export async function renderHomeCopy(list) {
  runs += 1;
  if (list.data.rows.some((b) => b.b_name === 'boom')) throw new Error('no copy');
  return '<div class="copy" data-runs="' + runs + '">' + list.data.rows.map((b) => b.b_name).join(',') + '</div>';
}`,
    );
    const withClient = await testServer({ staticDir: dir });
    // Returns the copy, or an empty string when the shell is empty. If the marker comment were
    // still there the pattern would not match and the result would be undefined, so the check for
    // '' below also shows that the marker was taken out.
    const copy = async () =>
      /<div id="shell">((?:<div class="copy".*?<\/div>)?)<\/div>/.exec((await withClient.app.inject({ url: '/' })).body)?.[1];
    try {
      const lists = (await call(withClient.app, '/MangHe/Lists', {})) as { data: { rows: { b_name: string }[] } };
      const names = lists.data.rows.map((b) => b.b_name).join(',');
      expect(await copy()).toBe(`<div class="copy" data-runs="1">${names}</div>`);
      expect(await copy()).toBe(`<div class="copy" data-runs="1">${names}</div>`);
      const db = withClient.app.shopDb;
      await db.run('UPDATE boxes SET name = ? WHERE id = 1', '新名字');
      catalogueChanged(db, 'boxes');
      // The change leads to exactly one more render: the count is 2, and the new name is in the
      // copy.
      expect(await copy()).toMatch(/^<div class="copy" data-runs="2">.*新名字/);
      // A render that fails leaves the page without a copy; the app starts as it would without one.
      await db.run('UPDATE boxes SET name = ? WHERE id = 1', 'boom');
      catalogueChanged(db, 'boxes');
      expect(await copy()).toBe('');
      // The render module lies inside the folder that is served, so its address has to be refused
      // explicitly.
      expect((await withClient.app.inject({ url: '/.first-screen/copies.mjs' })).statusCode).not.toBe(200);
    } finally {
      await withClient.app.close();
      rmSync(dir, { recursive: true });
    }
  });

  it('renders a reopened page at its own address with the public answers it starts with, carried in the page under their form fields', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'client-'));
    const shop = 'pages/tabbar/shop/shop';
    const checkout = 'pages/common/submit_tihuo/submit_buy';
    const detail = 'pages/common/details/box_detail';
    // Each built copy stands between an opening and a closing comment that name its route. That
    // lets the service replace one route's copy and leave the other two as they are.
    const built = `<!--pelluna-copy ${shop}--><div class="built">waiting</div><!--/pelluna-copy ${shop}-->`;
    const builtCheckout = `<!--pelluna-copy ${checkout}--><div class="built">order</div><!--/pelluna-copy ${checkout}-->`;
    const builtDetail = `<!--pelluna-copy ${detail}--><div class="built">box</div><!--/pelluna-copy ${detail}-->`;
    writeFileSync(
      path.join(dir, 'index.html'),
      `<html><head></head><body><div id="shell">${built}${builtCheckout}${builtDetail}<!--pelluna-home-copy--></div></body></html>`,
    );
    mkdirSync(path.join(dir, '.first-screen'));
    // A stand-in of the client's render: the answers it was given, by path; it fails for a category named "boom".
    writeFileSync(
      path.join(dir, '.first-screen', 'copies.mjs'),
      `export async function renderHomeCopy() { return ''; }
export async function renderPageCopy(route, answers, query) {
  if (answers['/ScoreGoods/GoodsCate']?.data.some((c) => c.name === 'boom')) throw new Error('no copy');
  return '<div class="served">' + route + (query ?? '') + ':' + Object.keys(answers).sort().join(',') + '</div>';
}`,
    );
    const withClient = await testServer({ staticDir: dir });
    // Splits a page into the three things it may carry. A missing data block gives `{}` and a
    // missing picture gives null, so the absence of either can be compared like a value. The shell
    // pattern is greedy, because the copies hold closing `div` tags of their own.
    const served = async (url: string) => {
      const page = (await withClient.app.inject({ url })).body;
      const block = /<script type="application\/json" id="pelluna-answers">([^<]*)<\/script>/.exec(page);
      return {
        shell: /<div id="shell">(.*)<\/div>(?:<script|<\/body>)/.exec(page)?.[1],
        picture: /<meta name="pelluna-page-picture" content="([^"]*)"/.exec(page)?.[1] ?? null,
        answers: JSON.parse(block?.[1] ?? '{}') as Record<string, unknown>,
      };
    };
    try {
      const app = withClient.app;
      const categories = (await call(app, '/ScoreGoods/GoodsCate', { isopen: '0' })) as { data: { goods_cat: number }[] };
      // The shop opens on its first category, so the goods list carried in the page has to be the
      // one for this id.
      const first = categories.data[0]?.goods_cat;
      const gallery = (await call(app, '/ScoreGoods/galleryList_android', { gallery_type: '1', apptype: '4' })) as {
        data: { data: { pict_url: string }[] };
      };
      // The address is encoded as a whole. For the checkout below, `&num=3` would otherwise become
      // a parameter of the outer address and be cut off from the route.
      const page = await served('/?open=' + encodeURIComponent(shop));
      expect(page.shell).toBe(
        `<div class="served">${shop}:/Fair/rates,/MangHe/Lists,/ScoreGoods/GoodsCate,/ScoreGoods/GoodsList,/ScoreGoods/galleryList_android</div>` +
          builtCheckout +
          builtDetail,
      );
      // The render receives answers by bare path, but in the page the form fields are part of the
      // key, sorted by name. The gallery is asked with `gallery_type` before `apptype` above, and
      // its key reads `apptype=4&gallery_type=1`.
      expect(Object.keys(page.answers).sort()).toEqual([
        '/api/Fair/rates',
        '/api/MangHe/Lists',
        '/api/ScoreGoods/GoodsCate?isopen=0',
        `/api/ScoreGoods/GoodsList?goods_cat=${first}&isindex=0&page=1&per_page=10`,
        '/api/ScoreGoods/galleryList_android?apptype=4&gallery_type=1',
      ]);
      expect(page.answers[`/api/ScoreGoods/GoodsList?goods_cat=${first}&isindex=0&page=1&per_page=10`]).toEqual(
        await call(app, '/ScoreGoods/GoodsList', { page: '1', per_page: '10', isindex: '0', goods_cat: String(first) }),
      );
      expect(page.picture).toBe(gallery.data.data[0]?.pict_url);
      // Another address carries the build's copy and nothing for the shop: the box checkout its buyer notice alone.
      const home = await served('/');
      expect([home.shell, Object.keys(home.answers), home.picture]).toEqual([
        built + builtCheckout + builtDetail,
        ['/api/MangHe/Lists'],
        null,
      ]);
      const order = await served('/?open=' + encodeURIComponent(`${checkout}?goods_id=2&num=3`));
      expect([order.shell, Object.keys(order.answers).sort(), order.picture]).toEqual([
        built + `<div class="served">${checkout}:/MangHe/Lists,/ScoreGoods/BuyNotice</div>` + builtDetail,
        ['/api/MangHe/Lists', '/api/ScoreGoods/BuyNotice'],
        null,
      ]);
      // The box detail: rendered for its box as anyone sees it, which the page never carries as the member's answer.
      const box = await served('/?open=' + encodeURIComponent(`${detail}?id=1`));
      expect([box.shell, Object.keys(box.answers), box.picture]).toEqual([
        built + builtCheckout + `<div class="served">${detail}?id=1:/MangHe/Lists,/MangHe/getProductsByID</div>`,
        ['/api/MangHe/Lists'],
        ((await call(app, '/MangHe/getProductsByID', { boxid: '1' })) as { data: { data: { goods_pict_url: string }[] } }).data
          .data[0]?.goods_pict_url,
      ]);
      // Opened as the address opens it: a discount's page shows no row of boxes.
      const discounted = await served('/?open=' + encodeURIComponent(`${detail}?id=1&zhekou_id=5`));
      // Checked only up to the colon: the query must reach the render whole, while the answers
      // listed after it are left open.
      expect(discounted.shell).toContain(`${detail}?id=1&zhekou_id=5:`);
      // Not for a box that is not there, nor for one whose guarantee progress is the member's.
      await app.shopDb.run('UPDATE boxes SET is_vip = 1 WHERE id = 1');
      catalogueChanged(app.shopDb, 'boxes');
      // In turn: the box just made a VIP one, a box that doesn't exist, an id that is no number,
      // an empty id, and an ordinary id with markup as its discount. Each keeps all three built
      // copies, so nothing from the address gets into the page.
      for (const id of ['1', '999999', '1 OR 1=1', '', '2&zhekou_id=<b>'])
        expect((await served('/?open=' + encodeURIComponent(`${detail}?id=${id}`))).shell).toBe(
          built + builtCheckout + builtDetail,
        );
      // A render that fails keeps the build's copy, and the answers stay out: the client asks for them.
      await app.shopDb.run("UPDATE goods_categories SET name = 'boom'");
      const failed = await served('/?open=' + encodeURIComponent(shop));
      expect([failed.shell, Object.keys(failed.answers), failed.picture]).toEqual([
        built + builtCheckout + builtDetail,
        ['/api/MangHe/Lists'],
        null,
      ]);
    } finally {
      await withClient.app.close();
      rmSync(dir, { recursive: true });
    }
  });

  it("carries a reopened page's stylesheets, switched off, in the page served at that page's address alone", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'client-'));
    writeFileSync(path.join(dir, 'index.html'), '<html><head><meta charset="UTF-8" /><script>pick()</script></head></html>');
    mkdirSync(path.join(dir, '.first-screen'));
    mkdirSync(path.join(dir, 'assets'));
    writeFileSync(path.join(dir, 'assets', 'a.css'), '.a{color:red}');
    writeFileSync(path.join(dir, 'assets', 'b.css'), '.b{color:blue}');
    // Put inside a `style` element, this text would close it and start a script.
    writeFileSync(path.join(dir, 'assets', 'x.css'), '.x{}</style><script>alert(1)</script>');
    // Stylesheets by route. Only the first list can be used: the others hold a sheet that would
    // close its element, a path that leaves the assets folder, and a file that doesn't exist.
    const list = {
      'pages/shop': ['/assets/a.css', '/assets/b.css'],
      'pages/closing': ['/assets/a.css', '/assets/x.css'],
      'pages/outside': ['/assets/../index.html'],
      'pages/missing': ['/assets/gone.css'],
    };
    writeFileSync(path.join(dir, '.first-screen', 'styles.json'), JSON.stringify(list));
    const withClient = await testServer({ staticDir: dir });
    // Removes the home picture's tag, which other tests cover, so that the rest of the head can be
    // compared exactly.
    const head = async (url: string) =>
      /<head>[\s\S]*<\/head>/
        .exec((await withClient.app.inject({ url })).body)?.[0]
        .replace(/\s*<meta name="pelluna-home-picture"[^>]*>/, '');
    try {
      // The route is looked up without its query, so `?tab=1` makes no difference. The sheets keep
      // the order of the list, as later rules override earlier ones, and `media="not all"` stops
      // the browser from applying them until that is changed.
      expect(await head('/?open=' + encodeURIComponent('pages/shop?tab=1'))).toBe(
        '<head><meta charset="UTF-8" />' +
          '<style media="not all" data-href="/assets/a.css">.a{color:red}</style>' +
          '<style media="not all" data-href="/assets/b.css">.b{color:blue}</style>' +
          '<script>pick()</script></head>',
      );
      const bare = '<head><meta charset="UTF-8" /><script>pick()</script></head>';
      // One unusable sheet drops the whole list: `pages/closing` also names a.css, which is fine
      // by itself, and still gets nothing.
      for (const url of ['/', '/?open=pages/other', '/?open=pages/closing', '/?open=pages/outside', '/?open=pages/missing'])
        expect(await head(url)).toBe(bare);
      // A parameter given twice is not one route, even when both values are the same, so the page
      // stays bare.
      expect(await head('/?open=pages/shop&open=pages/shop')).toBe(bare);
    } finally {
      await withClient.app.close();
      rmSync(dir, { recursive: true });
    }
  });

  // Brotli is taken although it is named last in the header. `identity` gets the plain file with
  // no encoding header.
  it.each([
    ['/assets/index-abc123.js', 'gzip, deflate, br', 'br', 'script, brotli copy'],
    ['/assets/index-abc123.js', 'gzip', 'gzip', 'script, gzip copy'],
    ['/assets/index-abc123.js', 'identity', undefined, 'script'],
  ])("sends the build's compressed copy of %s for %j as it is", async (url, accepted, encoding, text) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'client-'));
    mkdirSync(path.join(dir, 'assets'));
    // Each copy says which it is, so the test sees that it was sent, not made on the way.
    const files: [string, string][] = [
      ['index.html', '<title>page</title>'],
      ['assets/index-abc123.js', 'script'],
    ];
    for (const [name, body] of files) {
      // Adds the mark at the end of the text but inside a closing title: "script" becomes "script,
      // gzip copy", and the page becomes `<title>page, gzip copy</title>`.
      const copy = (kind: string) => body.replace(/(<\/title>)?$/, `, ${kind} copy$1`);
      writeFileSync(path.join(dir, name), body);
      writeFileSync(path.join(dir, `${name}.br`), brotliCompressSync(copy('brotli')));
      writeFileSync(path.join(dir, `${name}.gz`), gzipSync(copy('gzip')));
    }
    const withClient = await testServer({ staticDir: dir });
    try {
      const res = await withClient.app.inject({ url, headers: { 'accept-encoding': accepted } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toMatch(url === '/' ? /^text\/html/ : /javascript/);
      // Expected for the plain file too. Without it a shared cache could hand a compressed copy to
      // a client that can't read it.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      const body =
        encoding === 'br'
          ? brotliDecompressSync(res.rawPayload)
          : encoding === 'gzip'
            ? gunzipSync(res.rawPayload)
            : res.rawPayload;
      expect(body.toString()).toBe(text);
    } finally {
      await withClient.app.close();
      rmSync(dir, { recursive: true });
    }
  });

  it('is replaced by a hint to build it when the folder is missing', async () => {
    // The shared server was started without a `staticDir`, so there is no client to serve; the
    // hint still comes with status 200.
    const res = await server.app.inject({ url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(CLIENT_NOT_BUILT);
  });
});
