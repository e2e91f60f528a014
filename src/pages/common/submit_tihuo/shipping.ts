/**
 * What the checkouts that ship to one of the member's addresses share: the
 * address (picked in the address list, or the default one), the pay methods
 * and where a shipping order lands; and, for the deliveries of won items,
 * their lines, the freight rule and the freight payment.
 */
import { centsText, shortest, toCents } from '@/domain/format';
import { PaymentRunner, type PaymentRoutes, type PayState } from '@/app/mechanisms/payment';
import { Page } from '@/app/page';
import { isOk } from '@/services/ApiClient';
import { takeMangHe, takeMangHeInfo, type DeliveryLine } from '@/services/ops/mangHe/warehouse';
import { getAddress, type AddressRecord } from '@/services/ops/member/addresses';
import { payMain } from '@/services/ops/order/payment';
import { routes } from '@/app/routes';

/** The address list stores the picked address's id under this key before it returns. */
export const ADDR_KEY = 'addr_id';
export const NO_ADDRESS_TEXT = '请填写地址';
/** The goods answer was refused: back this long after the toast. */
export const BACK_DELAY_MS = 500;
const ADDRESS_LIST = routes.addresses.link({ id: 'buyongchuan' });
const ORDERS_AWAITING_SHIPMENT = routes.orders.link({ type: 2 });
const ORDERS_AWAITING_PAYMENT = routes.orders.link({ type: 1 });

/**
 * Whether a delivery of `lines` items pays freight: always under rule 0,
 * under rule 1 while fewer than `shipNum` items go, never otherwise.
 */
export function freightDue(shipNormal: unknown, shipNum: number, lines: number): boolean {
  const rule = Number(shipNormal);
  return rule === 0 || (rule === 1 && shipNum > lines);
}

/** The freight shown: fee per item × items, through whole cents, in shortest form (9.9 × 3 → "29.7"). */
export function freightText(fee: unknown, lines: number): string {
  return shortest(centsText((toCents(fee) ?? 0) * lines));
}

/** An address record with nothing in it: the address block asks for an address. */
export function emptyAddress(): AddressRecord {
  return {
    id: '',
    uname: '',
    phone: '',
    addr: '',
    addr2: '',
    ship_fee: 0,
    ship_normal: 0,
    province: '',
    city: '',
    county: '',
    area_code: '',
    is_default: 0,
  };
}

export interface AddressState extends PayState {
  /** The address; null after a refused lookup. */
  articleList: AddressRecord | null;
  addr_id: string;
  /** The lookup of the address (and its freight rule) has answered for the picked address. */
  addressIn: boolean;
}

/** A checkout whose order ships to an address and lands on the member's orders. */
export abstract class ShippingCheckout<S extends AddressState> extends Page<S> {
  get paylist() {
    return this.ctx.store.state.Paylist;
  }

  get hasAddress(): boolean {
    return this.state.articleList !== null && this.state.articleList.addr !== '';
  }

  readonly chooseAddress = (): void => this.open(ADDRESS_LIST);

  /** When the page loads: the pay methods, and no address picked for an earlier checkout. */
  protected startCheckout(): void {
    void this.ctx.store.getPaylist();
    this.ctx.storage.removeStorage(ADDR_KEY);
  }

  /**
   * The address picked in the address list (stored id), or the default one:
   * the record, or null. A refusal forgets the picked id, leaves no address
   * and is toasted; no answer keeps the address as it was.
   */
  protected async loadAddress(): Promise<AddressRecord | null> {
    const stored = this.ctx.storage.getStorage(ADDR_KEY);
    const picked = typeof stored === 'string' || typeof stored === 'number' ? String(stored) : '';
    // Another address has another freight rule: the amount waits for its answer.
    if (picked !== this.state.addr_id) this.state.addressIn = false;
    this.state.addr_id = picked;
    const answer = await this.call(getAddress, { addr_id: this.state.addr_id });
    if (answer === null) return null;
    this.state.addressIn = true;
    if (!isOk(answer)) {
      this.ctx.storage.removeStorage(ADDR_KEY);
      this.state.articleList = null;
      this.toast(answer.msg);
      return null;
    }
    this.state.articleList = answer.data;
    return answer.data;
  }

