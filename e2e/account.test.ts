import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { closeHomePopups, freshMobile, loggedInPhone, waitForRoute } from './support/app';
import { acceptPrivacy, launch, phone, smsCode } from './support/browser';
import { startService, type TestService } from './support/service';
import type { Locator } from 'playwright-core';

/** A service of this file's own: its clock is moved on past the SMS code's minute. */
let service: TestService;
let base: string;
let browser: Browser;
/** The SMS code's minute: a number gets its next code a minute after the last one. */
const CODE_MINUTE_MS = 61_000;

beforeAll(async () => {
  service = await startService();
  base = service.base;
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

const MY = 'pages/tabbar/my/my';
/** The My tab, named with its unread count while it has one. */
const myTab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name, exact: true });

async function passwordLogin(page: Page, mobile: string, password: string) {
  const form = await waitForRoute(page, 'pages/common/login/login');
  await form.getByRole('button', { name: '切换账号密码登录' }).click();
  await form.getByLabel('手机号码').fill(mobile);
  await form.getByLabel('密码').fill(password);
  const agreement = form.getByRole('checkbox');
  if ((await agreement.getAttribute('aria-checked')) !== 'true') await agreement.click();
  await form.getByRole('button', { name: '登录', exact: true }).click();
  await waitForRoute(page, 'pages/tabbar/index/index');
}

/**
 * Opens the My tab as a reload of its address would. A fresh login lets the
 * home tab open its popup page of the day over it; the back key closes that.
 */
async function openMy(page: Page) {
  // A query of its own each time, so the address loads anew rather than only changing its hash.
  await page.goto(`${base}/?at=${Date.now()}#/${MY}`);
  for (;;) {
    // Either the tab shows, its profile answered and no popup page over it, or a popup page is up.
    const shown = await page.waitForFunction((route) => {
      const popup = [...document.querySelectorAll('section.page.popup')].some((p) => (p as HTMLElement).checkVisibility());
      if (popup) return 'popup';
      const tab = document.querySelector(`section[data-route="${route}"]:not([inert])`) as HTMLElement | null;
      return tab?.checkVisibility() && tab.querySelector('[data-popups-settled]') ? 'tab' : false;
    }, MY);
    if ((await shown.jsonValue()) === 'tab') return waitForRoute(page, MY);
    const popups = page.locator('section.page.popup');
    const count = await popups.count();
    await page.goBack();
    await expect.poll(() => popups.count()).toBeLessThan(count);
  }
}

