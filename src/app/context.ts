import type { Platform } from '@/platform/ports';
import type { ApiClient } from '@/services/ApiClient';
import type { LocalStore } from '@/services/LocalStore';
import type { UserStore } from '@/store/modules/user';
import type { AppConfig, AppSettings } from './config';
import type { Navigation } from './navigation';
import type { ScreenRegistry } from './screens';

/** Everything a screen may use, handed to each page model when it is created. */
export interface AppContext {
  platform: Platform;
  settings: AppSettings;
  config: AppConfig;
  storage: LocalStore;
  api: ApiClient;
  store: UserStore;
  nav: Navigation;
  screens: ScreenRegistry;
}
