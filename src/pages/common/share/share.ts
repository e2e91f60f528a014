import type { AppContext } from '@/app/context';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import { isOk } from '@/services/ApiClient';
import { recordShare, shareOverview, type ShareOverview, type ShareTarget } from '@/services/ops/share/invitation';
import { sharePayload } from './share_duan';
import { routes } from '@/app/routes';

export interface ShareState {
  overview: ShareOverview | null;
}

/** The invitation page: the member's code, the rules, how many he invited and what it brought, the targets. */
export class SharePage extends Page<ShareState> {
  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, { overview: null });
  }

  onShow(): void {
    void this.load();
  }

  get payload() {
    return sharePayload(this.state.overview?.invite_code ?? '', this.state.overview?.link ?? '');
  }

  readonly load = async (): Promise<void> => {
    const answer = await this.call(shareOverview, {});
    if (isOk(answer)) this.state.overview = answer.data;
  };

  /** After the link went to a target: the share is recorded (its voucher is credited once). */
  readonly shareTo = this.guarded(async (target: ShareTarget) => {
    const answer = await this.call(recordShare, { target_id: target.id });
    if (answer && !isOk(answer)) this.toast(answer.msg);
  });

  readonly openPoster = (): void => this.open(routes.sharePoster.link());
  readonly openRecords = (): void => this.open(routes.shareRecords.link());
}
