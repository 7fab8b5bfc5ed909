// Notices and dialogs over Vant's function APIs (their styles are not picked up by the resolver).
import { createApp, h, ref } from 'vue';
import { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { UiApi } from '../types.ts';
import { named } from './dialog-name.ts';

type ToastHandle = ReturnType<typeof showToast>;

const iconOf = { success: 'success', error: 'fail', loading: undefined, none: undefined } as const;

// A notice and the loading indicator are separate layers: hiding the one leaves the other.
allowMultipleToast(true);
let notice: ToastHandle | undefined;
let loading: ToastHandle | undefined;

export const webUi: UiApi = {
  toast({ title, icon = 'success', duration = 1500 }) {
    notice?.close();
    notice =
      icon === 'loading'
        ? showLoadingToast({ message: title, duration })
        : showToast({ message: title, icon: iconOf[icon], duration, wordBreak: 'break-word' });
  },

  async modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
    const options = { title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, confirmButtonColor: '#d70000' };
    try {
      await named(() => (showCancel ? showConfirmDialog(options) : showDialog(options)));
      return { confirm: true };
    } catch {
      return { confirm: false }; // Vant rejects on cancel
    }
  },

  showLoading({ title, mask = false }) {
    loading?.close();
    loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0 });
  },

  hideLoading() {
    loading?.close();
    loading = undefined;
  },

  async actionSheet(items, options) {
    // Rarely used: its component loads on the first sheet.
    const [{ ActionSheet }] = await Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style')]);
    return new Promise((resolve, reject) => {
      const host = document.createElement('div');
      document.body.appendChild(host);
      const show = ref(true);
      let chosen = -1;
      const app = createApp({
        render: () =>
          h(ActionSheet, {
            show: show.value,
            'onUpdate:show': (value: boolean) => (show.value = value),
            actions: items.map((name) => ({ name })),
            ...(options?.title ? { title: options.title } : {}),
            cancelText: '取消',
            closeOnClickAction: true,
            onSelect: (_action: unknown, index: number) => (chosen = index),
            onClosed: () => {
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
    await named(() => showDialog({ message: text, confirmButtonText: '确定', confirmButtonColor: '#d70000' }));
  },
};
