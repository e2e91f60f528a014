/**
 * The configuration record, the same for every screen. Hosts are settings
 * taken from build-time environment values (see README); without them the
 * app talks to the local shop service that serves it.
 */
export interface AppSettings {
  /** Host of the shop service, such as "http://127.0.0.1:8080". */
  serviceHost: string;
  /** Host of the pictures that begin "/app/" and "/admin/". */
  assetHost: string;
  /** Host of the policy pages "/home/Policy/index" and "/home/Policy/secret". */
  policyHost: string;
  /** Customer-service chat page and its account key. */
  kefuUrl: string;
  kefuKey: string;
  socketUrl: string;
}

export interface AppConfig {
  baseUrl: string;
  uploadUrl: string;
  socketUrl: string;
  env: 'app';
  channel: number;
}

export const APP_VERSION = { name: '2.0.3', code: 203 } as const;
export const NETWORK_TIMEOUT_MS = 60000;
export const TITLE_FONT = { family: 'YouSheBiaoTiHei-2', source: '/static/font/YouSheBiaoTiHei-2.ttf' } as const;

function trimHost(host: string): string {
  return host.replace(/\/+$/, '');
}

export function readSettings(env: Record<string, string | boolean | undefined>, origin: string): AppSettings {
  const text = (name: string) => {
    const value = env[name];
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
  };
  const serviceHost = trimHost(text('VITE_SERVICE_HOST') ?? origin);
  let socketHost = '127.0.0.1';
  try {
    socketHost = new URL(serviceHost).hostname;
  } catch {
    // keep the loopback default
  }
  return {
    serviceHost,
    assetHost: trimHost(text('VITE_ASSET_HOST') ?? serviceHost),
    policyHost: trimHost(text('VITE_POLICY_HOST') ?? serviceHost),
    kefuUrl: text('VITE_KEFU_URL') ?? `${serviceHost}/home/index/kefu`,
    kefuKey: text('VITE_KEFU_KEY') ?? '',
    socketUrl: text('VITE_SOCKET_URL') ?? `wss://${socketHost}:7887?version=1.0`,
  };
}

export function makeConfig(settings: AppSettings, channel = 5): AppConfig {
  const baseUrl = settings.serviceHost + '/api';
  return { baseUrl, uploadUrl: baseUrl + '/Base/upload', socketUrl: settings.socketUrl, env: 'app', channel };
}

/** An asset-host picture address, optionally asked in a reduced size. */
export function assetUrl(settings: AppSettings, path: string, longerSide?: number): string {
  if (!path) return '';
  const full = /^https?:\/\//.test(path) ? path : settings.assetHost + (path.startsWith('/') ? '' : '/') + path;
  return longerSide ? `${full}?x-oss-process=image/resize,l_${longerSide}` : full;
}
