/*
 * Checks that a phone number is replaced only with codes from both the new and the current number,
 * and that a refusal changes nothing on screen but the toast. The page is reached through the
 * profile page, so the tests can also see the way back and the refreshed number there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/test/harness';
import type { PersonalPage } from '@/pages/my/personal/personal';
import type { PhoneBindingPage } from './phone_binding';

/**
 * The answers are registered before the profile opens. Both code requests get the same key, K9,
 * and the answer to the binding itself is left to each test.
 */
function openBinding(answer: unknown) {
  const t = createTestApp();
  t.fake.answer('/Member/info', { status: 200, msg: '', data: { nick: '小明', mobile: '13800138000', uid: '1' } });
  t.fake.answer('/Login/sendSms', { status: 200, msg: '', data: { key: 'K9' } });
  t.fake.answer('/Member/bindMobile', answer);
  const personal = t.open<PersonalPage>('pages/my/personal/personal', { loggedIn: { token: 'TK1', mobile: '13800138000' } });
  personal.openBinding();
  const page = t.platform.pages.top!.model as PhoneBindingPage;
  return { ...t, personal, page };
}

describe('phone binding', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('binds after the new number’s code and the current one’s, keeps it in the user record, goes back 1000 ms later and the profile shows it', async () => {
    const t = openBinding({ status: 200, msg: '绑定成功', data: { mobile: '13600136000' } });
    await t.flush();
    // Eleven digits keep the first three and the last four.
    expect(t.page.state.current).toBe('138****8000');
    await t.page.getOldCode();
    vi.advanceTimersByTime(1000);
    t.page.state.old.yzm = '111111';
    Object.assign(t.page.state, { phone: '13600136000', yzm: '654321' });
    await t.page.getCode();
    // Two submits at once stand for a double tap; the guard lets one through, so a single binding
    // request is expected below.
    await Promise.all([t.page.submit(), t.page.submit()]);
    // Each code button sends to its own row's number, the current one first.
    expect(t.fake.sent('/Login/sendSms')).toEqual([{ mobile: '13800138000' }, { mobile: '13600136000' }]);
    expect(t.fake.sent('/Member/bindMobile')).toEqual([
      { mobile: '13600136000', verify: '654321', verify_id: 'K9', old_verify: '111111', old_verify_id: 'K9' },
    ]);
    // The user record is stored as JSON text, so it is parsed before its number is compared.
    expect([t.fake.toasts.at(-1), JSON.parse(String(t.storage.getStorage('user'))).mobile]).toEqual(['绑定成功', '13600136000']);
    vi.advanceTimersByTime(1000);
    expect(t.platform.pages.paths.at(-1)).toBe('pages/my/personal/personal');
    expect(t.personal.state.loginData.mobile).toBe('13600136000');
  });

  it('asks for the current number’s code before sending anything', async () => {
    const t = openBinding({ status: 200, msg: '绑定成功', data: { mobile: '13600136000' } });
    await t.flush();
    // The current number's code stays empty, so submit stops before the request.
    Object.assign(t.page.state, { phone: '13600136000', yzm: '654321' });
    await t.page.submit();
    expect([t.fake.toasts.at(-1), t.fake.sent('/Member/bindMobile')]).toEqual(['请输入当前手机号的验证码', []]);
  });

  it('a refusal toasts its msg and stays', async () => {
    const t = openBinding({ status: 409, msg: '该手机号已被其他账号使用', data: null });
    await t.flush();
    t.page.state.old.yzm = '111111';
    Object.assign(t.page.state, { phone: '13600136000', yzm: '654321' });
    await t.page.submit();
    // Waits twice the 1000 ms that a successful binding takes to go back, so a wrongly scheduled
    // return would show.
    vi.advanceTimersByTime(2000);
    expect([t.fake.toasts.at(-1), t.platform.pages.paths.at(-1)]).toEqual([
      '该手机号已被其他账号使用',
      'pages/common/login/phone_binding',
    ]);
  });
});
