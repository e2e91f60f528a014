/*
 * Drives a form that adds or changes one address. The id in the query decides which: a non-empty
 * one fetches the record and fills the form, an empty one leaves it blank. Saving runs formProblem
 * first, sends trimmed values and goes back only on success. The form holds just a two-digit
 * province code, from which the province name and the six-digit area code are derived.
 */
import type { AppContext } from '@/app/context';
import { Page } from '@/app/page';
import { isMobile } from '@/app/smsCode';
import type { PageHandle } from '@/platform/pageStack';
import type { Query } from '@/platform/route';
import { isOk } from '@/services/ApiClient';
import { getAddress, saveAddress } from '@/services/ops/member/addresses';
import { PROVINCES, provinceOf } from './regions';
import { routes } from '@/app/routes';

export const EDIT_TEXTS = {
  name: '请填写收货人姓名',
  phone: '请输入正确的手机号码',
  region: '请选择所在地区',
  city: '请填写所在城市',
  street: '请填写详细地址',
  saved: '保存成功',
} as const;

export interface AddressForm {
  uname: string;
  phone: string;
  /** Two-digit province code, "" until one is picked. */
  province: string;
  city: string;
  county: string;
  street: string;
  is_default: boolean;
}

/** The first thing wrong with the form, or null when it can be saved. */
export function formProblem(form: AddressForm): string | null {
  if (form.uname.trim() === '') return EDIT_TEXTS.name;
  if (!isMobile(form.phone)) return EDIT_TEXTS.phone;
  // Membership in PROVINCES is tested, not just emptiness, so "99" is refused like "", and a form
  // that passes has a province name to send.
  if (!PROVINCES.some((p) => p.code === form.province)) return EDIT_TEXTS.region;
  if (form.city.trim() === '') return EDIT_TEXTS.city;
  if (form.street.trim().length < 2) return EDIT_TEXTS.street;
  return null;
}

export interface AddressEditState {
  /** The address being edited; "" adds a new one. */
  id: string;
  form: AddressForm;
  regionShow: boolean;
}

/** Adds or changes an address. */
export class AddressEditPage extends Page<AddressEditState> {
  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, {
      id: '',
      form: { uname: '', phone: '', province: '', city: '', county: '', street: '', is_default: false },
      regionShow: false,
    });
  }

  override onLoad(query: Query): void {
    this.state.id = routes.addressEdit.read(query).id;
    // The id must be in state before this call, because #load reads it from there.
    if (this.state.id !== '') void this.#load();
  }

  async #load(): Promise<void> {
    const answer = await this.call(getAddress, { addr_id: this.state.id });
    if (answer === null) return;
    if (!isOk(answer)) return this.leaveAfter(answer.msg);
    const a = answer.data;
    // An area_code of "650102" gives province "65"; a code with no listed province gives "", which
    // formProblem refuses until one is picked.
    this.state.form = {
      uname: a.uname,
      phone: a.phone,
      province: provinceOf(a.area_code)?.code ?? '',
      city: a.city,
      county: a.county,
      street: a.addr2,
      is_default: a.is_default === 1,
    };
  }

  get provinceName(): string {
    return PROVINCES.find((p) => p.code === this.state.form.province)?.name ?? '';
  }

  readonly openRegion = (): void => {
    this.state.regionShow = true;
  };

  readonly closeRegion = (): void => {
    this.state.regionShow = false;
  };

  readonly pickProvince = (code: string): void => {
    // An unlisted code leaves the earlier choice alone; the picker closes either way.
    if (PROVINCES.some((p) => p.code === code)) this.state.form.province = code;
    this.state.regionShow = false;
  };

  readonly save = this.guarded(async () => {
    const form = this.state.form;
    const problem = formProblem(form);
    if (problem) return this.toast(problem);
    // Province "44" goes out as 广东省 with area_code "440000". The last four digits are always
    // zeros, so a loaded "650102" is saved as "650000".
    const answer = await this.callWithLoading(saveAddress, {
      id: this.state.id,
      uname: form.uname.trim(),
      phone: form.phone,
      province: this.provinceName,
      city: form.city.trim(),
      county: form.county.trim(),
      area_code: `${form.province}0000`,
      street: form.street.trim(),
      is_default: form.is_default ? 1 : 0,
    });
    if (answer === null) return;
    if (!isOk(answer)) return this.toast(answer.msg);
    this.toast(EDIT_TEXTS.saved);
    this.back();
  });
}
