import type { Screen } from './screen';
import placeholder from './placeholder/placeholder.screen';

type ScreenModule = { default: Screen };
export type ScreenLoader = () => Promise<ScreenModule>;

/** The route of a screen file: "../pages/a/b/c.screen.ts" is "pages/a/b/c". */
export function routeOfScreenFile(file: string): string {
  return file.replace(/^(\.\.\/|\/src\/|src\/|@\/)*/, '').replace(/\.screen\.ts$/, '');
}

/**
 * Where the screens come from: every `*.screen.ts` under `src/pages/`, each
 * fetched on first use. Tests hand in the same files loaded at once.
 */
export class ScreenRegistry {
  #loaders = new Map<string, ScreenLoader>();
  #loaded = new Map<string, Screen>();
  #pending = new Map<string, Promise<Screen>>();

  constructor(loaders: Record<string, ScreenLoader>, loaded: Record<string, ScreenModule> = {}) {
    for (const [file, loader] of Object.entries(loaders)) this.#loaders.set(routeOfScreenFile(file), loader);
    for (const [file, module] of Object.entries(loaded)) this.#loaded.set(routeOfScreenFile(file), module.default);
  }

  /** The routes that have a screen of their own. */
  get routes(): string[] {
    return [...new Set([...this.#loaders.keys(), ...this.#loaded.keys()])];
  }

  has(route: string): boolean {
    return this.#loaders.has(route) || this.#loaded.has(route);
  }

  /** The screen when its code is at hand (a route without a screen of its own shows the placeholder). */
  loaded(route: string): Screen | undefined {
    if (!this.has(route)) return placeholder;
    return this.#loaded.get(route);
  }

  /** The screen, fetching its chunk the first time. */
  load(route: string): Promise<Screen> {
    const ready = this.loaded(route);
    if (ready) return Promise.resolve(ready);
    let pending = this.#pending.get(route);
    const loader = this.#loaders.get(route);
    if (!pending && loader) {
      pending = loader()
        .then((module) => {
          this.#loaded.set(route, module.default);
          return module.default;
        })
        .finally(() => this.#pending.delete(route));
      this.#pending.set(route, pending);
    }
    return pending ?? Promise.reject(new Error(`no screen for ${route}`));
  }
}
