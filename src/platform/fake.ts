/**
 * A platform for tests: everything happens in memory, every effect is
 * recorded, and dialogs answer as the test says.
 */
import { dialogAnswer } from './dialogs';
import { PageStack, type NavigationKind, type PlatformSetup } from './pageStack';
import type {
  AnimateOptions,
  ElementRect,
  ConfirmOptions,
  EditableConfirmOptions,
  EditableConfirmResult,
  HttpRequest,
  HttpResult,
  PayProvider,
  Platform,
  StoredValue,
  SystemInfo,
} from './ports';

/** A dialog answer that leaves the dialog up until the back key dismisses it (as cancel). */
export const STAYS_UP = 'stays up';
type DialogScript<T> = T | typeof STAYS_UP;

export type FakeAnswer = unknown | ((form: Record<string, string>, request: HttpRequest) => unknown);

export interface FakeOptions extends Omit<PlatformSetup, 'version'> {
  system?: Partial<SystemInfo>;
  imei?: string | Error;
  oaid?: string | Error;
}

export interface FakePlatform extends Platform {
  /** Every stack operation asked for, in order. */
  readonly navigations: { kind: NavigationKind; target: string }[];
  readonly toasts: string[];
  readonly confirms: ConfirmOptions[];
  readonly requests: HttpRequest[];
  readonly reports: { id: string; label: string }[];
  readonly payments: { provider: PayProvider; orderInfo: string }[];
  readonly webViews: { url: string; headers: Record<string, string> }[];
  readonly sounds: string[];
  readonly previews: { urls: string[]; current: number }[];
  vibrations: number;
  loadingDepth: number;
  loadingShown: number;
  keyboardHidden: number;
  exited: number;
  updateChecks: number;
  fonts: { family: string; source: string }[];
  orientation: string | null;
  launchArg: unknown;
  /** The raw text kept per key, to plant corrupt values. */
  readonly storageData: Map<string, string>;
  /** Scripts the answer to a path (the part after the base address). */
  answer(path: string, answer: FakeAnswer): void;
  /** A path whose request never gets an answer (no envelope is delivered). */
  silence(path: string): void;
  /** Requests sent to a path, as their form fields. */
  sent(path: string): Record<string, string>[];
  /** The next confirm dialogs resolve with these answers, in order (default: confirm); `STAYS_UP` keeps one up. */
  confirmAnswers: DialogScript<boolean>[];
  actionSheetAnswers: DialogScript<number>[];
  editableAnswers: DialogScript<EditableConfirmResult>[];
  /** The payment sheets' answers (default: paid); `STAYS_UP` keeps one up. */
  paymentAnswers: DialogScript<boolean>[];
  /** The next `device.random()` values, in order; 0.5 once they are used up. */
  randomValues: number[];
  /** Every animation asked for; each ends after its duration (fake timers run it). */
  readonly animations: { pageId: number; ref: string; options: AnimateOptions }[];
  /** Element sizes that `measure` answers, by ref (absent refs measure as not shown). */
  rects: Record<string, ElementRect>;
  readonly scrolledIntoView: string[];
  goForeground(): void;
  goBackground(): void;
  setNetwork(connected: boolean): void;
}

const baseSystem: SystemInfo = {
  windowWidth: 375,
  windowHeight: 812,
  statusBarHeight: 44,
  brand: 'TestBrand',
  model: 'TestPhone 1',
  platform: 'android',
};

