import { reactive } from 'vue';
import type { LocalStore } from '@/services/LocalStore';
import { isOk, type Answer } from '@/services/ApiClient';
import { protectionInfo, type ProtectionInfo } from '@/services/ops/fair/protection';
import type { AppContext } from '../context';

/** Set while the member has a limit that holds, so checkouts ask for what is left only then. */
export const LIMIT_FLAG_KEY = 'spending_limit';

/** Keeps the flag in step with an answer of the protection operations. */
export function rememberLimits(storage: LocalStore, info: ProtectionInfo): void {
  if (info.today_left !== '') storage.setStorage(LIMIT_FLAG_KEY, 1);
  else storage.removeStorage(LIMIT_FLAG_KEY);
}

/** "今日剩余额度 ¥x" for a checkout, or "" when no limit holds. */
export function leftText(info: ProtectionInfo): string {
  return info.today_left === '' ? '' : `今日剩余额度 ¥${info.today_left}`;
}

/**
 * The checkouts' remaining-limit line: asked of the service when the member
 * has set a limit (the service refuses an order over it in any case).
 */
export class SpendingLeft {
  readonly state = reactive({ text: '' });

  constructor(
    private readonly storage: LocalStore,
    private readonly fetch: () => Promise<Answer<ProtectionInfo>>,
  ) {}

  /** The line of a checkout screen. */
  static of(ctx: AppContext): SpendingLeft {
    return new SpendingLeft(ctx.storage, () => ctx.api.call(protectionInfo, {}));
  }

  async load(): Promise<void> {
    if (!this.storage.getStorage(LIMIT_FLAG_KEY)) {
      this.state.text = '';
      return;
    }
    const res = await this.fetch();
    if (!isOk(res)) return;
    this.state.text = leftText(res.data);
    rememberLimits(this.storage, res.data);
  }
}
