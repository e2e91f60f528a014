/*
 * Loads the invitation code and link once, when the page opens, and derives the share payload from
 * them. The payload is a getter, so it follows the state when the answer arrives.
 */
import type { AppContext } from '@/app/context';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import { isOk } from '@/services/ApiClient';
import { shareOverview } from '@/services/ops/share/invitation';
import { sharePayload } from './share_duan';

export interface ShareMiaoState {
  invite_code: string;
  link: string;
}

/** The invitation poster: the code and the link, to show or pass on. */
export class ShareMiaoPage extends Page<ShareMiaoState> {
  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, { invite_code: '', link: '' });
  }

  override onLoad(): void {
    void this.#load();
  }

  get payload() {
    // Until the answer is in, or after a failed one, both parts are empty strings.
    return sharePayload(this.state.invite_code, this.state.link);
  }

  async #load(): Promise<void> {
    const answer = await this.call(shareOverview, {});
    if (!isOk(answer)) return;
    this.state.invite_code = answer.data.invite_code;
    this.state.link = answer.data.link;
  }
}
