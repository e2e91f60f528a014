import { ScreenRegistry } from '@/app/screens';
import type { Screen } from '@/app/screen';

/** Every screen loaded at once, so a test's navigations happen without waiting for chunks. */
const modules = import.meta.glob<{ default: Screen }>('../pages/**/*.screen.ts', { eager: true });

export function eagerScreens(): ScreenRegistry {
  return new ScreenRegistry({}, modules);
}
