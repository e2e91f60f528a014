import { isOk } from '@/services/ApiClient';
import { times } from '@/services/ops/seckill/seckill';
import { ActivityPage } from './activity';

/**
 * The flash sale opened from a banner: the same screen as the flash sale,
 * asking the day's slots itself instead of reading the ones the home tab kept.
 */
export class ActivityMiaoPage extends ActivityPage {
  override onLoad(): void {
    void this.loadSlots();
  }

  private async loadSlots(): Promise<void> {
    const res = await this.call(times, {});
    if (!this.page.alive()) return;
    // The slots go where the flash sale reads them; a refusal keeps what the home tab kept.
    if (isOk(res)) this.ctx.storage.setStorage('navlist', { lists: res.data.lists.map((s) => ({ ...s })), ischoose: res.data.ischoose });
    super.onLoad();
  }
}
