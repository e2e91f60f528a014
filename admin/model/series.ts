/*
 * Backs the editing of series: the list, the one held in `detail`, and the form values beside
 * them. `open` is the hub: it copies the service's answer into `detail`, the rates and the edit
 * form, and accepted changes call it again, so the screen shows what was stored instead of
 * patching itself. While `detail` is null, publishing, sale, restocking and adding a prize do
 * nothing, and `save` sends id 0. Number inputs may hold null or undefined, which `count` turns
 * into 0 before sums and calls.
 */
import { reactive } from 'vue';
import type { Calls, Screen } from './calls.ts';

export interface SeriesRow {
  id: number;
  name: string;
  price_cents: number;
  on_sale: number;
  prizes: number;
  stock: number;
}
export interface PrizeRow {
  goods_id: number;
  title: string;
  grade: number;
  price_cents: number;
  stock: number;
}
export interface OddsVersion {
  version: string;
  rates: Record<string, number>;
  time: string;
  current: boolean;
}
export interface SeriesDetail {
  id: number;
  name: string;
  pic: string;
  price_cents: number;
  on_sale: number;
  rates: { openlevel: number; rate: number }[];
  prizes: PrizeRow[];
  versions: OddsVersion[];
}

export const GRADES = [1, 2, 3, 4] as const;

/** A number an input holds, or 0 while it is empty or not a number. */
const count = (value: number | null | undefined): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * Series and their prizes: the list, one series open for editing, its
 * restocks, a new prize, and the next odds table with the versions published
 * so far side by side.
 */
export class SeriesScreen implements Screen {
  readonly state = reactive({
    list: [] as SeriesRow[],
    detail: null as SeriesDetail | null,
    rates: { 1: 0, 2: 0, 3: 0, 4: 0 } as Record<number, number | null | undefined>,
    restock: {} as Record<number, number | null | undefined>,
    edit: { name: '', pic: '', price_cents: 990 as number | null | undefined },
    prize: { title: '', pic: '', grade: 1 as number | null | undefined, price_cents: 0 as number | null | undefined },
  });

  readonly #calls: Calls;

  constructor(calls: Calls) {
    this.#calls = calls;
  }

  enter = async (): Promise<void> => {
    await this.load();
  };

  /** The per-mille rates entered so far, added up (the button publishes only at 1000). */
  get total(): number {
    return GRADES.reduce((sum, g) => sum + count(this.state.rates[g]), 0);
  }

  load = async (): Promise<void> => {
    this.state.list = (await this.#calls.read<{ list: SeriesRow[] }>('seriesList'))?.list ?? [];
  };

  open = async (id: number): Promise<void> => {
    const detail = await this.#calls.read<SeriesDetail>('seriesDetail', { box_id: id });
    // A refused read leaves the series opened before, and its form, as they were.
    if (!detail) return;
    this.state.detail = detail;
    // Writing all grades, with 0 for a missing one, keeps a rate of the previously open series
    // from lingering. It also overwrites rates typed but not yet published, even when a restock or
    // save causes the reopening.
    for (const g of GRADES) this.state.rates[g] = detail.rates.find((r) => r.openlevel === g)?.rate ?? 0;
    this.state.edit = { name: detail.name, pic: detail.pic, price_cents: detail.price_cents };
  };

  newSeries = (): void => {
    this.state.detail = null;
    this.state.edit = { name: '', pic: '', price_cents: 990 };
  };

  save = async (): Promise<void> => {
    const { name, pic, price_cents } = this.state.edit;
    const saved = await this.#calls.change<{ id: number }>(
      'seriesSave',
      { id: this.state.detail?.id ?? 0, name, pic, price_cents: count(price_cents) },
      '已保存',
    );
    if (!saved) return;
    await this.load();
    // The id comes from the answer because a new series has none in `detail`; once open, the next
    // `save` sends that id.
    await this.open(saved.data.id);
  };

  publish = async (): Promise<void> => {
    // Kept in a local so the reread opens the series that was changed, even if `detail` is
    // replaced while the call is under way.
    const detail = this.state.detail;
    // The sum must match exactly: 640 + 280 + 70 + 10 passes, while 999 or 1001 sends nothing and
    // shows no message.
    if (!detail || this.total !== 1000) return;
    const rates = GRADES.map((g) => `${g}:${count(this.state.rates[g])}`).join(',');
    if (await this.#calls.change('oddsPublish', { box_id: detail.id, rates }, '新概率已发布')) await this.open(detail.id);
  };

  setOnSale = async (onSale: 0 | 1): Promise<void> => {
    const detail = this.state.detail;
    if (!detail) return;
    if (await this.#calls.change('seriesSale', { box_id: detail.id, on_sale: onSale }, onSale ? '已上架' : '已下架')) {
      // Both `detail` and the list rows carry `on_sale`, so both are read again.
      await this.open(detail.id);
      await this.load();
    }
  };

  restock = async (goodsId: number): Promise<void> => {
    const detail = this.state.detail;
    if (!detail) return;
    const add = count(this.state.restock[goodsId]);
    if (await this.#calls.change('restock', { box_id: detail.id, goods_id: goodsId, add }, '已补货')) {
      // Empties this prize's input only, and only once accepted, so the same count is not sent
      // twice by accident.
      this.state.restock[goodsId] = undefined;
      await this.open(detail.id);
    }
  };

  addPrize = async (): Promise<void> => {
    const detail = this.state.detail;
    if (!detail) return;
    const { title, pic, grade, price_cents } = this.state.prize;
    const fields = { box_id: detail.id, goods_id: 0, title, pic, grade: count(grade), price_cents: count(price_cents) };
    if (await this.#calls.change('prizeSave', fields, '奖品已添加')) {
      // The form is reset only after success, so a refused prize can be corrected and sent again.
      this.state.prize = { title: '', pic: '', grade: 1, price_cents: 0 };
      await this.open(detail.id);
    }
  };
}
