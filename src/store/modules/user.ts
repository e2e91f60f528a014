import { reactive, markRaw } from 'vue';
import type { Platform, StoredRecord } from '@/platform/ports';
import { isOk, type ApiClient, type Envelope } from '@/services/ApiClient';
import { isSet, type LocalStore } from '@/services/LocalStore';
import type { AppConfig } from '@/app/config';
import { ENTRY_PAGE, LOGIN_PAGE } from '@/app/pageTable';

/** The `data` of a successful login or registration. */
export interface LoginRecord {
  token: string;
  [field: string]: unknown;
}

export interface GradeOdds {
  typelevel: number | string;
  /** Chance per mille. */
  rate: number | string;
}

/** A box series as the box list gives it. */
export interface BoxRecord {
  id: number | string;
  b_name: string;
  pic: string;
  mpic: string;
  mark_pic: string;
  /** Price of one box, in yuan. */
  price: string | number;
  in_price: string | number;
  is_vip: number | string;
  rate: GradeOdds[];
  [field: string]: unknown;
}

export interface GoodsCategory {
  goods_cat: string | number;
  [field: string]: unknown;
}

export interface TalkCategory {
  id: string | number;
  [field: string]: unknown;
}

export interface PayMethod {
  paytype: number | string;
  payments_id: number | string;
  payicon: string;
  payname: string;
}

/** The paging state of one tab of a list screen. */
export interface ListSlot<T = unknown> {
  list: T[];
  loadtext: string;
  firstLoad: 'before' | 'after';
  refreshShow: 'hide' | 'show';
  refreshText: string;
  loadingShow: 'hide' | 'show';
  page?: number;
}

export const LOAD_MORE_TEXT = '上拉加载更多';
export const PULL_REFRESH_TEXT = '下拉可以刷新';

/** A fresh slot; the first one of a list starts with its first page loaded. */
export function makeListSlot<T>(first: boolean, list: T[] = [], paged = true): ListSlot<T> {
  return {
    list: first ? list : [],
    loadtext: LOAD_MORE_TEXT,
    firstLoad: first ? 'after' : 'before',
    refreshShow: 'hide',
    refreshText: PULL_REFRESH_TEXT,
    loadingShow: 'hide',
    ...(paged ? { page: 1 } : {}),
  };
}

export interface UserState {
  user: LoginRecord | false;
  bannerlist: BoxRecord[];
  categorylist: GoodsCategory[];
  homelist: ListSlot[];
  talkcategorylist: TalkCategory[];
  talklist: ListSlot[];
  Paylist: PayMethod[];
  BuyNotice: string;
}

export interface UserStoreDeps {
  platform: Pick<Platform, 'pages' | 'network' | 'app'>;
  api: ApiClient;
  storage: LocalStore;
  config: AppConfig;
}

