import { reactive } from 'vue';
import type { Calls, Screen } from './calls.ts';

export interface WaitingDelivery {
  order_id: number;
  order_no: string;
  uid: string;
  uname: string;
  phone: string;
  addr: string;
  items: number;
  paid_time: string;
}

export interface OrderStory {
  order: Record<string, string | number>;
  items: { item_id: number; title: string; grade: number }[];
  delivery: Record<string, string | number | null> | null;
  events: { time: string; text: string }[];
}

/** The carrier a line starts with when the operator picks an order from the list. */
export const DEFAULT_CARRIER = '顺丰速运';

/**
 * Shipping: the paid deliveries waiting for a carrier, waybills entered one a
 * line ("order id,carrier,waybill", as pasted from a sheet), and one order's
 * whole story, which a shipped order can be marked delivered from.
 */
export class ShippingScreen implements Screen {
  readonly state = reactive({
    list: [] as WaitingDelivery[],
    lines: '',
    orderId: undefined as number | undefined | null,
    story: null as OrderStory | null,
  });

  readonly #calls: Calls;

  constructor(calls: Calls) {
    this.#calls = calls;
  }

  enter = async (): Promise<void> => {
    await this.load();
  };

  load = async (): Promise<void> => {
    this.state.list = (await this.#calls.read<{ list: WaitingDelivery[] }>('shippingWaiting'))?.list ?? [];
  };

  /** Starts a line for the order (its id and the usual carrier); the operator adds the waybill number. */
  pick = (order: WaitingDelivery): void => {
    const lines = this.state.lines;
    const start = lines === '' || lines.endsWith('\n') ? lines : `${lines}\n`;
    this.state.lines = `${start}${order.order_id},${DEFAULT_CARRIER},`;
  };

  ship = async (): Promise<void> => {
    const done = await this.#calls.change<{ shipped: number }>(
      'ship',
      { lines: this.state.lines },
      (d) => `已发货 ${d.shipped} 单`,
    );
    if (!done) return;
    this.state.lines = '';
    await this.load();
  };

  showStory = async (): Promise<void> => {
    const id = this.state.orderId;
    if (!id) return;
    this.state.story = await this.#calls.read<OrderStory>('orderStory', { order_id: id });
  };

  markDelivered = async (): Promise<void> => {
    const id = this.state.orderId;
    if (!id) return;
    if (await this.#calls.change('markDelivered', { order_id: id }, '已签收')) await this.showStory();
  };
}
