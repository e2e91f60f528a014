import type { DialogOptions } from 'vant';
import { dialogAnswer, type OpenDialogs } from '../dialogs';

type DialogModule = typeof import('vant/es/dialog/function-call');
let dialogModule: Promise<DialogModule> | null = null;

/** Vant's dialog is fetched with its style on first use, off the first screen. */
function loadDialog(): Promise<DialogModule> {
  dialogModule ??= Promise.all([import('vant/es/dialog/function-call'), import('vant/es/dialog/style')]).then(
    ([module]) => module,
  );
  return dialogModule;
}

/** The answer of the Vant dialog that is up: Vant shows one at a time. */
let current: ((confirmed: boolean) => void) | null = null;

/**
 * A Vant confirm dialog: true for its confirm button, false for its cancel
 * button or when the back key dismisses it (Vant's own closing on the back
 * key would close it without an answer). A dialog that opens while another is
 * up takes its place, and the one it replaces answers false. `beforeShow`
 * runs just before it shows.
 */
export function vantConfirm(dialogs: OpenDialogs, options: DialogOptions, beforeShow?: () => void): Promise<boolean> {
  return dialogAnswer(dialogs, false, (answer) => {
    let dismissed = false;
    const mine = (confirmed: boolean) => {
      if (current === mine) current = null;
      answer(confirmed);
    };
    void loadDialog().then(({ showConfirmDialog }) => {
      if (dismissed) return;
      current?.(false);
      current = mine;
      beforeShow?.();
      showConfirmDialog({ ...options, closeOnPopstate: false }).then(
        () => mine(true),
        () => mine(false),
      );
    });
    return {
      close() {
        dismissed = true;
        if (current !== mine) return;
        current = null;
        void loadDialog().then(({ closeDialog }) => closeDialog());
      },
    };
  });
}