export const NETWORK_LOST_TEXT = '您当前的网络不可用，请设置好网络';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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
  });
  #deps: UserStoreDeps;
  #watchingNetwork = false;

  constructor(deps: UserStoreDeps) {
    this.#deps = deps;
    markRaw(this);
  }

  initLogin = (): void => {
    const { platform, storage, api } = this.#deps;
    if (!this.#watchingNetwork) {
      this.#watchingNetwork = true;
      platform.network.onStatusChange((connected) => {
        if (!connected) api.tipMsg(NETWORK_LOST_TEXT);
      });
    }
    const user = parseUser(storage.getStorage('user'));
    if (user) {
      this.state.user = user;
      platform.pages.switchTab('/' + ENTRY_PAGE);
    } else {
      // Anything stored that is not a login record is treated as no login.
      if (isSet(storage.getStorage('user'))) storage.removeStorage('user');
      platform.pages.reLaunch('/' + LOGIN_PAGE);
    }
    void this.getbannerlist();
    storage.setStorage('getbannerlist', 1);
    void this.getCategoryList();
    void this.gettalkList();
    void this.getPaylist();
    void this.getBuyNotice();
  };

  login = (envelope: Envelope): void => {
    const data = envelope.data;
    if (!isRecord(data) || typeof data.token !== 'string') return;
    const { storage, platform } = this.#deps;
    this.state.user = data as LoginRecord;
    storage.setStorage('token', data.token);
    storage.setStorage('user', JSON.stringify(data));
    platform.pages.switchTab('/' + ENTRY_PAGE);
  };

  logout = (): void => {
    const { storage, platform } = this.#deps;
    this.state.user = false;
    storage.removeStorage('token');
    storage.removeStorage('user');
    platform.pages.reLaunch('/' + LOGIN_PAGE);
  };

  updateInfo = (fields: StoredRecord): void => {
    const { storage } = this.#deps;
    const stored = parseUser(storage.getStorage('user')) || (this.state.user ? { ...this.state.user } : false);
    if (!stored) return;
    const merged = { ...stored, ...fields } as LoginRecord;
    storage.setStorage('user', JSON.stringify(merged));
    this.state.user = merged;
  };

  getbannerlist = async (): Promise<void> => {
    const { api, config, platform } = this.#deps;
    const res = await api.post<{ rows?: unknown; isupdate?: unknown }>('/MangHe/Lists', { channel: config.channel });
    if (!isOk(res) || !isRecord(res!.data)) return;
    const { rows, isupdate } = res!.data;
    if (Array.isArray(rows)) this.state.bannerlist = rows.filter(isRecord) as BoxRecord[];
    if (Number(isupdate) === 1) platform.app.checkUpdate();
  };

  getCategoryList = async (): Promise<void> => {
    const { api } = this.#deps;
    const res = await api.post<unknown>('/ScoreGoods/GoodsCate', { isopen: this.#isopen() });
    if (!isOk(res) || !Array.isArray(res!.data)) return;
    const categories = res!.data.filter(isRecord) as GoodsCategory[];
    this.state.categorylist = categories;
    if (!categories.length) return;
    const goods = await api.post<{ data?: unknown }>('/ScoreGoods/GoodsList', {
      page: 1,
      per_page: 10,
      isindex: 0,
      goods_cat: categories[0].goods_cat,
    });
    if (!isOk(goods) || !isRecord(goods!.data)) return;
    const first = Array.isArray(goods!.data.data) ? goods!.data.data : [];
    this.state.homelist = categories.map((_, i) => makeListSlot(i === 0, first));
  };

  gettalkList = async (): Promise<void> => {
    const { api } = this.#deps;
    const res = await api.post<unknown>('/Article/catlists', { isopen: this.#isopen() });
    if (!isOk(res) || !Array.isArray(res!.data)) return;
    const categories = res!.data.filter(isRecord) as TalkCategory[];
    this.state.talkcategorylist = categories;
    if (!categories.length) return;
    const posts = await api.post<unknown>('/Article/lists', { page: 1, per_page: 10, type: categories[0].id });
    if (!isOk(posts)) return;
    const first = Array.isArray(posts!.data) ? posts!.data : [];
    this.state.talklist = categories.map((_, i) => makeListSlot(i === 0, first, false));
  };

  getPaylist = async (): Promise<void> => {
    const res = await this.#deps.api.post<{ data?: unknown }>('/Charge/getPaylist', { type: 4 });
    if (!isOk(res) || !isRecord(res!.data) || !Array.isArray(res!.data.data)) return;
    this.state.Paylist = res!.data.data.filter(isRecord) as unknown as PayMethod[];
  };

  getBuyNotice = async (): Promise<void> => {
    const res = await this.#deps.api.post<unknown>('/ScoreGoods/BuyNotice');
    if (!isOk(res)) return;
    const notice = res!.data;
    if (typeof notice === 'string' || typeof notice === 'number') this.state.BuyNotice = String(notice);
  };

  /** The targeted-recommendation switch, settled to true when nothing is stored. */
  #isopen(): 0 | 1 {
    const { storage } = this.#deps;
    if (!isSet(storage.getStorage('istui'))) storage.setStorage('istui', true);
    return storage.getStorage('istui') === true ? 0 : 1;
  }
}
