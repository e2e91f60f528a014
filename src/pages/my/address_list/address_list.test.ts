/*
 * Tests the address list and the address editor against an app with a fake service. The list tests
 * open it above a checkout page, with and without a query, since the query decides whether a tap
 * picks or edits. The editor tests check formProblem on its own, then follow one address from
 * loading to saving. Requests, toasts and navigations recorded by the fake are what the assertions
 * read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/test/harness';
import { formProblem, type AddressEditPage, type AddressForm } from './address_edit';
import type { AddressListPage } from './address_list';
import { linkFromText } from '@/app/routes';

const LIST = 'pages/my/address_list/address_list';
const EDIT = 'pages/my/address_list/address_edit';
const ok = (data: unknown) => ({ status: 200, msg: '', data });
/**
 * Goods-like defaults are avoided: each address differs by id and street only, so address 6 is
 * recognised by "科技园6号". Passing 1 as the second argument marks it as the default.
 */
const addr = (id: number, is_default = 0) => ({
  id,
  uname: '张三',
  phone: '13800138000',
  addr: '广东省 深圳市 南山区',
  addr2: `科技园${id}号`,
  ship_fee: '8.00',
  ship_normal: 1,
  province: '广东省',
  city: '深圳市',
  county: '南山区',
  area_code: '440000',
  is_default,
});

/**
 * Returns the harness and the list's model; the caller must flush before reading the list, as the
 * answer has not arrived yet.
 */
function openList(query: string) {
  const t = createTestApp();
  t.fake.answer('/Member/addressList', ok({ data: [addr(5, 1), addr(6)] }));
  // The checkout goes on the stack first, so that going back from the list has a page to return
  // to.
  t.open('pages/common/submit_tihuo/submit_tihuo_all?obj=1');
  t.nav.open(linkFromText(`${LIST}${query}`));
  return { t, l: t.platform.pages.top!.model as AddressListPage };
}

describe('address list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Both a word and an order id must switch picking on.
  it.each([['?id=buyongchuan'], ['?id=41']])('opened with %s, a tap picks the address and goes back', async (query) => {
    const { t, l } = openList(query);
    await t.flush();
    l.pick(l.state.list[1]!);
    // The id is numeric in the record but stored as text, hence '6'.
    expect(t.storage.getStorage('addr_id')).toBe('6');
    expect(t.platform.pages.top!.path).toBe('pages/common/submit_tihuo/submit_tihuo_all');
  });

  it('opened from the My screen, a tap edits; delete asks first, setting the default reloads', async () => {
    const { t, l } = openList('');
    await t.flush();
    l.pick(l.state.list[1]!);
    expect(t.fake.navigations.at(-1)!.target).toBe(`/${EDIT}?id=6`);
    t.platform.pages.navigateBack();
    t.fake.answer('/Member/delAddress', ok(null));
    // The two answers are used up in order: the first remove is declined and sends nothing, the
    // second is confirmed and sends one request.
    t.fake.confirmAnswers = [false, true];
    await l.remove(l.state.list[1]!);
    expect(t.fake.sent('/Member/delAddress')).toEqual([]);
    await l.remove(l.state.list[1]!);
    expect(t.fake.sent('/Member/delAddress')).toEqual([{ id: '6' }]);
    t.fake.answer('/Member/setDefaultAddress', { status: 404, msg: '地址不存在', data: null });
    // list[0] is address 5, already the default, so the page returns before any request is made.
    await l.makeDefault(l.state.list[0]!);
    expect(t.fake.sent('/Member/setDefaultAddress')).toEqual([]);
    // The fake list answer never changes, so list[1] is still address 6 after the reload that
    // followed the delete. The 404 must surface as its own msg.
    await l.makeDefault(l.state.list[1]!);
    expect(t.fake.toasts.at(-1)).toBe('地址不存在');
  });
});

describe('address editor', () => {
  const good: AddressForm = {
    uname: '张三',
    phone: '13800138000',
    province: '44',
    city: '深圳市',
    county: '',
    street: '科技园1号',
    is_default: false,
  };

  // Each row changes one field of a valid form, so the expected text can only come from that
  // field. The empty change proves that the base form passes, even with an empty county.
  it.each([
    [{}, null],
    [{ uname: ' ' }, '请填写收货人姓名'],
    [{ phone: '12800138000' }, '请输入正确的手机号码'],
    [{ phone: '1380013800' }, '请输入正确的手机号码'],
    [{ province: '' }, '请选择所在地区'],
    [{ province: '99' }, '请选择所在地区'],
    [{ city: '' }, '请填写所在城市'],
    [{ street: '1' }, '请填写详细地址'],
  ])('a form changed by %j: %s', (change, problem) => {
    expect(formProblem({ ...good, ...change })).toBe(problem);
  });

  it('loads the address to edit and saves it with the province code as its region', async () => {
    const t = createTestApp();
    // These fields override the 广东省 values from addr, so "65" in the form can only have been taken
    // from the first two digits of "650102".
    t.fake.answer('/Member/getAddress', ok({ ...addr(6), area_code: '650102', province: '新疆维吾尔自治区' }));
    t.fake.answer('/Member/saveAddress', ok({ id: 6 }));
    t.open('pages/my/address_list/address_list');
    t.nav.open(linkFromText(`${EDIT}?id=6`));
    const e = t.platform.pages.top!.model as AddressEditPage;
    await t.flush();
    expect(t.fake.sent('/Member/getAddress')).toEqual([{ addr_id: '6' }]);
    expect([e.state.form.province, e.provinceName, e.state.form.street]).toEqual(['65', '新疆维吾尔自治区', '科技园6号']);
    // Changing the province must move both the name and the area code in the request below.
    e.pickProvince('44');
    await e.save();
    // The fake records form values as text, so the numeric is_default of 0 is compared as '0'.
    expect(t.fake.sent('/Member/saveAddress')).toEqual([
      {
        id: '6',
        uname: '张三',
        phone: '13800138000',
        province: '广东省',
        city: '深圳市',
        county: '南山区',
        area_code: '440000',
        street: '科技园6号',
        is_default: '0',
      },
    ]);
    expect(t.platform.pages.top!.path).toBe(LIST);
  });
});
