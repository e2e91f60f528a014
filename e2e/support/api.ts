// Calls of the shop service made by the browser tests themselves, to set up
// what a test needs (orders paid, boxes opened) without going through screens.
import type { Page } from 'playwright-core';

export interface Envelope<T> {
  status: number | string;
  msg: string;
  data: T;
}

/** The token the app stored for its login ("" when none). */
export async function tokenOf(page: Page): Promise<string> {
  const raw = await page.evaluate(() => localStorage.getItem('pelluna:token'));
  return JSON.parse(raw ?? '""') as string;
}

/** Posts form fields to the service with a member's token, as the app does. */
export async function post<T>(base: string, token: string, path: string, fields: Record<string, string> = {}, prefix = '/api') {
  const res = await fetch(base + prefix + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as Envelope<T>;
}

/** `post` with the token named: `api(path, token, fields, prefix)`. */
export function tokenApi(base: string) {
  return <T>(path: string, token: string, fields: Record<string, string> = {}, prefix = '/api') =>
    post<T>(base, token, path, fields, prefix);
}

/** `post` as the page's logged-in member: `api(page, path, fields, prefix)`. */
export function pageApi(base: string) {
  return async <T>(page: Page, path: string, fields: Record<string, string> = {}, prefix = '/api') =>
    post<T>(base, await tokenOf(page), path, fields, prefix);
}

function expectOk(answer: Envelope<unknown>, what: string): void {
  if (Number(answer.status) !== 200) throw new Error(`${what}: ${answer.status} ${answer.msg}`);
}

/** `num` boxes of a series bought and paid through the payment sandbox (WeChat), held unopened. */
export async function buyBoxes(base: string, token: string, goodsId: number, num: number): Promise<void> {
  const order = await post<{ id: number }>(base, token, '/MangHe/Order', {
    goods_id: String(goodsId),
    num: String(num),
    zhekou: '',
  });
  expectOk(order, 'order');
  const pay = await post<{ payinfo: string }>(base, token, '/Order/Pay', {
    order_id: String(order.data.id),
    payway: 'wxpay',
    payments_id: '1',
  });
  expectOk(pay, 'payment');
  const settled = await post<{ settled: boolean }>(base, token, '/sandbox/pay', { payinfo: pay.data.payinfo }, '');
  if (!settled.data.settled) throw new Error('the sandbox did not settle the payment');
}