describe('the account', () => {
  it('reads a message, renames, changes the password, logs out and in with it; the other browser lands on login', async () => {
    const mobile = freshMobile();
    const first = await phone(browser);
    const page = await first.newPage();
    await page.goto(base + '/');
    await acceptPrivacy(page);
    await waitForRoute(page, 'pages/common/login/login');
    await page.getByRole('button', { name: '没有账户？立即注册' }).click();
    const register = await waitForRoute(page, 'pages/common/login/register');
    await register.getByLabel('手机号码').fill(mobile);
    await register.getByRole('button', { name: '点击获取' }).click();
    await expect.poll(() => register.getByRole('button', { name: /^\d+s$/ }).count()).toBe(1);
    await register.getByLabel('验证码').fill(await smsCode(base, mobile));
    await register.getByLabel('密码').fill('pelluna-secret-1');
    await register.getByRole('checkbox').click();
    await register.getByRole('button', { name: '注册', exact: true }).click();
    await waitForRoute(page, 'pages/tabbar/index/index');

    // The same user on another phone.
    const second = await phone(browser);
    const other = await second.newPage();
    await other.goto(base + '/');
    await acceptPrivacy(other);
    await passwordLogin(other, mobile, 'pelluna-secret-1');
    let otherMy = await openMy(other);
    await otherMy.getByRole('button', { name: '查看物品' }).click();
    await waitForRoute(other, 'pages/my/warehouse/warehouse');
    await other.goBack();
    otherMy = await waitForRoute(other, MY);

    // The My tab: the guide once, the welcome message counted on the tab.
    let my = await openMy(page);
    await my.getByRole('button', { name: '查看物品' }).click();
    await waitForRoute(page, 'pages/my/warehouse/warehouse');
    await page.goBack();
    my = await waitForRoute(page, MY);
    expect(await my.getByRole('button', { name: '查看物品' }).count()).toBe(0);
    await expect.poll(() => myTab(page, '我的 （1）').count()).toBe(1);

    await my.getByRole('button', { name: '消息中心' }).click();
    const centre = await waitForRoute(page, 'pages/my/message/message');
    await centre.getByRole('button', { name: /系统消息/ }).click();
    const list = await waitForRoute(page, 'pages/my/message/system');
    await list.getByRole('button', { name: /欢迎加入Pelluna盒子/ }).click();
    const text = page.getByRole('dialog', { name: '欢迎加入Pelluna盒子' });
    await expect.poll(() => text.textContent()).toContain('注册成功');
    await text.getByRole('button', { name: '知道了' }).click();
    expect(await list.getByLabel('未读').count()).toBe(0);
    await page.goBack();
    await expect.poll(async () => (await waitForRoute(page, 'pages/my/message/message')).getByText('1条未读').count()).toBe(0);
    await page.goBack();
    my = await waitForRoute(page, MY);
    await expect.poll(() => myTab(page, '我的').count()).toBe(1);

    // A new nickname.
    await my.getByRole('button', { name: '个人资料' }).click();
    const personal = await waitForRoute(page, 'pages/my/personal/personal');
    await expect.poll(() => personal.getByRole('button', { name: /手机号码/ }).textContent()).toContain(mobile);
    await personal.getByRole('button', { name: /昵称/ }).click();
    const dialog = page.getByRole('dialog', { name: '修改昵称' });
    await dialog.getByLabel('昵称').fill('');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.getByText('不能为空').isVisible()).toBe(true);
    await dialog.getByLabel('昵称').fill('开箱达人');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => personal.getByRole('button', { name: /昵称/ }).textContent()).toContain('开箱达人');

    // A new password, after a code from the outbox.
    await personal.getByRole('button', { name: /修改密码/ }).click();
    const change = await waitForRoute(page, 'pages/my/change_psd/change_psd');
    await change.getByLabel('手机号').fill(mobile);
    // The next code for this number can be sent a minute after the first one.
    await service.advanceClock(CODE_MINUTE_MS);
    await change.getByRole('button', { name: '点击获取' }).click();
    await expect.poll(() => change.getByRole('button', { name: /^\d+s$/ }).count()).toBe(1);
    await change.getByLabel('验证码').fill(await smsCode(base, mobile));
    await change.getByLabel('新密码', { exact: true }).fill('better456');
    await change.getByLabel('确认新密码').fill('better456');
    await change.getByRole('button', { name: '确认修改' }).click();
    await expect.poll(() => page.getByText('密码修改成功').isVisible()).toBe(true);
    await waitForRoute(page, 'pages/my/personal/personal');

    // Out, and in again with the new password.
    await personal.getByRole('button', { name: '退出' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await passwordLogin(page, mobile, 'better456');
    my = await openMy(page);
    await expect.poll(() => my.getByText('开箱达人').first().isVisible()).toBe(true);

    // The other phone's login ended with the password change: its next gated call lands on login.
    await otherMy.getByRole('button', { name: '消息中心' }).click();
    await expect.poll(() => other.getByText('登录已失效，请重新登录').isVisible()).toBe(true);
    await waitForRoute(other, 'pages/common/login/login');
    expect(await other.evaluate(() => localStorage.getItem('pelluna:token'))).toBeNull();

    await first.close();
    await second.close();
  }, 180_000);
});

/** Taps the code button of the labelled code row and fills in the code the outbox got for `mobile`. */
async function fillCode(row: Locator, mobile: string) {
  await row.getByRole('button', { name: '点击获取' }).click();
  await expect.poll(() => row.getByRole('button', { name: /^\d+s$/ }).count()).toBe(1);
  await row.getByRole('textbox').fill(await smsCode(base, mobile));
}

