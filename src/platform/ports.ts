/**
 * The ports the app needs from the device it runs on. Screens and services
 * depend on these interfaces only; `browser/` implements them for a web
 * browser and `fake.ts` for tests.
 */
import type { PageStack } from './pageStack';

/** A value that survives restarts; records and lists are stored as such. */
export type StoredValue = string | number | boolean | null | StoredRecord | StoredValue[];
export interface StoredRecord {
  [key: string]: StoredValue | undefined;
}

export interface StoragePort {
  /** The stored value, or undefined for a key never stored, removed or unreadable. */
  get(key: string): StoredValue | undefined;
  set(key: string, value: StoredValue): void;
  remove(key: string): void;
}

export interface HttpRequest {
  url: string;
  /** Form fields, sent url-encoded. */
  form: Record<string, string>;
  headers: Record<string, string>;
  timeoutMs: number;
}

/** What came back: a parsed JSON body, or the reason there is none. */
export type HttpResult =
  | { ok: true; status: number; body: unknown }
  | { ok: false; reason: 'network' | 'timeout' | 'not-json' | 'http-status'; status?: number };

export interface HttpPort {
  post(request: HttpRequest): Promise<HttpResult>;
}

export interface ConfirmOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  /** false hides the cancel button. */
  showCancel?: boolean;
}

export interface EditableConfirmOptions extends ConfirmOptions {
  placeholder?: string;
  value?: string;
}

export type EditableConfirmResult = { confirmed: true; value: string } | { confirmed: false };

export interface UiPort {
  toast(text: string): void;
  /** Shows the loading indicator with a mask that blocks touches; calls nest. */
  showLoading(title?: string): void;
  hideLoading(): void;
  /** Resolves true when the user confirms. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  editableConfirm(options: EditableConfirmOptions): Promise<EditableConfirmResult>;
  /** Resolves the tapped index, or -1 when cancelled. */
  actionSheet(items: string[]): Promise<number>;
  hideKeyboard(): void;
  previewImage(urls: string[], current: number): void;
}

export interface SystemInfo {
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
  brand: string;
  model: string;
  platform: string;
}

export interface DevicePort {
  systemInfo(): SystemInfo;
  /** Identifiers that a device may refuse to give: they reject then. */
  readImei(): Promise<string>;
  readOaid(): Promise<string>;
  appVersion(): { name: string; code: number };
  /** Uniformly distributed in [0, 1). */
  random(): number;
  vibrateLong(): void;
}

/** Plays one shipped sound at a time: a new sound stops the one playing. */
export interface AudioPlayer {
  play(src: string): void;
  stop(): void;
}

export interface AudioPort {
  /** A page makes its own player and stops it when it unloads. */
  createPlayer(): AudioPlayer;
}

export type PayProvider = 'wxpay' | 'alipay';
export interface PaymentPort {
  /** Resolves true when the provider reports success. */
  requestPayment(provider: PayProvider, orderInfo: string): Promise<boolean>;
  /** Opens a web page (the web payment) with extra request headers. */
  openWebView(url: string, headers: Record<string, string>): void;
}

export interface AnalyticsPort {
  report(id: string, label: string): void;
}

export interface AppPort {
  /** The argument the app was opened with through a link, if any. */
  launchArgument(): unknown;
  clearLaunchArgument(): void;
  onForeground(listener: () => void): () => void;
  onBackground(listener: () => void): () => void;
  lockOrientation(orientation: 'portrait-primary'): void;
  registerFont(family: string, source: string): void;
  /** Leaves the app. */
  exit(): void;
  checkUpdate(): void;
}

export interface NetworkPort {
  /** Calls back on every change with whether the network is usable. */
  onStatusChange(listener: (connected: boolean) => void): () => void;
}

export interface CachePort {
  /** Size in bytes of what the app keeps cached. */
  size(): Promise<number>;
  clear(): Promise<void>;
}

/** An element of a page's view, named by its `data-ref` attribute. */
export type AnimationTarget = string;

/** Where an animation ends; each property is optional (translate in px, rotate in degrees). */
export interface AnimationFrame {
  translateX?: number;
  translateY?: number;
  rotate?: number;
  scale?: number;
  opacity?: number;
}

export interface AnimateOptions {
  to: AnimationFrame;
  /** Milliseconds. */
  duration: number;
  /** A CSS timing function ("linear", "ease-out", ...). */
  timing?: string;
}

export interface ElementRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Element animation, measurement and scrolling within a page's view. */
export interface EffectsPort {
  /** Resolves when the animation has ended, or at once when the element is not shown. */
  animate(pageId: number, ref: AnimationTarget, options: AnimateOptions): Promise<void>;
  measure(pageId: number, ref: string): Promise<ElementRect | null>;
  scrollIntoView(pageId: number, ref: string): void;
}

export interface Platform {
  storage: StoragePort;
  http: HttpPort;
  ui: UiPort;
  device: DevicePort;
  audio: AudioPort;
  payment: PaymentPort;
  analytics: AnalyticsPort;
  app: AppPort;
  network: NetworkPort;
  cache: CachePort;
  effects: EffectsPort;
  pages: PageStack;
}
