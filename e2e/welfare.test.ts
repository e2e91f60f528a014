/*
 * Exercises check-in gifts, the registration gift, coin recharge, invitations and the lucky draw
 * through the real client and service. The tests share one browser and one service, but each opens
 * its own logged-in phone and closes that context at its end. A test acts on the screen and then
 * polls until the result shows; where something must be absent, it first waits for a sign that the
 * screen has loaded, since a count of zero would also hold on an empty page. Sandbox routes and a
 * held-back request stand in for events that the page cannot bring about itself.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { acceptPrivacy, phone, smsCode } from './support/browser';
import { bornAdult, bornIn, freshMobile, loggedInPhone, openRoute, waitForRoute } from './support/app';
import { browserForFile } from './support/fileBrowser';

const base = inject('baseUrl');
let browser: Browser;
// The callback runs in `beforeAll`, so `browser` is set before the first test reads it.
browserForFile((b) => (browser = b));

describe('welfare and wallet', () => {
  it("checks in for the day's gift box and opens it at once", async () => {
    const { context, page } = await loggedInPhone(browser, base);
    const centre = await openRoute(page, base, 'pages/tabbar/treasure/treasure');
    // The pattern fixes the day and the state at the two ends of the button's name and leaves the
    // gift between them open. Once claimed, the same button no longer matches this pattern but the
    // one ending in 已领取.
    const today = centre.getByRole('button', { name: /^第1天 .* 可领取$/ });
    await today.click();
    const popup = page.getByRole('dialog', { name: '签到成功' });
    await expect.poll(() => popup.isVisible()).toBe(true);
    // The record is fetched again: the claimed gift shows its new state.
    await expect.poll(() => centre.getByRole('button', { name: /^第1天 .* 已领取$/ }).count()).toBe(1);
    await popup.getByRole('button', { name: '立即开盒' }).click();
    await waitForRoute(page, 'pages/common/begin/begin');
    await context.close();
  });

  it('shows the level card, the check-in gifts and the privileges without moving what showed before them', async () => {
    const { context, page } = await loggedInPhone(browser, base);
    // The record comes once the centre has shown without it, as on a slow network.
    let release: () => void = () => undefined;
    // A promise's executor runs at once, so `release` already holds the resolver when this line is
    // done.
    const released = new Promise<void>((resolve) => (release = resolve));
    // Requests for the record wait here until `release` is called. The promise stays resolved
    // afterwards, so any later request passes straight through.
    await page.route('**/api/Task/PrivilegeLoot', async (route) => {
      await released;
      await route.continue();
    });
    // A reload of the centre's address, as the bench measures it: a new document, no slide.
    await page.goto('about:blank');
    // Changing just the hash would stay in the same document. Coming from about:blank makes this a
    // full load, so the layout shifts collected below belong to this visit alone.
    await page.goto(`${base}/#/pages/tabbar/treasure/treasure`);
    const centre = await waitForRoute(page, 'pages/tabbar/treasure/treasure');
    // The second frame callback runs after the first frame has been produced, so the centre has
    // been drawn without the record before it is let through. Otherwise the record could arrive
    // before the first drawing, and there would be no earlier layout to shift.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    release();
    await centre.locator('.level-card').first().waitFor({ state: 'visible' });
    await centre.locator('.rights li').first().waitFor({ state: 'visible' });
    await page.waitForLoadState('networkidle');
    // Two frames, so that the last layout's shifts are reported.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // A buffered observer also receives shifts recorded before it was created, but delivers them
    // asynchronously. The 300 ms leave time for that before the list is returned.
    const shifts = await page.evaluate(
      () =>
        new Promise<{ value: number; at: string[] }[]>((resolve) => {
          const found: { value: number; at: string[] }[] = [];
          new PerformanceObserver((list) => {
            for (const e of list.getEntries() as unknown as { value: number; sources: { node?: Node }[] }[]) {
              // The class names tell which elements moved when the check fails. A source may have
              // lost its node or point to a text node; it then gives an empty name.
              found.push({ value: e.value, at: e.sources.map((s) => (s.node instanceof Element ? s.node.className : '')) });
            }
          }).observe({ type: 'layout-shift', buffered: true });
          setTimeout(() => resolve(found), 300);
        }),
    );
    // Shifts add up over the whole load: 0.005 and 0.01 make 0.015 and pass, while 0.015 and 0.01
    // make 0.025 and fail. With no shifts the sum starts and stays at 0.
    expect(
      shifts.reduce((sum, s) => sum + s.value, 0),
      JSON.stringify(shifts),
    ).toBeLessThanOrEqual(0.02);
    await context.close();
  });

  it('tells a child under 8 why the centre gives him no box, and gives him none', async () => {
    const { context, page } = await loggedInPhone(browser, base);
    // Born six years before the current year, the child is 5 or 6 depending on the birthday, so
    // under 8 on whatever day the test runs.
    await bornIn(page, base, new Date().getFullYear() - 6);
    const centre = await openRoute(page, base, 'pages/tabbar/treasure/treasure');
    const notice = centre.getByRole('note');
    await expect.poll(() => notice.textContent()).toContain('未满8周岁的小朋友不能领取、接收或开启盲盒');
    expect(await centre.getByRole('button', { name: '选兴趣领盲盒' }).count()).toBe(0);
    await centre.getByRole('button', { name: /^第1天 .* 可领取$/ }).click();
    // One match could be the notice already on the centre, so the tap has to bring up a further
    // one.
    await expect
      .poll(() => page.getByText('未满8周岁的小朋友不能领取、接收或开启盲盒哦，请在家长陪同下浏览').count())
      .toBeGreaterThan(1);
    expect(await centre.getByRole('button', { name: /^第1天 .* 已领取$/ }).count()).toBe(0);
    await context.close();
  });

  it('claims the registration gift by interest, opens it, and the centre stops offering it', async () => {
    const { context, page } = await loggedInPhone(browser, base);
    const centre = await openRoute(page, base, 'pages/tabbar/treasure/treasure');
    await centre.getByRole('button', { name: '选兴趣领盲盒' }).click();
    const gift = await waitForRoute(page, 'pages/common/sign_in/sign_in');
    await gift.getByRole('radio', { name: '男' }).click();
    await gift.getByRole('radio', { name: '机甲' }).click();
    await gift.getByRole('button', { name: '领取盲盒' }).click();
    const popup = page.getByRole('dialog', { name: '领取成功' });
    await expect.poll(() => popup.isVisible()).toBe(true);
    await popup.getByRole('button', { name: '立即开盒' }).click();
    await waitForRoute(page, 'pages/common/begin/begin');
    await page.goto(base + '/');
    const again = await openRoute(page, base, 'pages/tabbar/treasure/treasure');
    // The check-in region shows that the centre has loaded, which gives the zero count on the next
    // line its meaning.
    await expect.poll(() => again.getByRole('region', { name: '每日签到' }).isVisible()).toBe(true);
    expect(await again.getByRole('button', { name: '选兴趣领盲盒' }).count()).toBe(0);
    await context.close();
  });

  it('recharges coins through the WeChat sandbox and shows the line under "明细"', async () => {
    const { context, page } = await loggedInPhone(browser, base);
    await bornAdult(page, base);
    const screen = await openRoute(page, base, 'pages/my/withdraw/withdraw');
    // The test picks neither the amount nor the payment method; it waits until the screen has
    // preselected both, as the recharge button acts on them.
    await expect.poll(() => screen.getByRole('radio', { name: /¥10\.00/ }).getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => screen.getByRole('radio', { name: '微信支付' }).getAttribute('aria-checked')).toBe('true');
    await screen.getByRole('button', { name: '立即充值' }).click();
    const sheet = page.getByRole('dialog').filter({ hasText: '微信支付' });
    await expect.poll(() => sheet.isVisible()).toBe(true);
    expect(await sheet.textContent()).toContain('10.00');
    await sheet.getByRole('button', { name: '确认支付' }).click();
    await expect.poll(() => page.getByText('充值成功').isVisible()).toBe(true);
    // Exactly 10.00 after a recharge of 10.00 also means that the account started from zero.
    await expect.poll(() => screen.getByLabel('人气币余额').textContent()).toBe('10.00');

    await page.getByRole('button', { name: '明细' }).click();
    const ledger = await waitForRoute(page, 'pages/my/withdraw/tx_detail');
    // The first row must name the recharge, the signed amount and the resulting balance, in that
    // order.
    await expect.poll(() => ledger.getByRole('listitem').first().textContent()).toMatch(/充值.*\+10\.00.*余额 10\.00/);
    await context.close();
  });

  it('a shared link opens registration with the invite code, and the inviter counts the new account', async () => {
    const inviter = await loggedInPhone(browser, base);
    const share = await openRoute(inviter.page, base, 'pages/common/share/share');
    const codeText = share.getByLabel('我的邀请码');
    // The code is filled in after the screen opens, so its form is polled before it is read for
    // the link. Six capitals or digits from 2 to 9 match; 0 and 1 do not.
    await expect.poll(() => codeText.textContent()).toMatch(/^[A-Z2-9]{6}$/);
    const code = (await codeText.textContent()) ?? '';

    // A second context has its own storage, so the friend arrives logged out while the inviter's
    // session stays as it is.
    const friend = await phone(browser);
    const page = await friend.newPage();
    await page.goto(`${base}/#/pages/common/login/register?invite=${code}`);
    await acceptPrivacy(page);
    const form = await waitForRoute(page, 'pages/common/login/register');
    const mobile = freshMobile();
    await form.getByLabel('手机号码').fill(mobile);
    await form.getByRole('button', { name: '点击获取' }).click();
    // The button turning into a countdown, such as 59s, shows that the code was requested;
    // `smsCode` asks for it after that.
    await expect.poll(() => form.getByRole('button', { name: /^\d+s$/ }).count()).toBe(1);
    await form.getByLabel('验证码').fill(await smsCode(base, mobile));
    await form.getByLabel('密码').fill('pelluna-secret-1');
    await form.getByRole('checkbox').click();
    await form.getByRole('button', { name: '注册', exact: true }).click();
    await waitForRoute(page, 'pages/tabbar/index/index');
    await friend.close();

    // The same address again: a reload fetches the counts anew.
    await inviter.page.reload();
    const again = await waitForRoute(inviter.page, 'pages/common/share/share');
    await expect.poll(() => again.getByRole('button', { name: /已邀请/ }).textContent()).toMatch(/^1/);
    await again.getByRole('button', { name: /已邀请/ }).click();
    const records = await waitForRoute(inviter.page, 'pages/common/share/sharelist');
    // The invited number is shown masked, with its first three and last four digits: 13800138000
    // would read 138****8000.
    await expect
      .poll(() => records.getByRole('listitem').first().textContent())
      .toContain(`${mobile.slice(0, 3)}****${mobile.slice(-4)}`);
    await inviter.context.close();
  });

  it('enters a picked lucky number and, once the draw closes, shows the winning number and the prize', async () => {
    const { context, page } = await loggedInPhone(browser, base);
    const draw = await openRoute(page, base, 'pages/common/jd618/activity_two');
    await draw.getByRole('button', { name: '随机选号' }).click();
    await expect.poll(() => draw.getByLabel('输入号码').inputValue()).toMatch(/^\d{7}$/);
    await draw.getByRole('button', { name: '提交号码' }).click();
    await expect.poll(() => page.getByText('提交成功，每日20:00公布中奖号码').isVisible()).toBe(true);
    await expect.poll(() => draw.getByLabel('输入号码').inputValue()).toBe('');

    // Closes the draw at once instead of waiting for 20:00. The answer carries the winning number,
    // which the reloaded screen must then show.
    const closed = await fetch(`${base}/sandbox/luckdraw/close`, { method: 'POST' });
    const { data } = (await closed.json()) as { data: { lucky_num: string } };
    await page.reload();
    const result = page.getByRole('dialog', { name: '开奖结果' });
    await expect.poll(() => result.isVisible()).toBe(true);
    // The text content of a list runs its items together, so the digits compare as one string.
    expect(await result.getByRole('list', { name: '本期中奖号码' }).textContent()).toBe(data.lucky_num);
    // Whoever entered nearest wins; others get the coupon.
    await result.getByRole('button', { name: /^查看(奖品|优惠券)$/ }).click();
    // The prize and the coupon lead to different pages, both under pages/my/. Pages lower in the
    // stack are inert, so this counts the one on top.
    await expect.poll(() => page.locator('section[data-route^="pages/my/"]:not([inert])').count()).toBe(1);
    await context.close();
  });
});
