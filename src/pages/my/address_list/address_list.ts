/*
 * Shows the user's addresses and acts on a tapped one. The query fixes the mode once in onLoad,
 * while the list itself is fetched in onShow, so coming back from the editor brings fresh data.
 * Deleting and setting the default go to the service first and then fetch the list again instead
 * of patching it. A picked id reaches the page below through storage under ADDR_KEY.
 */
import type { AppContext } from '@/app/context';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import type { Query } from '@/platform/route';
import { isOk } from '@/services/ApiClient';
import { addressList, delAddress, setDefaultAddress, type AddressRecord } from '@/services/ops/member/addresses';
import { routes } from '@/app/routes';

export const ADDR_KEY = 'addr_id';
export const DELETE_CONFIRM = { title: '提示', content: '确定删除该地址吗？', confirmText: '删除', cancelText: '取消' } as const;

export interface AddressListState {
  /** Opened by a checkout ("buyongchuan") or an order (its id): a tap picks an address and returns. */
  picking: boolean;
  list: AddressRecord[];
  loaded: boolean;
}

/** The user's addresses: pick one for a checkout, add, edit, delete, make one the default. */
export class AddressListPage extends Page<AddressListState> {
  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, { picking: false, list: [], loaded: false });
  }

  override onLoad(query: Query): void {
    this.state.picking = routes.addresses.read(query).picking;
  }

  onShow(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const answer = await this.call(addressList, {});
    // A failed answer leaves the previous list and the loaded flag as they were.
    if (!isOk(answer)) return;
    this.state.list = answer.data;
    this.state.loaded = true;
  }

  /** A tap on an address: picked for the page below, or opened for editing. */
  readonly pick = (address: AddressRecord): void => {
    if (!this.state.picking) return this.edit(address);
    // Stored before going back, so the id is already there when the page below reads it.
    this.ctx.storage.setStorage(ADDR_KEY, String(address.id));
    this.back();
  };

  readonly add = (): void => this.open(routes.addressEdit.link());

  readonly edit = (address: AddressRecord): void => this.open(routes.addressEdit.link({ id: address.id }));

  readonly remove = this.guarded(async (address: AddressRecord) => {
    const confirmed = await this.ctx.platform.ui.confirm({ ...DELETE_CONFIRM });
    // The page may have been left while the dialog was open; then nothing is deleted.
    if (!confirmed || !this.page.alive()) return;
    const answer = await this.call(delAddress, { id: address.id });
    if (answer === null) return;
    if (!isOk(answer)) return this.toast(answer.msg);
    // A deleted address must not remain the stored pick. Both sides are compared as text because
    // pick stores the id as a string.
    if (String(this.ctx.storage.getStorage(ADDR_KEY)) === String(address.id)) this.ctx.storage.removeStorage(ADDR_KEY);
    await this.load();
  });

  readonly makeDefault = this.guarded(async (address: AddressRecord) => {
    // The current default needs no request and no reload.
    if (address.is_default === 1) return;
    const answer = await this.call(setDefaultAddress, { id: address.id });
    if (answer === null) return;
    if (!isOk(answer)) return this.toast(answer.msg);
    await this.load();
  });
}
