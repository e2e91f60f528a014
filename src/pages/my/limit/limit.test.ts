/*
 * Drives the limits page through a test app with canned answers, then compares the requests sent,
 * the toasts and the page state. Every test opens the page with openLimit and flushes before
 * acting, so that the loaded info is in the state when an action reads it. Answers to later calls
 * are registered before the action that triggers them.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/test/harness';
import { LIMIT_TEXTS, type LimitPage } from './limit';

const ok = (data: unknown) => ({ status: 200, msg: '', data });
/**
 * An empty limit means none; `left` equals the limit because `spent` stays at 0.00.
 */
const view = (limit = '', pending: unknown = null) => ({ limit, pending, spent: '0.00', left: limit });
/**
 * `over` is spread last, so its fields win; the merge is shallow, so an overridden `day` or
 * `month` must be a whole view.
 */
const info = (over: Record<string, unknown> = {}) => ({
  birth_year: 1990,
  birth_month: 0,
  age_group: 'adult',
  guardian: '',
  minor_month: '',
  day: view(),
  month: view(),
  today_left: '',
  ...over,
});

/**
 * The info answer is registered before the page opens because onLoad requests it at once. The
 * mobile of the logged-in user becomes the number the member's own code is sent to.
 */
function openLimit(answer = info()) {
  const t = createTestApp();
  t.fake.answer('/Protection/info', ok(answer));
  const m = t.open<LimitPage>('pages/my/limit/limit', { loggedIn: { token: 'TK1', mobile: '13800138000' } });
  return { t, m };
}

