import type { AppContext } from '@/app/context';
import { Page } from '@/app/page';
import { assetUrl } from '@/app/config';
import { asksBirthYear, BirthYearAsk } from '@/app/mechanisms/birthYear';
import type { PageHandle } from '@/platform/pageStack';
import type { AudioPlayer } from '@/platform/ports';
import type { PageTimer } from '@/platform/timers';
import type { Query } from '@/platform/route';
import { isOk } from '@/services/ApiClient';
import { getProductListByID, openOne, type WonRecord } from '@/services/ops/mangHe/opening';
import { gradeWord } from '@/domain/catalogue';
import { cellOfWon, countdownAfter, LAST_STOPPABLE_STEP, prepareStrip, STEP_MS, STEPS, STOP_MS, type StripCell } from './strip';
import { routes, type Link } from '@/app/routes';

export const OPENING_TEXTS = { failed: '请联系客服' } as const;
/** Wait after the opening answer before the strip starts. */
export const START_DELAY_MS = 1500;
/** Wait after the strip stops before the result page. */
export const RESULT_DELAY_MS = 1000;

export const SOUNDS = {
  load: '/static/voice/1G.mp3',
  stop: '/static/voice/v7.mp3',
} as const;

/** The sound of a prize's grade. */
export function gradeSound(typelevel: unknown): string {
  const n = Number(typelevel);
  return `/static/voice/${n === 1 ? 'L2' : n === 2 ? 'GU' : n === 3 ? 'OO' : 'PH'}.mp3`;
}

/** The result page's route; the won record travels as escaped JSON so any text survives. */
export function resultRoute(id: string, type: string, won: WonRecord, left: number | undefined): Link {
  return routes.openResult.link({ id, type, begin_obj: JSON.stringify(won), total: left });
}

export interface BeginState {
  id: string;
  type: string;
  /** Steps done. */
  steps: number;
  isstop: boolean;
  ispop: boolean;
  cells: StripCell[];
  /** Cells the strip is moved by, and the time the view takes to get there. */
  offset: number;
  moveMs: number;
  /** Where the strip ends; shown at once where motion is reduced. */
  endOffset: number;
  /** Read out to screen readers when the prize is known. */
  announcement: string;
}

/** The single opening: the prize strip slides and stops on the won prize. */
export class BeginPage extends Page<BeginState> {
  /** A free trial (`type` 2): the screen carries the "试玩" mark. */
  get isTrial(): boolean {
    return Number(this.state.type) === 2;
  }

  /** Boxes of this purchase left after this one; undefined for trials. */
  private left: number | undefined;
  /** A present of the shop is opened (check-in, registration gift, activity): the service spends it before bought boxes. */
  private gift = false;
  private won: WonRecord | null = null;
  private stepper: PageTimer | null = null;
  private player: AudioPlayer | null = null;
  private loading = false;
  /** Asks the year and month of birth when the service needs them first. */
  readonly birthYear = new BirthYearAsk(this.ctx, this.page);

  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, {
      id: '',
      type: '1',
      steps: 0,
      isstop: false,
      ispop: false,
      cells: [],
      offset: 0,
      moveMs: STEP_MS,
      endOffset: STEPS,
      announcement: '',
    });
  }

  get background(): string {
    return assetUrl(this.ctx.settings, '/app/begin_bg.png');
  }

  get banner(): string {
    return assetUrl(this.ctx.settings, '/app/begin_banner.png');
  }

  get countdown(): number {
    return countdownAfter(this.state.steps);
  }

  get canStop(): boolean {
    const s = this.state;
    return !s.isstop && !s.ispop && s.steps >= 1 && s.steps <= LAST_STOPPABLE_STEP;
  }

  override onLoad(query: Query): void {
    const { id, type, gift, total } = routes.open1.read(query);
    this.state.id = id;
    this.state.type = type;
    this.gift = gift;
    this.left = total === undefined ? undefined : total - 1;
    this.player = this.ctx.platform.audio.createPlayer();
    this.player.play(SOUNDS.load);
    this.ctx.platform.ui.showLoading();
    this.loading = true;
    void this.start();
  }

  onBackPress(): boolean {
    return true;
  }

  onUnload(): void {
    this.hideLoading();
    this.player?.stop();
  }

  private hideLoading(): void {
    if (!this.loading) return;
    this.loading = false;
    this.ctx.platform.ui.hideLoading();
  }

  private fail(refused: boolean): void {
    this.hideLoading();
    this.leaveAfter(refused ? OPENING_TEXTS.failed : '', 'home');
  }

  private async start(): Promise<void> {
    const id = this.state.id;
    const prizes = await this.call(getProductListByID, { boxid: id });
    if (!prizes || !isOk(prizes)) return this.fail(prizes !== null);
    const opened = await this.call(openOne, {
      box_id: id,
      type: Number(this.state.type),
      num: 1,
      ...(this.gift ? { gift: 1 as const } : {}),
    });
    if (opened && asksBirthYear(opened)) {
      // The year and month are asked here; the opening starts again once they are saved.
      this.hideLoading();
      if (!(await this.birthYear.ask())) return this.leaveAfter('', 'back');
      if (!this.page.alive()) return;
      this.ctx.platform.ui.showLoading();
      this.loading = true;
      return this.start();
    }
    if (!opened || !isOk(opened)) return this.fail(opened !== null);
    this.won = opened.data;
    this.state.cells = prepareStrip(prizes.data, opened.data);
    // The won prize waits in the end cell from the start: where motion is reduced
    // the strip shows its end at once (the cell is off screen while the strip runs).
    this.placeWon(this.state.endOffset + 1);
    this.page.timers.after(START_DELAY_MS, () => {
      this.hideLoading();
      this.beginStepping();
    });
  }

  private beginStepping(): void {
    this.state.moveMs = STEP_MS;
    this.state.offset = 1;
    this.stepper = this.page.timers.every(STEP_MS, this.stepEnded);
  }

  /** End of a step: count it, and start the next unless the strip is done or was stopped. */
  private readonly stepEnded = (): void => {
    const s = this.state;
    s.steps += 1;
    if (s.isstop) {
      // The step under way has finished; the stop move carries on alone.
      this.stepper?.stop();
      return;
    }
    if (s.steps < STEPS) {
      s.offset = s.steps + 1;
      return;
    }
    this.stepper?.stop();
    this.arrive();
  };

  private placeWon(cell: number): void {
    if (!this.won || cell >= this.state.cells.length) return;
    this.state.cells[cell] = cellOfWon(this.won, cell);
  }

  readonly stop = (): void => {
    if (!this.canStop || !this.won) return;
    const s = this.state;
    s.isstop = true;
    this.ctx.platform.device.vibrateLong();
    const d = s.steps;
    this.placeWon(d + 4);
    s.moveMs = STOP_MS;
    s.offset = d + 3;
    s.endOffset = d + 3;
    this.page.timers.after(STOP_MS, () => this.arrive());
  };

  /** The won prize is in the middle: the stop sound, then the grade sound and the result page. */
  private arrive(): void {
    const won = this.won;
    if (!won) return;
    this.state.ispop = true;
    this.state.announcement = `开出${gradeWord(won.typelevel)}：${won.title}`;
    this.player?.play(SOUNDS.stop);
    this.page.timers.after(RESULT_DELAY_MS, () => {
      this.player?.play(gradeSound(won.typelevel));
      this.open(resultRoute(this.state.id, this.state.type, won, this.left));
    });
  }
}
