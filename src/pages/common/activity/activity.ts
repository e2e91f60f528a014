import type { AppContext } from '@/app/context';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import type { PageTimer } from '@/platform/timers';
import { isOk } from '@/services/ApiClient';
import { getProductsByID, type GradeGroup, type Prize } from '@/services/ops/mangHe/catalogue';
import { boxLists, decodeSlots, times, type SeckillBox, type SeckillSlot } from '@/services/ops/seckill/seckill';
import { routes } from '@/app/routes';
import { holdRefreshIndicator, ListPager, prizePager, type PageAnswer } from '@/app/mechanisms/listPager';
import { PRIZE_LOAD_TEXT, type ListSlot } from '@/store/listSlot';

export const PAGE_SIZE = 10;
const STEP_MS = 1000;
const STRIP_RIGHT_PX = 288;
const STRIP_LEFT_PX = 100;

/** The state buttons: only 1 can be tapped; other values show none. */
export const BUTTON_TEXTS: Record<number, string> = { 1: '马上抢', 2: '未开始', 3: '抢光啦', 4: '已结束', 5: '已抢购' };

/** The banner over the box list, by the selected slot's state. */
export function bannerText(title: string | undefined): 'countdown' | string | null {
  if (title === '未开始') return '暂未开始专属提醒';
  if (title === '已结束') return '限时限量先购先得';
  if (title === '抢购中') return 'countdown';
  return null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Seconds as the countdown shows them: hours modulo 24, minutes and seconds modulo 60. */
export function clock(seconds: number): { hour: string; min: string; second: string } {
  return {
    hour: two(Math.floor(seconds / 3600) % 24),
    min: two(Math.floor(seconds / 60) % 60),
    second: two(Math.floor(seconds) % 60),
  };
}

export interface ActivityState {
  lists: SeckillSlot[];
  TabCur: number;
  boxes: SeckillBox[];
  hour: string;
  min: string;
  second: string;
  /** How many pictures every product strip has moved on. */
  strip: number;
  refreshing: boolean;
  statusBarHeight: number;
  windowHeight: number;
  // The prize popup
  boxId: string;
  total: number;
  num: GradeGroup[];
  /** The prize pages of the box whose popup is open, with their footer. */
  prizes: ListSlot<Prize>;
  popupOpen: boolean;
}

/** The flash sale of boxes by time slot. */
export class ActivityPage extends Page<ActivityState> {
  /** The page draws its own back arrow and headline (it has no title bar of the platform). */
  readonly ownHeader: boolean = true;
  #countdown: PageTimer | null = null;
  #strip: PageTimer | null = null;

  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, {
      lists: [],
      TabCur: 0,
      boxes: [],
      hour: '00',
      min: '00',
      second: '00',
      strip: 0,
      refreshing: false,
      statusBarHeight: 0,
      windowHeight: 0,
      boxId: '',
      total: 0,
      num: [],
      prizes: ListPager.slot<Prize>(PRIZE_LOAD_TEXT),
      popupOpen: false,
    });
  }

  /** The prize popup's pages, each asked with the loading overlay. */
  readonly prizePager = prizePager<Prize>(
    () => this.state.prizes,
    (page) => this.#prizePage(page),
    this.page.timers,
  );

  get selected(): SeckillSlot | undefined {
    return this.state.lists[this.state.TabCur];
  }

  get banner(): string | null {
    return bannerText(this.selected?.title);
  }

  buttonText(box: SeckillBox): string | null {
    return BUTTON_TEXTS[box.btn_status] ?? null;
  }

  /** Stock left, when there is some. */
  left(box: SeckillBox): number {
    return box.seckill_total - box.seckill_num;
  }

  /** The picture a product strip has moved to; it stops at its last one. */
  stripAt(box: SeckillBox): number {
    return Math.min(this.state.strip, Math.max(0, box.product.length - 1));
  }

  override onLoad(): void {
    this.report('shouyexianshimiaosha', '首页_限时秒杀');
    const { statusBarHeight, windowHeight } = this.ctx.platform.device.systemInfo();
    Object.assign(this.state, { statusBarHeight, windowHeight });
    const stored = decodeSlots(this.ctx.storage.getStorage('navlist'));
    if (stored) {
      this.state.lists = stored.lists;
      this.state.TabCur = stored.lists[stored.ischoose] ? stored.ischoose : 0;
    }
    // Opened without the slots the home screen stores (a reload of the page): ask for them.
    if (this.state.lists.length === 0) void this.fetchSlots();
    else {
      if (this.selected?.lost !== undefined) this.step();
      void this.loadBoxes();
    }
    this.#strip = this.page.timers.every(STEP_MS, () => {
      this.state.strip += 1;
    });
  }

  /** Hidden: the countdown and the strips stop, and stay stopped when shown again. */
  onHide(): void {
    this.stopCountdown();
    this.#strip?.stop();
    this.#strip = null;
  }

  onBackPress(): boolean {
    if (!this.state.popupOpen) return false;
    this.closePrizes();
    return true;
  }

  /** One countdown step, on whichever slot is selected now. */
  readonly step = (): void => {
    this.#countdown = null;
    const slot = this.selected;
    if (!slot) return;
    const lost = (slot.lost ?? NaN) - 1;
    slot.lost = lost;
    if (!(lost > 0)) return;
    Object.assign(this.state, clock(lost));
    this.#countdown = this.page.timers.after(STEP_MS, this.step);
  };

  stopCountdown(): void {
    this.#countdown?.stop();
    this.#countdown = null;
  }

  get counting(): boolean {
    return this.#countdown !== null;
  }

  async loadBoxes(): Promise<void> {
    const slot = this.selected;
    if (!slot) return;
    const res = await this.call(boxLists, { time_id: slot.id });
    // An answer for a slot no longer selected is dropped.
    if (isOk(res) && this.selected === slot) this.state.boxes = res.data;
  }

  readonly refresh = async (): Promise<void> => {
    this.stopCountdown();
    holdRefreshIndicator(this.page.timers, (shown) => {
      this.state.refreshing = shown;
    });
    await this.fetchSlots();
  };

  /** The slots from the service: the countdown starts again and the boxes reload. */
  async fetchSlots(): Promise<void> {
    const res = await this.call(times);
    if (!isOk(res)) return;
    this.state.lists = res.data.lists;
    this.state.TabCur = res.data.lists[res.data.ischoose] ? res.data.ischoose : 0;
    if (this.selected?.lost !== undefined) this.step();
    await this.loadBoxes();
  }

  /** A tap on a slot: its boxes; a running countdown goes on with it. */
  readonly tab = async (index: number): Promise<void> => {
    if (!this.state.lists[index]) return;
    this.state.TabCur = index;
    void this.loadBoxes();
    const rect = await this.measure(`slot-${index}`);
    if (!rect || !this.page.alive()) return;
    if (rect.left + rect.width > STRIP_RIGHT_PX) this.scrollIntoView(`slot-${Math.max(0, index - 1)}`);
    else if (rect.left < STRIP_LEFT_PX) this.scrollIntoView(`slot-${index === 0 ? 0 : index - 1}`);
  };

  readonly grab = (box: SeckillBox): void => {
    if (box.btn_status !== 1) return;
    this.open(routes.boxCheckout.link({ goods_id: box.box_id, num: 1, active_id: box.id }));
  };

  // The prize popup

  readonly openPrizes = (boxId: number | string): Promise<void> => {
    this.state.boxId = String(boxId);
    return this.prizePager.load({ refresh: true });
  };

  /** The popup's list reached its end: the next page, while the list has not ended. */
  readonly morePrizes = (): Promise<void> => this.prizePager.loadMore();

  async #prizePage(page: number): Promise<PageAnswer<Prize>> {
    const { boxId } = this.state;
    const res = await this.callWithLoading(getProductsByID, { page, per_page: PAGE_SIZE, boxid: boxId });
    if (!isOk(res) || this.state.boxId !== boxId) return 'keep';
    const s = this.state;
    s.total = res.data.total;
    s.num = res.data.num;
    if (page === 1) s.popupOpen = true;
    return res.data.data;
  }

  readonly closePrizes = (): void => {
    this.state.popupOpen = false;
  };

  readonly openGoods = (prize: Prize): void => this.open(routes.goodsDetail.link({ goods_id: prize.goods_id, ismang: 0 }));
}