describe('the account moved to another number, and deleted', () => {
  it("binds a new number with both numbers' codes, telling the old one; deletes an account with its own code", async () => {
    const [binder, leaver] = [await loggedInPhone(browser, base), await loggedInPhone(browser, base)];
    // The token is kept once: the stored user record carries no copy of it.
    const stored = await binder.page.evaluate(() => [
      localStorage.getItem('pelluna:token'),
      localStorage.getItem('pelluna:user'),
    ]);
    expect(JSON.parse(stored[0] ?? '""')).not.toBe('');
    expect(stored[1]).not.toContain(JSON.parse(stored[0] ?? '""') as string);
    const personalOf = async (page: Page) => {
      await closeHomePopups(page);
      await page.goto(`${base}/?at=${Date.now()}#/pages/my/personal/personal`);
      return waitForRoute(page, 'pages/my/personal/personal');
    };
    const [binderPersonal, leaverPersonal] = [await personalOf(binder.page), await personalOf(leaver.page)];
    // The next code to these numbers can be sent a minute after the login's.
    await service.advanceClock(CODE_MINUTE_MS);

    // Another number: a code to the new number alone is not enough; the old number's code moves the account.
    await binderPersonal.getByRole('button', { name: /手机号码/ }).click();
    const binding = await waitForRoute(binder.page, 'pages/common/login/phone_binding');
    const next = freshMobile();
    await binding.getByLabel('新手机号').fill(next);
    await fillCode(binding.locator('label', { hasText: '新手机验证码' }), next);
    await binding.getByRole('button', { name: '确认绑定' }).click();
    await expect.poll(() => binder.page.getByText('请输入当前手机号的验证码').isVisible()).toBe(true);
    await fillCode(binding.locator('label', { hasText: '原手机验证码' }), binder.mobile);
    await binding.getByRole('button', { name: '确认绑定' }).click();
    await expect.poll(() => binder.page.getByText('绑定成功').isVisible()).toBe(true);
    const back = await waitForRoute(binder.page, 'pages/my/personal/personal');
    await expect.poll(() => back.getByRole('button', { name: /手机号码/ }).textContent()).toContain(next);
    const outbox = (await (await fetch(`${base}/sandbox/sms?mobile=${binder.mobile}`)).json()) as { notices: string[] };
    expect(outbox.notices).toEqual([expect.stringContaining(`已换绑至手机号 ${next.slice(0, 3)}****${next.slice(7)}`)]);

    // Deletion: two confirmations, then the code sent to the account's own number.
    await leaverPersonal.getByRole('button', { name: /账户注销/ }).click();
    for (const question of ['确定注销账号吗', '是否删除当前账号所有数据']) {
      await leaver.page.getByRole('dialog').filter({ hasText: question }).getByRole('button', { name: '确定' }).click();
    }
    const check = leaver.page.getByRole('dialog', { name: '验证身份' });
    await expect.poll(() => check.textContent()).toContain(leaver.mobile);
    await check.getByRole('button', { name: '确认注销' }).click();
    await expect.poll(() => leaver.page.getByText('请输入验证码').isVisible()).toBe(true);
    await fillCode(check.locator('label', { hasText: '验证码' }), leaver.mobile);
    await check.getByRole('button', { name: '确认注销' }).click();
    await waitForRoute(leaver.page, 'pages/common/login/login');
    expect(await leaver.page.evaluate(() => localStorage.getItem('pelluna:token'))).toBeNull();

    await binder.context.close();
    await leaver.context.close();
  }, 180_000);
});

describe('the My tab of a member who has risen a level', () => {
  it('shows the upgrade popup above its first-visit guide, and the popup takes the tap', async () => {
    // The demo member has reached a level he was never told of; this phone has not seen the guide.
    const { context, page } = await loggedInPhone(browser, base, '13900000001');
    await closeHomePopups(page);
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: /^我的/ }).click();
    const popup = await waitForRoute(page, 'pages/common/modal/modal');
    await expect.poll(() => page.locator(`section[data-route="${MY}"] .guide`).isVisible()).toBe(true);
    // A plain click: it fails when anything lies over the button.
    await popup.getByRole('button', { name: '我知道了' }).click({ timeout: 5000 });
    await popup.waitFor({ state: 'detached' });
    await context.close();
  });
});