export function createFakePlatform(options: FakeOptions): FakePlatform {
  const answers = new Map<string, FakeAnswer>();
  const silenced = new Set<string>();
  const foreground = new Set<() => void>();
  const background = new Set<() => void>();
  const network = new Set<(c: boolean) => void>();
  const data = new Map<string, string>();
  /** A dialog's scripted answer; one that stays up answers `cancel` when the back key dismisses it. */
  const scripted = <T>(next: DialogScript<T>, cancel: T): Promise<T> =>
    next === STAYS_UP ? dialogAnswer(fake.pages.dialogs, cancel, () => undefined) : Promise.resolve(next);

  const fake: FakePlatform = {
    navigations: [],
    toasts: [],
    confirms: [],
    requests: [],
    reports: [],
    payments: [],
    webViews: [],
    sounds: [],
    previews: [],
    vibrations: 0,
    loadingDepth: 0,
    loadingShown: 0,
    keyboardHidden: 0,
    exited: 0,
    updateChecks: 0,
    fonts: [],
    orientation: null,
    launchArg: '',
    storageData: data,
    confirmAnswers: [],
    actionSheetAnswers: [],
    editableAnswers: [],
    paymentAnswers: [],
    randomValues: [],
    animations: [],
    rects: {},
    scrolledIntoView: [],

    storage: {
      get(key) {
        const raw = data.get(key);
        if (raw === undefined) return undefined;
        try {
          return JSON.parse(raw) as StoredValue;
        } catch {
          return undefined;
        }
      },
      set(key, value) {
        data.set(key, JSON.stringify(value));
      },
      remove(key) {
        data.delete(key);
      },
    },

    http: {
      post(request): Promise<HttpResult> {
        fake.requests.push(request);
        const path = new URL(request.url).pathname.replace(/^\/api/, '');
        if (silenced.has(path)) return Promise.resolve({ ok: false, reason: 'timeout' });
        if (!answers.has(path)) return Promise.resolve({ ok: false, reason: 'network' });
        const answer = answers.get(path);
        const body =
          typeof answer === 'function'
            ? (answer as (f: Record<string, string>, r: HttpRequest) => unknown)(request.form, request)
            : answer;
        // An answer may be a promise, to hold it back until the test releases it.
        return Promise.resolve(body).then((b) => ({ ok: true as const, status: 200, body: structuredClone(b) }));
      },
    },

    ui: {
      toast(text) {
        fake.toasts.push(text);
      },
      showLoading() {
        fake.loadingDepth++;
        fake.loadingShown++;
      },
      hideLoading() {
        fake.loadingDepth = Math.max(0, fake.loadingDepth - 1);
      },
      confirm(o) {
        fake.confirms.push(o);
        return scripted(fake.confirmAnswers.shift() ?? true, false);
      },
      editableConfirm(o: EditableConfirmOptions) {
        fake.confirms.push(o);
        return scripted<EditableConfirmResult>(fake.editableAnswers.shift() ?? { confirmed: false }, { confirmed: false });
      },
      actionSheet() {
        return scripted(fake.actionSheetAnswers.shift() ?? -1, -1);
      },
      hideKeyboard() {
        fake.keyboardHidden++;
      },
      previewImage(urls, current) {
        fake.previews.push({ urls, current });
      },
    },

    device: {
      systemInfo: () => ({ ...baseSystem, ...options.system }),
      readImei: () => (options.imei instanceof Error ? Promise.reject(options.imei) : Promise.resolve(options.imei ?? '')),
      readOaid: () => (options.oaid instanceof Error ? Promise.reject(options.oaid) : Promise.resolve(options.oaid ?? '')),
      appVersion: () => ({ name: '2.0.3', code: 203 }),
      random: () => fake.randomValues.shift() ?? 0.5,
      vibrateLong() {
        fake.vibrations++;
      },
    },

    audio: {
      createPlayer: () => ({
        play(src) {
          fake.sounds.push(src);
        },
        stop() {},
      }),
    },

    payment: {
      requestPayment(provider, orderInfo) {
        fake.payments.push({ provider, orderInfo });
        return scripted(fake.paymentAnswers.shift() ?? true, false);
      },
      openWebView(url, headers) {
        fake.webViews.push({ url, headers });
      },
    },

    analytics: {
      report(id, label) {
        fake.reports.push({ id, label });
      },
    },

    app: {
      launchArgument: () => fake.launchArg,
      clearLaunchArgument() {
        fake.launchArg = '';
      },
      onForeground(listener) {
        foreground.add(listener);
        return () => foreground.delete(listener);
      },
      onBackground(listener) {
        background.add(listener);
        return () => background.delete(listener);
      },
      lockOrientation(o) {
        fake.orientation = o;
      },
      registerFont(family, source) {
        fake.fonts.push({ family, source });
      },
      exit() {
        fake.exited++;
      },
      checkUpdate() {
        fake.updateChecks++;
      },
    },

    network: {
      onStatusChange(listener) {
        network.add(listener);
        return () => network.delete(listener);
      },
    },

    effects: {
      animate(pageId, ref, options) {
        fake.animations.push({ pageId, ref, options });
        return new Promise((resolve) => setTimeout(resolve, options.duration));
      },
      measure(_pageId, ref) {
        return Promise.resolve(fake.rects[ref] ?? null);
      },
      scrollIntoView(_pageId, ref) {
        fake.scrolledIntoView.push(ref);
      },
    },

    cache: {
      size: () => Promise.resolve(0),
      clear: () => Promise.resolve(),
    },

    pages: undefined as unknown as PageStack,

    answer(path, answer) {
      silenced.delete(path);
      answers.set(path, answer);
    },
    silence(path) {
      silenced.add(path);
    },
    sent(path) {
      return fake.requests.filter((r) => new URL(r.url).pathname.replace(/^\/api/, '') === path).map((r) => r.form);
    },
    goForeground() {
      for (const l of [...foreground]) l();
    },
    goBackground() {
      for (const l of [...background]) l();
    },
    setNetwork(connected) {
      for (const l of [...network]) l(connected);
    },
  };
  (fake as { pages: PageStack }).pages = new PageStack(
    options.resolver,
    options.tabOrder,
    () => fake.app.exit(),
    (kind, target) => fake.navigations.push({ kind, target }),
  );
  return fake;
}
