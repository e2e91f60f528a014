import { ScreenRegistry, type ScreenLoader } from './screens';

/** Every screen of the app, each its own chunk (model and view together). */
export function lazyScreens(): ScreenRegistry {
  return new ScreenRegistry(import.meta.glob('../pages/**/*.screen.ts') as Record<string, ScreenLoader>);
}
