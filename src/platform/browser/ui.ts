import { toRaw } from 'vue';
import { dialogAnswer, type OpenDialogs } from '../dialogs';
import type { EditableConfirmOptions, EditableConfirmResult, UiPort } from '../ports';
import { vantConfirm } from './vantDialog';

/** Requests that need a component of their own; the shell's overlay host renders them. */
export interface OverlayRequests {
  editable: (EditableConfirmOptions & { resolve: (r: EditableConfirmResult) => void }) | null;
  sheet: { items: string[]; resolve: (index: number) => void } | null;
}

type ToastModule = typeof import('vant/es/toast/function-call');
let toastModule: Promise<ToastModule> | null = null;

/** Toasts, with Vant's base styles and icon font, are fetched on first use (or first touch), off the first screen. */
function loadToast(): Promise<ToastModule> {
  toastModule ??= Promise.all([import('vant/es/toast/function-call'), import('@/styles/vant/toast')]).then(([module]) => module);
  return toastModule;
}

async function loadImagePreview() {
  const [module] = await Promise.all([
    import('vant/es/image-preview/function-call'),
    import('vant/es/image-preview/style').then(() => import('@/styles/vant/imagePreview.css')),
  ]);
  return module;
}

/**
 * Dialogs answer however they close: by their buttons, or dismissed by the
 * back key (`dialogs`), which answers as their cancel button does.
 */
/**
 * The loading indicator: a clear mask over the phone frame that takes every
 * touch, with a spinner and its text in a dark box. Drawn by the page's own
 * styles (styles/base.css), so it is up at once and a screen that shows it
 * at its start fetches no toast module.
 */
export function loadingIndicator(doc: Document | undefined = globalThis.document): { show(title: string): void; hide(): void } {
  let mask: HTMLElement | null = null;
  return {
    show(title) {
      if (!doc) return;
      if (!mask) {
        mask = doc.createElement('div');
        mask.className = 'pl-loading';
        const box = doc.createElement('div');
        box.className = 'pl-loading-box';
        box.setAttribute('role', 'status');
        const spinner = doc.createElement('span');
        spinner.className = 'pl-loading-spinner';
        spinner.setAttribute('aria-hidden', 'true');
        box.append(spinner, doc.createElement('span'));
        mask.append(box);
      }
      const text = mask.querySelector('.pl-loading-box > span:last-child');
      if (text) text.textContent = title;
      (doc.getElementById('app') ?? doc.body).append(mask);
    },
    hide() {
      mask?.remove();
    },
  };
}

export function createBrowserUi(overlays: OverlayRequests, dialogs: OpenDialogs): UiPort {
  const indicator = loadingIndicator();
  let loadingDepth = 0;
  // Whether the indicator is up; calls reach the toast module in the order they were made.
  let loading = false;
  if (typeof window !== 'undefined') {
    for (const type of ['pointerdown', 'keydown'])
      window.addEventListener(type, () => void loadToast(), { once: true, capture: true, passive: true });
  }
  return {
    toast(text) {
      // A message replaces the indicator, as on the device; the count stays.
      loading = false;
      indicator.hide();
      void loadToast().then(({ showToast }) =>
        showToast({ message: text, duration: 1500, forbidClick: false, wordBreak: 'break-word' }),
      );
    },
    showLoading(title = '加载中') {
      loadingDepth++;
      loading = true;
      indicator.show(title);
    },
    hideLoading() {
      loadingDepth = Math.max(0, loadingDepth - 1);
      if (loadingDepth === 0 && loading) {
        loading = false;
        indicator.hide();
      }
    },
    confirm({ title, content, confirmText = '确定', cancelText = '取消', showCancel = true }) {
      // Dialogs and the image preview are fetched on first use, off the first screen.
      return vantConfirm(dialogs, {
        title,
        message: content,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        showCancelButton: showCancel,
      });
    },
    editableConfirm(options) {
      overlays.editable?.resolve({ confirmed: false });
      return dialogAnswer<EditableConfirmResult>(dialogs, { confirmed: false }, (resolve) => {
        const request = { ...options, resolve };
        overlays.editable = request;
        return {
          close() {
            if (overlays.editable && toRaw(overlays.editable) === request) overlays.editable = null;
          },
        };
      });
    },
    actionSheet(items) {
      overlays.sheet?.resolve(-1);
      return dialogAnswer(dialogs, -1, (resolve) => {
        const request = { items, resolve };
        overlays.sheet = request;
        return {
          close() {
            if (overlays.sheet && toRaw(overlays.sheet) === request) overlays.sheet = null;
          },
        };
      });
    },
    hideKeyboard() {
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
    previewImage(urls, current) {
      // Up until tapped, or dismissed by the back key, which closes it and goes no further.
      let preview: { close(): void } | undefined;
      let dismissed = false;
      const forget = dialogs.opened(() => {
        dismissed = true;
        preview?.close();
      });
      void loadImagePreview().then(({ showImagePreview }) => {
        if (dismissed) return;
        preview = showImagePreview({
          images: urls,
          startPosition: current,
          // Inside the phone frame, as every popup; the close control is our own picture
          // (Vant's icon font is not shipped), in the frame's top right corner.
          closeable: true,
          closeIcon: '/static/modal/close.svg',
          teleport: '#app',
          closeOnPopstate: false,
          onClose: forget,
        });
      });
    },
  };
}
