import type { AppContext } from '@/app/context';
import { Page } from '@/app/page';
import { startTimeline, type Timeline } from '@/app/mechanisms/timeline';
import { asksBirthYear, BirthYearAsk } from '@/app/mechanisms/birthYear';
import type { PageHandle } from '@/platform/pageStack';
import type { Query } from '@/platform/route';
import { isOk } from '@/services/ApiClient';
import { openSeveral, type WonRecord } from '@/services/ops/mangHe/opening';
import { gradeWord, popupGradeBadge, positive, rowPrice } from '@/domain/catalogue';
import { address, routes } from '@/app/routes';

export const TICK_MS = 100;
export const FLIP_MS = 500;
export const SEQUENCE_TEXTS = { failed: '请联系客服' } as const;

/** How one of the sequences runs and what its end offers. */
export interface SequenceDesign {
  count: 3 | 5 | 10;
  /** The box animation: frame pictures `dir + index + ".png"` for ticks 1 to `last`. */
  frames: { dir: string; last: number } | null;
  reveals: readonly number[];
  end: number;
  caption: string;
  note: string;
  button: string;
  /** Card places in reveal order, as grid areas of the view. */
  layout: 'there' | 'five' | 'ten';
}

export interface SequenceCard {
  key: string;
  pic: string;
  badge: string;
  money: string | number;
  revealed: boolean;
}

export interface SequenceState {
  id: string;
  type: string;
  tick: number;
  revealed: boolean[];
  isend: boolean;
  /** The opening was refused or got no answer: only the close button shows. */
  failed: boolean;
  frame: number;
  list: WonRecord[];
  price: string | number;
  in_price: string | number;
  special_type: number;
  windowHeight: number;
  statusBarHeight: number;
  announcement: string;
}

/** Opens several boxes at once and reveals their cards on a fixed timeline. */
export abstract class SequencePage extends Page<SequenceState> {
  /** A free trial (`type` 2): the screen carries the "试玩" mark. */
  get isTrial(): boolean {
    return Number(this.state.type) === 2;
  }

  abstract readonly design: SequenceDesign;
  #timeline: Timeline | null = null;
  /** Asks the year and month of birth when the service needs them first. */
  readonly birthYear = new BirthYearAsk(this.ctx, this.page);

  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, {
      id: '',
      type: '1',
      tick: 0,
      revealed: [],
      isend: false,
      failed: false,
      frame: 0,
      list: [],
      price: 0,
      in_price: 0,
      special_type: 0,
      windowHeight: 0,
      statusBarHeight: 0,
      announcement: '',
    });
  }

  get framePic(): string {
    const f = this.design.frames;
    return f ? `${f.dir}${this.state.frame}.png` : '';
  }

  /** Every frame picture, fetched ahead so the animation does not wait for them. */
  get framePics(): string[] {
    const f = this.design.frames;
    return f ? Array.from({ length: f.last + 1 }, (_, i) => `${f.dir}${i}.png`) : [];
  }

  get lastFramePic(): string {
    const f = this.design.frames;
    return f ? `${f.dir}${f.last}.png` : '';
  }

  /** Cards with a won record, in reveal order. */
  get cards(): SequenceCard[] {
    return this.state.list.slice(0, this.design.count).map((w, i) => ({
      key: `${i}-${w.goods_id}`,
      pic: w.pic,
      badge: popupGradeBadge(w.typelevel),
      money: w.money,
      revealed: this.state.revealed[i] === true,
    }));
  }

  get showOffers(): boolean {
    const s = this.state;
    return s.isend && !s.failed && !(this.design.count === 3 && Number(s.special_type) === 1);
  }

  get showHome(): boolean {
    const s = this.state;
    return s.isend && !s.failed && this.design.count === 3 && Number(s.special_type) === 1;
  }

  get showWarehouse(): boolean {
    return this.state.isend && !this.state.failed && Number(this.state.type) === 1;
  }

  get multiPrice(): string {
    return rowPrice(this.state.price, this.design.count);
  }

  get multiInPrice(): string | null {
    return positive(this.state.in_price) ? rowPrice(this.state.in_price, this.design.count) : null;
  }

  get hasInPrice(): boolean {
    return positive(this.state.in_price);
  }

  override onLoad(query: Query): void {
    const s = this.state;
    ({ id: s.id, type: s.type } = routes.open3.read(query));
    const { windowHeight, statusBarHeight } = this.ctx.platform.device.systemInfo();
    s.windowHeight = windowHeight;
    s.statusBarHeight = statusBarHeight;
    void this.start();
  }

  onBackPress(): boolean {
    return !this.state.isend;
  }

  private async start(): Promise<void> {
    const s = this.state;
    const res = await this.call(openSeveral, { box_id: s.id, type: Number(s.type), num: this.design.count });
    if (res && asksBirthYear(res)) {
      // The year and month are asked here; the sequence starts once they are saved.
      if ((await this.birthYear.ask()) && this.page.alive()) return this.start();
      s.isend = true;
      s.failed = true;
      this.leaveAfter('', 'back');
      return;
    }
    if (!res || !isOk(res)) {
      s.isend = true;
      s.failed = true;
      this.leaveAfter(res ? SEQUENCE_TEXTS.failed : '', 'back');
      return;
    }
    s.list = res.data.list;
    s.price = res.data.price;
    s.in_price = res.data.in_price;
    s.special_type = res.data.special_type;
    s.revealed = this.design.reveals.map(() => false);
    const at: Record<number, () => void> = {};
    this.design.reveals.forEach((tick, card) => {
      at[tick] = () => this.reveal(card);
    });
    const frames = this.design.frames;
    this.#timeline = startTimeline(this.page.timers, {
      period: TICK_MS,
      end: this.design.end,
      onTick: (n) => {
        s.tick = n;
        if (frames && n <= frames.last) s.frame = n;
      },
      at,
      onEnd: () => {
        s.isend = true;
      },
    });
  }

  private reveal(card: number): void {
    const won = this.state.list[card];
    // A card without a won record is not shown, so nothing turns.
    if (!won || card >= this.design.count) return;
    this.state.revealed[card] = true;
    this.ctx.platform.device.vibrateLong();
    this.state.announcement = `第${card + 1}个：${gradeWord(won.typelevel)} ${won.title}`.trim();
  }

  /** "全部揭晓": every card not yet shown turns at once (each with its vibration), and the sequence ends. */
  readonly revealAll = (): void => {
    const s = this.state;
    if (s.isend || !this.#timeline) return;
    this.#timeline.stop();
    s.revealed.forEach((shown, card) => {
      if (!shown) this.reveal(card);
    });
    s.announcement = s.list
      .slice(0, this.design.count)
      .map((won, card) => `第${card + 1}个：${gradeWord(won.typelevel)} ${won.title}`.trim())
      .join('；');
    s.isend = true;
  };

  readonly close = (): void => {
    if (this.state.isend) this.back();
  };

  readonly buyMany = (): void => this.open(routes.boxCheckout.link({ goods_id: this.state.id, num: this.design.count }));
  readonly buyOne = (): void => this.open(routes.boxCheckout.link({ goods_id: this.state.id, num: 1 }));
  readonly goHome = (): void => {
    this.ctx.platform.pages.switchTab(address(routes.home));
  };
  readonly warehouse = (): void => this.open(routes.warehouse.link({ type: 0 }));
}
