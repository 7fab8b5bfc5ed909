// Notices and dialogs over Vant's function APIs (their styles are not picked up by the resolver).
import { createApp, h, ref } from 'vue';
import { allowMultipleToast, closeDialog, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import { backLayers } from '../layers.ts';
import type { UiApi } from '../types.ts';
import { named } from './dialog-name.ts';

type ToastHandle = ReturnType<typeof showToast>;

/**
 * `loading` and `none` both map to undefined, so Vant draws a plain text notice without an icon.
 * `toast` sends `loading` down its own branch before this table is read; `error` becomes Vant's
 * `fail`.
 */
const iconOf = { success: 'success', error: 'fail', loading: undefined, none: undefined } as const;

// A notice and the loading indicator are separate layers: hiding the one leaves the other.
allowMultipleToast(true);
/**
 * Holds the last notice even after it has timed out; the next `toast` closes it first, so two
 * notices never stack although several toasts are allowed at once.
 */
let notice: ToastHandle | undefined;
let loading: ToastHandle | undefined;

/** The open dialog as a back layer: back shuts it, and `backed` rejects (Vant's own close never settles it). */
function closedByBack(): { backed: Promise<never>; release: () => void } {
  // The `!` holds because a Promise runs its executor at once: `reject` is set before the layer
  // callback below can be called.
  let reject!: (reason: Error) => void;
  const backed = new Promise<never>((_resolve, fail) => (reject = fail));
  const release = backLayers.open(() => {
    closeDialog();
    reject(new Error('closed by back'));
  });
  // The caller must race `backed` against the dialog and call `release` when done. Without back,
  // `backed` simply stays pending.
  return { backed, release };
}

export const webUi: UiApi = {
  toast({ title, icon = 'success', duration = 1500 }) {
    notice?.close();
    notice =
      icon === 'loading'
        ? showLoadingToast({ message: title, duration })
        : showToast({ message: title, icon: iconOf[icon], duration, wordBreak: 'break-word' });
  },

  async modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
    const options = {
      title,
      message: content,
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
      confirmButtonColor: '#d70000',
      closeOnPopstate: false,
    };
    const { backed, release } = closedByBack();
    try {
      // Whichever settles first decides: confirm resolves, while Vant's cancel and the back layer
      // both reject into the catch.
      await Promise.race([named(() => (showCancel ? showConfirmDialog(options) : showDialog(options))), backed]);
      return { confirm: true };
    } catch {
      return { confirm: false }; // Vant rejects on cancel; back answers as cancel too
    } finally {
      // Runs on each way out, so a dialog that was answered leaves no layer behind to swallow the
      // next back.
      release();
    }
  },

  showLoading({ title, mask = false }) {
    loading?.close();
    // A duration of 0 keeps the indicator up until `hideLoading` or the next `showLoading` closes
    // it.
    loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0 });
  },

  hideLoading() {
    loading?.close();
    loading = undefined;
  },

  async actionSheet(items, options) {
    // Rarely used: its component loads on the first sheet.
    const [{ ActionSheet }] = await Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style')]);
    // The promise settles in `onClosed`, once the sheet has gone and its host element is removed,
    // so the caller never runs under a half-closed sheet.
    return new Promise((resolve, reject) => {
      const host = document.createElement('div');
      document.body.appendChild(host);
      const show = ref(true);
      // -1 stands for no choice, since index 0 is a real one: picking the first item resolves with
      // 0, closing the sheet rejects.
      let chosen = -1;
      // Back only flips `show`; clean-up and the rejection then follow through `onClosed`, as for
      // the cancel button.
      const release = backLayers.open(() => (show.value = false));
      const app = createApp({
        render: () =>
          h(ActionSheet, {
            show: show.value,
            'onUpdate:show': (value: boolean) => (show.value = value),
            actions: items.map((name) => ({ name })),
            ...(options?.title ? { title: options.title } : {}),
            cancelText: '取消',
            closeOnClickAction: true,
            closeOnPopstate: false,
            onSelect: (_action: unknown, index: number) => (chosen = index),
            onClosed: () => {
              release();
              app.unmount();
              host.remove();
              if (chosen >= 0) resolve(chosen);
              else reject(new Error('showActionSheet:fail cancel'));
            },
          }),
      });
      app.mount(host);
    });
  },

  async alert(text) {
    const { backed, release } = closedByBack();
    try {
      await Promise.race([
        named(() => showDialog({ message: text, confirmButtonText: '确定', confirmButtonColor: '#d70000', closeOnPopstate: false })),
        backed,
      ]);
    } catch {
      // closed by back
    } finally {
      release();
    }
  },
};
