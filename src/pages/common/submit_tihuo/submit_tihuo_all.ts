import type { AppContext } from '@/app/context';
import { initialPayState } from '@/app/mechanisms/payment';
import type { PageHandle } from '@/platform/pageStack';
import type { Query } from '@/platform/route';
import { DeliveryCheckout, emptyAddress, initialDelivery, NO_ADDRESS_TEXT, type DeliveryState } from './shipping';
import { routes } from '@/app/routes';

export interface SubmitTihuoAllState extends DeliveryState {
  /** The selected items' ids, as the warehouse joined them. */
  attr_obj: string;
}

/**
 * The delivery checkout of the items selected in the warehouse: address,
 * goods and freight; places the delivery order and pays its freight.
 */
export class SubmitTihuoAllPage extends DeliveryCheckout<SubmitTihuoAllState> {
  constructor(ctx: AppContext, page: PageHandle) {
    // An empty record before the first address answer; null only after a refused one.
    super(ctx, page, { ...initialPayState(), ...initialDelivery(emptyAddress()), attr_obj: '' });
  }

  protected get deliveryIds(): string {
    return this.state.attr_obj;
  }

  override onLoad(query: Query): void {
    this.startCheckout();
    this.state.attr_obj = routes.takeMany.read(query).obj;
    void this.loadLines();
  }

  /** "立即提货": only a refused address lookup stops it here (the service refuses an order without one). */
  readonly zhifu = (): void => {
    if (!this.payment.ready) return;
    if (this.state.articleList === null) return this.toast(NO_ADDRESS_TEXT);
    this.deliver();
  };
}
