/*
 * Loads a delivery order and its shipping steps by the id in the route. onLoad must store that id
 * before onShow runs, since every showing fetches the order anew with it.
 */
import type { AppContext } from '@/app/context';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import type { Query } from '@/platform/route';
import { isOk } from '@/services/ApiClient';
import { logistics, type Logistics } from '@/services/ops/mangHe/warehouse';
import { routes } from '@/app/routes';

export const STATE_TEXT: Record<string, string> = {
  unpaid: '待付款',
  awaiting_shipment: '待发货',
  shipped: '运输中',
  completed: '已签收',
  cancelled: '已取消',
};

export interface LogisticsState {
  /** The delivery order. */
  id: string;
  /**
   * Null until a first load succeeds, which is how `load` tells a first load from a refresh.
   */
  info: Logistics | null;
}

/** The shipping steps of a delivery order, newest first. */
export class LogisticsPage extends Page<LogisticsState> {
  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, { id: '', info: null });
  }

  override onLoad(query: Query): void {
    this.state.id = routes.logistics.read(query).id;
  }

  onShow(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const answer = await this.call(logistics, { order_id: this.state.id });
    if (answer === null) return;
    if (!isOk(answer)) {
      // Only a refusal with nothing on screen leaves the page; a refused refresh keeps the steps
      // already shown.
      if (this.state.info === null) this.leaveAfter(answer.msg);
      return;
    }
    this.state.info = answer.data;
  }

  get stateText(): string {
    // Gives '' before the order is loaded and for a state the table lacks.
    return STATE_TEXT[this.state.info?.state ?? ''] ?? '';
  }
}
