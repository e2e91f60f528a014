/*
 * Walks through the ways into the app on fresh phone contexts: login by SMS code, registration
 * followed by a password login, refusal of the privacy prompt, and a link that needs a login. Each
 * test closes the contexts it opens, and each uses its own mobile number where it needs one.
 * Screens are found by their route, and a step goes on only once the expected screen is in front.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { acceptPrivacy, phone, smsCode } from './support/browser';
import { browserForFile } from './support/fileBrowser';

const base = inject('baseUrl');
let browser: Browser;
browserForFile((b) => (browser = b));

/**
 * Leaves out sections marked inert, so a screen that stays in the document behind another one does
 * not match.
 */
const visible = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:not([inert])`);

async function waitForRoute(page: Page, route: string) {
  await visible(page, route).waitFor({ state: 'visible' });
}

/**
 * Expects the login screen in front with its agreement box unticked, because the click on the box
 * toggles it.
 */
async function smsLogin(page: Page, mobile: string) {
  const form = visible(page, 'pages/common/login/login');
  await form.getByLabel('手机号码').fill(mobile);
  await form.getByRole('button', { name: '点击获取' }).click();
  // The button's label turns into a countdown such as "59s". Waiting for it keeps the code from
  // being looked up before the request has taken effect.
  await expect.poll(() => form.getByRole('button', { name: /^\d+s$/ }).count()).toBe(1);
  await form.getByLabel('验证码').fill(await smsCode(base, mobile));
  await form.getByRole('checkbox', { name: '我已同意使用协议和隐私政策' }).click();
  // The exact match matters: the screen also has a "切换账号密码登录" button, whose name contains the same
  // word.
  await form.getByRole('button', { name: '登录', exact: true }).click();
}

describe('a new user', () => {
  it('accepts the privacy prompt, logs in by SMS code, lands on home and stays logged in after a reload', async () => {
    const context = await phone(browser);
    const page = await context.newPage();
    await page.goto(base + '/');
    await expect.poll(() => page.getByRole('dialog', { name: '服务协议和隐私政策' }).isVisible()).toBe(true);
    await expect.poll(() => page.getByRole('link', { name: '《服务协议》' }).count()).toBe(1);
    // The first refusal only leads to a second dialog, from which the user can still accept.
    await page.getByRole('button', { name: '不同意并退出App' }).click();
    await expect.poll(() => page.getByRole('dialog', { name: '确认提示' }).isVisible()).toBe(true);
    await page.getByRole('button', { name: '同意并继续' }).click();

    await waitForRoute(page, 'pages/common/login/login');
    // The login button asks for the agreement before anything else.
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => page.getByText('请您阅读并同意底下的隐私条款').isVisible()).toBe(true);

    // The terms open in the web-view page, titled by the loaded page; its back arrow returns.
    await page.getByRole('link', { name: '使用协议' }).click();
    const web = visible(page, 'pages/my/url-view/url-view');
    await web.waitFor({ state: 'visible' });
    await expect.poll(() => web.locator('header h1').textContent()).toBe('服务协议');
    await web.getByRole('button', { name: '返回' }).click();
    await waitForRoute(page, 'pages/common/login/login');
    // Reading the terms must not count as agreeing to them. The login below also relies on the box
    // being unticked.
    expect(await page.getByRole('checkbox', { name: '我已同意使用协议和隐私政策' }).getAttribute('aria-checked')).toBe('false');

    await smsLogin(page, '13800138000');
    await waitForRoute(page, 'pages/tabbar/index/index');
    // The tab texts, without the badge a tab may carry.
    const tabs = page.getByRole('navigation', { name: '主导航' }).locator('button .text');
    expect(await tabs.allTextContents()).toEqual(['首页', '商城', '闲鱼', '我的']);
    expect(await page.getByRole('button', { name: '首页' }).getAttribute('aria-current')).toBe('page');
    // A missing key gives null, whose type is "object", so "string" proves that a token is stored
    // without knowing its value.
    expect(await page.evaluate(() => typeof localStorage.getItem('pelluna:token'))).toBe('string');

    await page.reload();
    await waitForRoute(page, 'pages/tabbar/index/index');
    // Neither the privacy prompt nor another dialog may return, since the acceptance outlives the
    // reload.
    expect(await page.getByRole('dialog').count()).toBe(0);

    await page.getByRole('button', { name: '我的' }).click();
    await waitForRoute(page, 'pages/tabbar/my/my');
    // The browser's back button is the back key: on a tab page it leaves the app.
    await page.goBack();
    await expect.poll(() => page.getByText('已退出Pelluna盒子').isVisible()).toBe(true);
    await context.close();
  });

  it('registers with code and password, then logs in by password on another device', async () => {
    // Shared by both devices: the first registers it, the second logs in with it.
    const mobile = '13912345678';
    const first = await phone(browser);
    const page = await first.newPage();
    await page.goto(base + '/');
    await acceptPrivacy(page);
    await waitForRoute(page, 'pages/common/login/login');
    await page.getByRole('button', { name: '没有账户？立即注册' }).click();
    await waitForRoute(page, 'pages/common/login/register');
    const form = visible(page, 'pages/common/login/register');
    await form.getByLabel('手机号码').fill(mobile);
    await form.getByRole('button', { name: '点击获取' }).click();
    // As in the SMS login, the countdown has to show before the code is fetched.
    await expect.poll(() => form.getByRole('button', { name: /^\d+s$/ }).count()).toBe(1);
    await form.getByLabel('验证码').fill(await smsCode(base, mobile));
    await form.getByLabel('密码').fill('pelluna-secret-1');
    await form.getByRole('checkbox').click();
    await form.getByRole('button', { name: '注册', exact: true }).click();
    await waitForRoute(page, 'pages/tabbar/index/index');
    await first.close();

    // A new context has its own empty storage, so the privacy prompt appears again and no login
    // carries over; the account must be known to the server.
    const second = await phone(browser);
    const other = await second.newPage();
    await other.goto(base + '/');
    await acceptPrivacy(other);
    await waitForRoute(other, 'pages/common/login/login');
    await other.getByRole('button', { name: '切换账号密码登录' }).click();
    await other.getByLabel('手机号码').fill(mobile);
    // A wrong password must leave the form usable: the number and the ticked box stay, and only
    // the password is filled in anew for the second try.
    await other.getByLabel('密码').fill('wrong-password');
    await other.getByRole('checkbox').click();
    await other.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => other.getByText('手机号或密码错误').isVisible()).toBe(true);
    await other.getByLabel('密码').fill('pelluna-secret-1');
    await other.getByRole('button', { name: '登录', exact: true }).click();
    await waitForRoute(other, 'pages/tabbar/index/index');
    await second.close();
  });

  it('leaves the app after refusing the privacy prompt twice', async () => {
    const context = await phone(browser);
    const page = await context.newPage();
    await page.goto(base + '/');
    // Refuses in both dialogs in turn; each click waits by itself until its button is there.
    await page.getByRole('button', { name: '不同意并退出App' }).click();
    await page.getByRole('button', { name: '退出应用' }).click();
    await expect.poll(() => page.getByText('已退出Pelluna盒子').isVisible()).toBe(true);
    await context.close();
  });
});

describe('a logged-in user', () => {
  it('follows the warehouse link, which asks a logged-out user to log in first', async () => {
    const context = await phone(browser);
    const page = await context.newPage();
    await page.goto(base + '/?link=' + encodeURIComponent('mirv://warehouse'));
    await acceptPrivacy(page);
    await waitForRoute(page, 'pages/common/login/login');
    await smsLogin(page, '13700137000');
    // The login ends on the home tab and not in the warehouse, so the link is opened a second
    // time, now with a login.
    await waitForRoute(page, 'pages/tabbar/index/index');
    await page.goto(base + '/?link=' + encodeURIComponent('mirv://warehouse'));
    await waitForRoute(page, 'pages/my/warehouse/warehouse');
    expect(await visible(page, 'pages/my/warehouse/warehouse').getByRole('heading', { level: 1 }).first().textContent()).toBe(
      '我的仓库',
    );
    // The link is gone from the address once followed, so reloading that address would not follow
    // it again.
    expect(page.url()).not.toContain('link=');

    await context.close();
  });
});
