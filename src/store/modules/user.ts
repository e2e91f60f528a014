import { reactive, markRaw } from 'vue';
import type { Platform, StoredRecord } from '@/platform/ports';
import { isOk, type ApiClient } from '@/services/ApiClient';
import { isSet, type LocalStore } from '@/services/LocalStore';
import { isRecord } from '@/services/ops/decode';
import type { LoginRecord } from '@/services/ops/login/account';
import { lists as boxLists, type BoxRecord } from '@/services/ops/mangHe/boxes';
import { buyNotice, goodsCate, goodsList, type GoodsCategory } from '@/services/ops/scoreGoods/goods';
import { catlists, lists as postLists, type TalkCategory } from '@/services/ops/article/posts';
import { getPaylist, type PayMethod } from '@/services/ops/charge/payMethods';
import { makeListSlot, sharedListsUnanswered, type ListSlot, type SharedListsAnswered } from '../listSlot';

export interface UserState {
  user: LoginRecord | false;
  bannerlist: BoxRecord[];
  categorylist: GoodsCategory[];
  homelist: ListSlot[];
  talkcategorylist: TalkCategory[];
  talklist: ListSlot[];
  Paylist: PayMethod[];
  BuyNotice: string;
  /** Whether the shared lists have had their first answer (`sharedListPhase`). */
  answered: SharedListsAnswered;
}

export interface UserStoreDeps {
  platform: Pick<Platform, 'pages' | 'network' | 'app'>;
  api: ApiClient;
  storage: LocalStore;
  channel: number;
  /** The pages a login and a logout land on. */
  routes: { entry: string; login: string };
}

export const NETWORK_LOST_TEXT = '您当前的网络不可用，请设置好网络';

/**
 * The user record as stored under `user`: everything but the token, which is
 * kept once, under `token`, so no second copy outlives a logout or a new login.
 */
function storedUser(record: Record<string, unknown>): string {
  const { token: _token, ...rest } = record;
  return JSON.stringify(rest);
}

function parseUser(text: unknown): LoginRecord | false {
  if (typeof text !== 'string' || text === '') return false;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? (parsed as LoginRecord) : false;
  } catch {
    return false;
  }
}

/**
 * The one shared in-memory state: the logged-in user, kept equal to the
 * stored `user`, and the lists several screens show. Only its actions change
 * it; each reload replaces its field once the answer is in, and a refused or
 * malformed answer leaves the field as it was.
 */
export class UserStore {
  readonly state: UserState = reactive({
    user: false,
    bannerlist: [],
    categorylist: [],
    homelist: [],
    talkcategorylist: [],
    talklist: [],
    Paylist: [],
    BuyNotice: '',
    answered: sharedListsUnanswered(),
  });
  #deps: UserStoreDeps;
  #watchingNetwork = false;

  constructor(deps: UserStoreDeps) {
    this.#deps = deps;
    markRaw(this);
  }

  initLogin = (): void => {
    const { platform, storage, api, routes } = this.#deps;
    if (!this.#watchingNetwork) {
      this.#watchingNetwork = true;
      platform.network.onStatusChange((connected) => {
        if (!connected) api.tipMsg(NETWORK_LOST_TEXT);
      });
    }
    const user = parseUser(storage.getStorage('user'));
    if (user) {
      // A record stored before the token was kept apart loses its copy of it.
      if ('token' in user) storage.setStorage('user', storedUser(user));
      this.state.user = { ...user, token: storage.token() };
      platform.pages.switchTab('/' + routes.entry);
    } else {
      // Anything stored that is not a login record is no login: its token goes with it.
      if (isSet(storage.getStorage('user'))) storage.removeStorage('user');
      storage.removeStorage('token');
      platform.pages.reLaunch('/' + routes.login);
    }
    void this.getbannerlist();
    storage.setStorage('getbannerlist', 1);
    void this.getCategoryList();
    void this.gettalkList();
    void this.getPaylist();
    void this.getBuyNotice();
  };

  login = (record: LoginRecord): void => {
    const { storage, platform, routes } = this.#deps;
    this.state.user = record;
    storage.setStorage('token', record.token);
    storage.setStorage('user', storedUser(record));
    platform.pages.switchTab('/' + routes.entry);
  };

  logout = (): void => {
    const { storage, platform, routes } = this.#deps;
    this.state.user = false;
    storage.removeStorage('token');
    storage.removeStorage('user');
    platform.pages.reLaunch('/' + routes.login);
  };

  updateInfo = (fields: StoredRecord): void => {
    const { storage } = this.#deps;
    const stored = parseUser(storage.getStorage('user')) || (this.state.user ? { ...this.state.user } : false);
    if (!stored) return;
    const merged = { ...stored, ...fields, token: storage.token() } as LoginRecord;
    storage.setStorage('user', storedUser(merged));
    this.state.user = merged;
  };

  getbannerlist = async (): Promise<void> => {
    const { api, channel, platform } = this.#deps;
    const res = await api.call(boxLists, { channel });
    this.state.answered.bannerlist = true;
    if (!isOk(res)) return;
    this.state.bannerlist = res.data.rows;
    if (res.data.isupdate === 1) platform.app.checkUpdate();
  };

  getCategoryList = async (): Promise<void> => {
    const { api } = this.#deps;
    const res = await api.call(goodsCate, { isopen: this.#isopen() });
    this.state.answered.categorylist = true;
    if (!isOk(res)) return;
    const categories = res.data;
    this.state.categorylist = categories;
    if (!categories.length) return;
    const goods = await api.call(goodsList, { page: 1, per_page: 10, isindex: 0, goods_cat: categories[0].goods_cat });
    if (!isOk(goods)) return;
    this.state.homelist = categories.map((_, i) => makeListSlot(i === 0, goods.data.data ?? []));
  };

  gettalkList = async (): Promise<void> => {
    const { api } = this.#deps;
    const res = await api.call(catlists, { isopen: this.#isopen() });
    this.state.answered.talkcategorylist = true;
    if (!isOk(res)) return;
    const categories = res.data;
    this.state.talkcategorylist = categories;
    if (!categories.length) return;
    const posts = await api.call(postLists, { page: 1, per_page: 10, type: categories[0].id });
    if (!isOk(posts)) return;
    this.state.talklist = categories.map((_, i) => makeListSlot(i === 0, posts.data.rows ?? [], false));
  };

  getPaylist = async (): Promise<void> => {
    const res = await this.#deps.api.call(getPaylist, { type: 4 });
    if (isOk(res)) this.state.Paylist = res.data;
  };

  getBuyNotice = async (): Promise<void> => {
    const res = await this.#deps.api.call(buyNotice, {});
    if (isOk(res)) this.state.BuyNotice = res.data;
  };

  /** The targeted-recommendation switch, settled to true when nothing is stored. */
  #isopen(): 0 | 1 {
    const { storage } = this.#deps;
    if (!isSet(storage.getStorage('istui'))) storage.setStorage('istui', true);
    return storage.getStorage('istui') === true ? 0 : 1;
  }
}
