import { defineAsyncComponent, type Component } from 'vue';

// Each screen's view is its own chunk, fetched when the page first opens.
const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue');
const placeholder = views['../pages/placeholder/placeholder.vue'];
const cache = new Map<string, Component>();

export function viewFor(path: string): Component {
  let view = cache.get(path);
  if (!view) {
    view = defineAsyncComponent(views[`../${path}.vue`] ?? placeholder);
    cache.set(path, view);
  }
  return view;
}
