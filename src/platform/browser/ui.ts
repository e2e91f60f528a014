import { reactive } from 'vue';
import { showToast, showLoadingToast, closeToast } from 'vant';
import 'vant/es/toast/style';
import type { EditableConfirmOptions, EditableConfirmResult, UiPort } from '../ports';

/** Requests that need a component of their own; the overlay host renders them. */
export interface OverlayState {
  editable: (EditableConfirmOptions & { resolve: (r: EditableConfirmResult) => void }) | null;
  sheet: { items: string[]; resolve: (index: number) => void } | null;
}

export const overlays: OverlayState = reactive({ editable: null, sheet: null });

async function loadDialog() {
  const [module] = await Promise.all([import('vant/es/dialog/function-call'), import('vant/es/dialog/style')]);
  return module;
}

async function loadImagePreview() {
  const [module] = await Promise.all([import('vant/es/image-preview/function-call'), import('vant/es/image-preview/style')]);
  return module;
}

export function createBrowserUi(): UiPort {
  let loadingDepth = 0;
  let loading: ReturnType<typeof showLoadingToast> | null = null;
  return {
    toast(text) {
      if (loading) {
        // A message replaces the indicator, as on the device; the count stays.
        loading = null;
      }
      showToast({ message: text, duration: 1500, forbidClick: false, wordBreak: 'break-word' });
    },
    showLoading(title = '加载中') {
      loadingDepth++;
      loading = showLoadingToast({ message: title, forbidClick: true, duration: 0, overlay: true, loadingType: 'spinner' });
    },
    hideLoading() {
      loadingDepth = Math.max(0, loadingDepth - 1);
      if (loadingDepth === 0 && loading) {
        closeToast();
        loading = null;
      }
    },
    confirm({ title, content, confirmText = '确定', cancelText = '取消', showCancel = true }) {
      // Dialogs and the image preview are fetched on first use, off the first screen.
      return loadDialog()
        .then(({ showConfirmDialog }) =>
          showConfirmDialog({
            title,
            message: content,
            confirmButtonText: confirmText,
            cancelButtonText: cancelText,
            showCancelButton: showCancel,
          }),
        )
        .then(
          () => true,
          () => false,
        );
    },
    editableConfirm(options) {
      overlays.editable?.resolve({ confirmed: false });
      return new Promise((resolve) => {
        overlays.editable = { ...options, resolve };
      });
    },
    actionSheet(items) {
      overlays.sheet?.resolve(-1);
      return new Promise((resolve) => {
        overlays.sheet = { items, resolve };
      });
    },
    hideKeyboard() {
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
    previewImage(urls, current) {
      void loadImagePreview().then(({ showImagePreview }) => showImagePreview({ images: urls, startPosition: current, closeable: true }));
    },
  };
}