  /** A placed or paid order waits for shipment; a failed payment leaves it awaiting payment. */
  protected shipmentRoutes<T>(): PaymentRoutes<T> {
    return {
      settled: () => this.open(ORDERS_AWAITING_SHIPMENT),
      paid: () => this.open(ORDERS_AWAITING_SHIPMENT),
      failed: () => this.open(ORDERS_AWAITING_PAYMENT),
      tradePaid: () => this.open(ORDERS_AWAITING_SHIPMENT),
    };
  }
}

export interface DeliveryState extends AddressState {
  goodlist: DeliveryLine[];
  ship_num: number;
  shipfei: number | string;
  ship_normal: number | string;
  payShow: boolean;
  /** The lines have answered (also refused: the variant sheet may be asked for). */
  linesIn: boolean;
}

/** The delivery state before any answer, with the address the screen starts from. */
export function initialDelivery(articleList: AddressRecord | null): Omit<DeliveryState, keyof PayState> {
  return {
    goodlist: [],
    ship_num: 0,
    articleList,
    addr_id: '',
    addressIn: false,
    shipfei: 0,
    ship_normal: 0,
    payShow: false,
    linesIn: false,
  };
}

/** "/MangHe/TakeMangHe"'s answer: `to` 5 when freight is to be paid for order `data.id`. */
type PlacedDelivery = { to: number; data: { id: string | number } };
const FREIGHT_UNPAID = 5;

/**
 * The delivery of won items (the ids of `deliveryIds`): their lines, freight
 * by the address's rule, and the order placed at once or, with freight due,
 * from the pay-method popup that pays it.
 */
export abstract class DeliveryCheckout<S extends DeliveryState> extends ShippingCheckout<S> {
  /** The won items' ids as the service reads them ("7,3"). */
  protected abstract get deliveryIds(): string;

  /** "立即提货": the screen's own checks, then `deliver`. */
  abstract readonly zhifu: () => void;

  readonly payment = new PaymentRunner<PlacedDelivery>(this.ctx, this.page, this.state, {
    createOrder: () => this.place(),
    orderId: (data) => data.data.id,
    settled: (data) => data.to !== FREIGHT_UNPAID,
    prepare: payMain,
    tradeParams: { type: 1 },
    routes: this.shipmentRoutes(),
    // Whether freight is due follows from the lines and the address's rule.
    amountKnown: () => this.state.linesIn && this.state.addressIn,
  });

  /** Each show: the address with its freight rule, then the trade state of a web payment. */
  onShow(): void {
    void this.loadAddress().then((record) => {
      if (record) {
        this.state.shipfei = record.ship_fee;
        this.state.ship_normal = record.ship_normal;
      }
      if (this.page.alive()) this.payment.onShow();
    });
  }

  get freightDue(): boolean {
    return freightDue(this.state.ship_normal, this.state.ship_num, this.state.goodlist.length);
  }

  get freight(): string {
    return freightText(this.state.shipfei, this.state.goodlist.length);
  }

  protected async loadLines(): Promise<void> {
    const answer = await this.call(takeMangHeInfo, { id: this.deliveryIds });
    if (answer === null) return;
    this.state.linesIn = true;
    if (!isOk(answer)) return this.linesRefused(answer.msg);
    this.state.goodlist = answer.data.data;
    this.state.ship_num = answer.data.ship_num;
  }

  /** The lines were refused: the toast, then back. */
  protected async linesRefused(msg: string): Promise<void> {
    this.toast(msg);
    this.page.timers.after(BACK_DELAY_MS, () => this.back());
  }

  protected place() {
    return this.call(takeMangHe, { box_goods_id: this.deliveryIds, addr_id: this.state.articleList?.id ?? '' });
  }

  /** "立即提货" once the screen's own checks passed: with freight due the pay-method popup, otherwise the order at once. */
  protected deliver(): void {
    if (!this.payment.ready) return;
    if (this.freightDue) {
      this.state.payShow = true;
      return;
    }
    void this.payno();
  }

  /** The order without payment (no loading indicator). */
  readonly payno = this.guarded(async () => {
    const answer = await this.place();
    if (answer === null) return;
    if (!isOk(answer)) return this.toast(answer.msg);
    this.open(ORDERS_AWAITING_SHIPMENT);
  });

  readonly closePay = (): void => {
    this.state.payShow = false;
  };

  /** A pay-method row: selects it and pays at once. */
  readonly payfunc = (index: number): Promise<void> => {
    this.payment.select(index);
    this.state.payShow = false;
    return this.payment.pay();
  };
}
