import { inject, type Component, type InjectionKey } from 'vue';
import type { ScreenRegistry } from '../screens';

/** The screens whose views the shell renders; provided once by the composition root. */
export const SCREENS: InjectionKey<ScreenRegistry> = Symbol('screens');

export function useScreenView(): (path: string) => Component | undefined {
  const screens = inject(SCREENS);
  if (!screens) throw new Error('the shell needs the screen registry');
  return (path) => screens.loaded(path)?.view;
}
