/*
 * Tests the password page on top of the personal page, so that leaving it can be observed as a
 * change of the top path. Fake timers stand in for the clock because both the code countdown and
 * the delayed return depend on it. The cases cover a full successful change, refusals by the
 * service, and a phone number rejected before any request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/test/harness';
import type { ChangePsdPage } from './change_psd';

const PAGE = 'pages/my/change_psd/change_psd';
const fields = { phone: '13800138000', yzm: '123456', pwd: 'newpass1', repwd: 'newpass1' };

/**
 * Programs the fake with the given answers by path before any page opens, since pages may send
 * requests as soon as they load.
 */
function openPage(answers: Record<string, unknown>) {
  const t = createTestApp();
  for (const [path, answer] of Object.entries(answers)) t.fake.answer(path, answer);
  t.open('pages/my/personal/personal');
  t.platform.pages.navigateTo('/' + PAGE);
  const page = t.platform.pages.top!.model as ChangePsdPage;
  // Only this page's toasts count: the pages below have their own traffic.
  const flush = async () => {
    await t.flush();
    t.fake.toasts.splice(0);
  };
  // The flush listed here comes after the spread and so replaces the harness's own.
  return { ...t, page, flush };
}

describe('password page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends the code and the fields as typed, toasts the answer once however often tapped, and goes back 1000 ms later', async () => {
    // The password answer carries its status as the text '200', so this case also shows that isOk
    // accepts it as a success.
    const t = openPage({
      '/Member/info': { status: 200, msg: '', data: {} },
      '/Login/sendSms': { status: 200, msg: '', data: { key: 'K1' } },
      '/Member/changepwd': { status: '200', msg: '密码修改成功', data: null },
    });
    await t.flush();
    Object.assign(t.page.state, fields);
    await t.page.getCode();
    // The key 'K1' from the SMS answer lands in verify_id, and the countdown starts at 60.
    expect([t.page.state.verify_id, t.page.codeText]).toEqual(['K1', '60s']);
    // Two taps at once must produce a single request; the guard around submit drops the second.
    await Promise.all([t.page.submit(), t.page.submit()]);
    expect(t.fake.sent('/Member/changepwd')).toEqual([
      { mobile: '13800138000', verify: '123456', verify_id: 'K1', pwd: 'newpass1', repwd: 'newpass1' },
    ]);
    expect(t.fake.toasts.at(-1)).toBe('密码修改成功');
    // At 999 ms the page is still on top, and one more millisecond takes it away, which pins the
    // delay at exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(t.platform.pages.paths.at(-1)).toBe(PAGE);
    vi.advanceTimersByTime(1);
    expect(t.platform.pages.paths.at(-1)).toBe('pages/my/personal/personal');
  });

  it.each([
    ['/Member/changepwd', { status: 400, msg: '两次输入的密码不一致', data: null }],
    ['/Login/sendSms', { status: 429, msg: '验证码发送过于频繁，请稍后再试', data: null }],
  ])('a refusal of %s toasts its msg and the page stays as it was', async (path, answer) => {
    const t = openPage({ '/Member/info': { status: 200, msg: '', data: {} }, [path]: answer });
    await t.flush();
    Object.assign(t.page.state, fields);
    await (path === '/Login/sendSms' ? t.page.getCode() : t.page.submit());
    // Twice the delay of a successful change passes, so a page that left after a refusal would be
    // caught. A codetime of 0 shows that no countdown began.
    vi.advanceTimersByTime(2000);
    expect([t.fake.toasts.at(-1), t.platform.pages.paths.at(-1), t.page.state.pwd, t.page.state.codetime]).toEqual([
      answer.msg,
      PAGE,
      'newpass1',
      0,
    ]);
  });

  it('an invalid number gives "请输入手机号码" and asks for no code', async () => {
    const t = openPage({});
    await t.flush();
    // Ten digits, one short of a mobile number.
    Object.assign(t.page.state, { phone: '1380013800' });
    await t.page.getCode();
    expect([t.fake.toasts.at(-1), t.fake.sent('/Login/sendSms')]).toEqual(['请输入手机号码', []]);
  });
});
