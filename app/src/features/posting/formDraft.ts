// A publish form kept on the device while it is filled in: going back asks first, and a form left half-filled
// comes back as it was when it is opened again. Publishing clears it. Pictures are not kept (they are files
// picked on the device, which a later run cannot read again).
import { watch } from 'vue';
import { platform } from '@/platform/index.ts';
import { onLoad, usePage, useUi } from '@/platform/lifecycle.ts';
import { useAppState } from '@/store/index.ts';

export const LEAVE_QUESTION = '还没有发布，确定离开吗？已填写的内容会保存在本机，下次打开时自动恢复。';
export const RESTORED_NOTICE = '已恢复上次未发布的内容';

/** The storage key of a form's draft. */
export const draftKey = (route: string): string => `draft:${route}`;

/** What is stored: the draft and whose it is (the signed-in number), so that nobody else on the phone gets it back. */
export interface StoredDraft<T> {
  owner: string;
  draft: T;
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

export interface FormDraft {
  /** Forgets the draft and stops asking: the form was published. */
  clear(): void;
}

/**
 * In a publish form's setup, after the handler that prefills the form at load: `read` gives what of the form
 * the draft keeps (plain JSON), `apply` puts a kept one back. What the form holds right after its load is its
 * blank state: only a form that differs from it is kept, or asked about.
 */
export function useFormDraft<T>(options: { read: () => T; apply: (draft: T) => void }): FormDraft {
  const page = usePage();
  const ui = useUi();
  const store = useAppState();
  const key = draftKey(page.route);
  let blank: T | undefined;
  let cleared = false;
  const filled = () => blank !== undefined && !cleared && !same(options.read(), blank);

  onLoad(() => {
    blank = JSON.parse(JSON.stringify(options.read())) as T;
    const kept = platform.storage.get<StoredDraft<T>>(key);
    if (kept && kept.owner === store.state.mobile && kept.draft !== undefined && !same(kept.draft, blank)) {
      options.apply(kept.draft);
      ui.toast({ title: RESTORED_NOTICE, icon: 'none' });
    }
  });

  watch(
    options.read,
    (now) => {
      if (blank === undefined || cleared) return;
      if (same(now, blank)) platform.storage.remove(key);
      else platform.storage.set(key, { owner: store.state.mobile, draft: now } satisfies StoredDraft<T>);
    },
    { deep: true },
  );

  platform.nav.setLeaveGuard(page.key, async () => {
    if (!filled()) return true;
    const { confirm } = await ui.modal({ title: '提示', content: LEAVE_QUESTION, confirmText: '离开', cancelText: '继续填写' });
    return confirm;
  });

  return {
    clear() {
      cleared = true;
      platform.storage.remove(key);
      platform.nav.setLeaveGuard(page.key, undefined);
    },
  };
}
