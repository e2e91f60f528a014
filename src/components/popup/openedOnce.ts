import { ref, watch, type Ref } from 'vue';

/**
 * True from the first time `isOpen` holds on: a view renders a popup fetched on
 * first use (`defineAsyncComponent`) under it, so a screen's first paint waits for
 * no popup's code, and the popup stays mounted once opened and closes with its
 * transition.
 */
export function openedOnce(isOpen: () => boolean): Ref<boolean> {
  const opened = ref(false);
  watch(
    isOpen,
    (open) => {
      if (open) opened.value = true;
    },
    { immediate: true },
  );
  return opened;
}
