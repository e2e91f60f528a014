import { ActivityPage } from './activity';

/**
 * The flash sale opened from a banner: the same screen as the flash sale,
 * asking the day's slots itself instead of relying on the ones the home tab kept.
 */
export class ActivityMiaoPage extends ActivityPage {
  /** The platform's title bar names this page and carries its back arrow. */
  override readonly ownHeader: boolean = false;

  override onLoad(): void {
    super.onLoad();
    // The fresh slots restart the countdown; the kept ones must not count down beside them.
    this.stopCountdown();
    void this.fetchSlots();
  }
}
