import { reactive } from 'vue';
import { isOk, type ApiClient } from '@/services/ApiClient';
import { yuanRates, type YuanRate, type YuanRateTable } from '@/services/ops/fair/rates';
import type { AppContext } from '../context';
import { centsText, toCents } from '@/domain/format';

/** An amount of a currency (coins with two decimals, whole beans) as "≈¥x.xx", or "" without a rate or a number. */
export function approxYuan(amount: unknown, rate: YuanRate | null): string {
  if (!rate || !(rate.units > 0)) return '';
  const hundredths = toCents(amount);
  if (hundredths === null) return '';
  return `≈¥${centsText(Math.round((hundredths * rate.cents) / (rate.units * 100)))}`;
}

// The rates are the shop's, asked once per app.
const asked = new WeakMap<ApiClient, Promise<YuanRateTable | null>>();

/** "≈¥x.xx" beside coin and bean prices, from the rates the service publishes. */
export class YuanRates {
  readonly state = reactive<{ rates: YuanRateTable | null }>({ rates: null });

  constructor(private readonly fetch: () => Promise<YuanRateTable | null>) {}

  static of(ctx: AppContext): YuanRates {
    return new YuanRates(() => {
      let pending = asked.get(ctx.api);
      if (!pending) {
        pending = ctx.api.call(yuanRates, {}).then((res) => (isOk(res) ? res.data : null));
        // A failed ask is asked again next time.
        void pending.then((rates) => rates === null && asked.delete(ctx.api));
        asked.set(ctx.api, pending);
      }
      return pending;
    });
  }

  async load(): Promise<void> {
    const rates = await this.fetch();
    if (rates) this.state.rates = rates;
  }

  readonly coins = (amount: unknown): string => approxYuan(amount, this.state.rates?.coin ?? null);
  readonly beans = (amount: unknown): string => approxYuan(amount, this.state.rates?.bean ?? null);
}
