import { buyRows, isSoldOut, SOLD_OUT_TEXT, type BuyRow } from '@/domain/buying';
import type { Prize } from '@/services/ops/mangHe/catalogue';
import { routes, trialLink, type Link } from '../routes';
import type { PopupQueue } from './popupQueue';

/** What the buy popup shows of the series besides its rows. */
export interface BuyPopupView {
  /** How many boxes are still missing before the guarantee (a guaranteed series). */
  progressNum: number | string;
  progressBar: number;
  /** The prizes of the strip (a plain series). */
  prizes: Prize[];
  price: string | number;
  inPrice: string | number;
  /** Free trials left: the trial buttons show while there are some. */
  leftFree: number;
}

/** What a screen with the buy popup gives it. */
export interface BuyPopupOptions {
  /** The screen's popup queue, which holds the buy popup as `buy`. */
  popups: () => Pick<PopupQueue<'buy'>, 'show' | 'close' | 'isOpen'>;
  /** The box the popup sells, or null while there is none. */
  boxId: () => string | number | null;
  /** The series' `is_vip`: a guaranteed series (1) is also sold ten at once. */
  isVip: () => unknown;
  /** What the popup shows of the series. */
  view: () => BuyPopupView;
  /** The record whose `sold_out` stops a sale. */
  stock: () => { sold_out?: unknown } | null | undefined;
  /** The checkout of n boxes. */
  checkout: (n: number) => Link;
  open: (link: Link) => void;
  toast: (text: string) => void;
  /** Runs first on a row's pay button; false stops the sale (not logged in). */
  beforePay?: (n: number) => boolean;
  /** Runs first on a row's trial button; false stops the trial. */
  beforeTrial?: (n: number) => boolean;
  /** Whether the trial closes the popup before its page opens. */
  trialCloses?: boolean;
}

/**
 * The buy popup of a series (`components/catalogue/BuyPopup.vue`): its rows
 * (ten only for a guaranteed series), a row's pay button (a sold-out series
 * says why and stays, otherwise the popup closes and the checkout of n boxes
 * opens), a row's free trial and the boost rule. The home tab and the box
 * detail each hold one.
 */
export class BuyPopup {
  readonly #o: BuyPopupOptions;

  constructor(options: BuyPopupOptions) {
    this.#o = options;
  }

  get rows(): BuyRow[] {
    return buyRows(this.#o.isVip());
  }

  /** A guaranteed series: the popup shows the progress to the guarantee instead of the prizes. */
  get vip(): boolean {
    return Number(this.#o.isVip()) === 1;
  }

  get view(): BuyPopupView {
    return this.#o.view();
  }

  get isOpen(): boolean {
    return this.#o.popups().isOpen('buy');
  }

  get soldOut(): boolean {
    return isSoldOut(this.#o.stock());
  }

  readonly show = (): void => this.#o.popups().show('buy');
  readonly close = (): void => this.#o.popups().close('buy');

  /** A row's pay button. */
  readonly pay = (n: number): void => {
    if (this.#o.boxId() === null) return;
    if (this.#o.beforePay && !this.#o.beforePay(n)) return;
    if (this.soldOut) return this.#o.toast(SOLD_OUT_TEXT);
    this.close();
    this.#o.open(this.#o.checkout(n));
  };

  /** A row's free trial: the opening page of n boxes, marked as a trial. */
  readonly trial = (n: number): void => {
    const id = this.#o.boxId();
    if (id === null) return;
    if (this.#o.beforeTrial && !this.#o.beforeTrial(n)) return;
    if (this.#o.trialCloses) this.close();
    this.#o.open(trialLink(n, id));
  };

  /** The boost rule beside the progress bar. */
  readonly rule = (): void => this.#o.open(routes.boostRules.link());
}