describe('the limits page', () => {
  // The amount pattern takes one to five digits and at most two decimals: "0.01" passes, while
  // "12.345" has three decimals and "-5" a sign. An empty field skips the pattern and is sent as
  // it is, which removes the limit.
  it.each([
    ['50', true],
    ['0.01', true],
    ['', true], // no limit
    ['12.345', false],
    ['-5', false],
    ['abc', false],
  ])('sends a daily limit of %j only when it reads as money (%s)', async (money, sent) => {
    const { t, m } = openLimit();
    await t.flush();
    t.fake.answer('/Protection/setLimit', ok(info({ day: view(money === '' ? '' : '50.00') })));
    m.state.day = money;
    await m.saveLimit('day');
    // The request carries the amount as typed, "50", not the "50.00" of the answer. The empty list
    // shows that a bad amount is stopped before any call.
    expect(t.fake.sent('/Protection/setLimit')).toEqual(sent ? [{ period: 'day', money }] : []);
    if (!sent) expect(t.fake.toasts).toContain(LIMIT_TEXTS.badMoney);
  });

  it('shows a refusal and keeps the page as it was; a pending raise shows its time', async () => {
    const { t, m } = openLimit(info({ month: view('100.00', { limit: '300.00', time: '2024-05-02 10:00' }) }));
    await t.flush();
    expect(m.state.info?.month.pending).toEqual({ limit: '300.00', time: '2024-05-02 10:00' });
    t.fake.answer('/Protection/setBirthYear', { status: 409, msg: '出生年份已填写，不能修改', data: null });
    // Only the month is filled in: saveYear takes the known year 1990 from the info instead of the
    // empty year field, hence year "1990" in the request.
    m.state.birthMonth = '5';
    await m.saveYear();
    expect(t.fake.sent('/Protection/setBirthYear')).toEqual([{ year: '1990', month: '5' }]);
    expect(t.fake.toasts).toContain('出生年份已填写，不能修改');
    // A refused answer is toasted before the info would be replaced, so the loaded year stays.
    expect(m.state.info?.birth_year).toBe(1990);
  });

  it("confirms a minor's guardian with the code sent to the guardian's mobile", async () => {
    const { t, m } = openLimit(info({ age_group: 'minor', birth_year: 2012 }));
    await t.flush();
    // Both code buttons get this same answer, so K1 appears below as `key` for the guardian's code
    // and as `verify_id` for the member's own.
    t.fake.answer('/Login/sendSms', ok({ key: 'K1' }));
    t.fake.answer('/Protection/setGuardian', ok(info({ age_group: 'minor', guardian: '137****1234', minor_month: '200.00' })));
    m.state.guardian.phone = '13700001234';
    await m.codeButton.tap();
    m.state.guardianCode = '123456';
    await m.confirmGuardian();
    // The member's own code first: his login alone does not name a guardian.
    expect([t.fake.toasts.at(-1), t.fake.sent('/Protection/setGuardian')]).toEqual([LIMIT_TEXTS.enterOwnCode, []]);
    await m.ownCodeButton.tap();
    m.state.ownCode = '654321';
    await m.confirmGuardian();
    // Nobody typed this number: onLoad copied it from the logged-in user.
    expect(t.fake.sent('/Login/sendSms').at(-1)).toEqual({ mobile: '13800138000' });
    // No guardian is on record here, so the request has no guardian_key or guardian_code.
    expect(t.fake.sent('/Protection/setGuardian')).toEqual([
      { mobile: '13700001234', key: 'K1', code: '123456', verify: '654321', verify_id: 'K1' },
    ]);
    expect(m.state.info?.guardian).toBe('137****1234');
  });

  it('asks the year and the month of birth, and sends them together', async () => {
    const { t, m } = openLimit(info({ age_group: 'unknown', birth_year: 0 }));
    await t.flush();
    t.fake.answer('/Protection/setBirthYear', ok(info({ birth_year: 2012, birth_month: 4, age_group: 'minor' })));
    m.state.year = '2012';
    await m.saveYear();
    // Without a month readBirth returns a message instead of a birth, and saveYear toasts it and
    // sends nothing. Comparing the whole toast list also proves that nothing else was shown.
    expect([t.fake.toasts, t.fake.sent('/Protection/setBirthYear')]).toEqual([['请选择出生月份'], []]);
    m.state.birthMonth = '4';
    await m.saveYear();
    expect(t.fake.sent('/Protection/setBirthYear')).toEqual([{ year: '2012', month: '4' }]);
    expect(m.state.info).toMatchObject({ birth_year: 2012, birth_month: 4, age_group: 'minor' });
  });

  it('replaces the guardian on record only with the code sent to him beside the new number’s code', async () => {
    const { t, m } = openLimit(info({ age_group: 'minor', birth_year: 2012, guardian: '137****1234', minor_month: '200.00' }));
    await t.flush();
    // The different keys tell the two sources apart: OLD must end up in guardian_key, while NEW,
    // given for both SMS buttons, fills `key` and `verify_id`.
    t.fake.answer('/Protection/sendGuardianCode', ok({ key: 'OLD' }));
    t.fake.answer('/Login/sendSms', ok({ key: 'NEW' }));
    t.fake.answer('/Protection/setGuardian', ok(info({ age_group: 'minor', guardian: '137****5678', minor_month: '200.00' })));
    m.state.guardian.phone = '13700005678';
    await m.codeButton.tap();
    m.state.guardianCode = '654321';
    await m.confirmGuardian();
    // The new guardian's code is filled in, but the code of the one on record is still blank. That
    // check comes before the one for the member's own code, so the toast is enterCode, not
    // enterOwnCode.
    expect([t.fake.toasts.at(-1), t.fake.sent('/Protection/setGuardian')]).toEqual([LIMIT_TEXTS.enterCode, []]);
    // Stores the key OLD, which confirmGuardian sends together with the code typed next.
    await m.sendReplaceCode();
    m.state.replaceCode = '112233';
    await m.ownCodeButton.tap();
    m.state.ownCode = '445566';
    await m.confirmGuardian();
    expect(t.fake.sent('/Protection/setGuardian')).toEqual([
      {
        mobile: '13700005678',
        key: 'NEW',
        code: '654321',
        verify: '445566',
        verify_id: 'NEW',
        guardian_key: 'OLD',
        guardian_code: '112233',
      },
    ]);
    expect(m.state.info?.guardian).toBe('137****5678');
  });
});
