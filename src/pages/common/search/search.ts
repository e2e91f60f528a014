/*
 * Turns a typed or picked word into an address of the results page, and offers hot and recent
 * words to pick from. Both ways end in search(), which reads the keyword from state. The words are
 * loaded on each show, so a return from the results refreshes them.
 */
import type { AppContext } from '@/app/context';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import { isOk } from '@/services/ApiClient';
import { clearSearch, searchKeywords } from '@/services/ops/scoreGoods/shop';
import { routes } from '@/app/routes';

export interface SearchState {
  keyword: string;
  hot: string[];
  history: string[];
}

export const EMPTY_KEYWORD_TEXT = '请输入商品名称';

/** The goods search: a field, hot keywords and the user's recent searches. */
export class SearchPage extends Page<SearchState> {
  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, { keyword: '', hot: [], history: [] });
  }

  /** Recent searches change with every search: read them on each show. */
  onShow(): void {
    void this.loadWords();
  }

  private async loadWords(): Promise<void> {
    const res = await this.call(searchKeywords, {});
    // A failed read leaves the words already shown in place.
    if (!isOk(res)) return;
    this.state.hot = res.data.hot;
    this.state.history = res.data.history;
  }

  readonly search = (): void => {
    // Only the local copy is trimmed; the field keeps what was typed. For ' 机甲 ' the address
    // carries 机甲.
    const keyword = this.state.keyword.trim();
    if (keyword === '') return this.toast(EMPTY_KEYWORD_TEXT);
    this.open(routes.searchResults.link({ keyword, type: 2 }));
  };

  readonly pick = (word: string): void => {
    // Must be set before search(), which takes no argument and would otherwise use the old text of
    // the field.
    this.state.keyword = word;
    this.search();
  };

  readonly clearHistory = this.guarded(async () => {
    const res = await this.call(clearSearch, {});
    if (!res) return;
    // The words go only after the service has agreed; a refusal keeps them and shows its message.
    if (isOk(res)) this.state.history = [];
    else this.toast(res.msg);
  });
}
