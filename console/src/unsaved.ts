// Leaving a form with edits asks first: a route change inside the console, and closing or reloading the tab.
import { ElMessageBox } from 'element-plus';
import { onBeforeUnmount, onMounted } from 'vue';
import { onBeforeRouteLeave } from 'vue-router';

export async function discardAsked(): Promise<boolean> {
  try {
    await ElMessageBox.confirm('有尚未保存的修改，离开后将丢失。确定离开吗？', '尚未保存', {
      confirmButtonText: '离开',
      cancelButtonText: '留在此页',
      type: 'warning',
    });
    return true;
  } catch {
    return false;
  }
}

/** Set when the page starts afresh under another operator: their predecessor's edits are not theirs to keep. */
let abandoned = false;
export function abandonUnsaved(): void {
  abandoned = true;
}

/** Guards a screen's form: `dirty` says whether it holds edits not yet saved. Call in the screen's setup. */
export function useUnsavedGuard(holds: () => boolean): void {
  const dirty = () => !abandoned && holds();
  const onUnload = (e: BeforeUnloadEvent) => {
    if (!dirty()) return;
    e.preventDefault();
    e.returnValue = '';
  };
  onMounted(() => window.addEventListener('beforeunload', onUnload));
  onBeforeUnmount(() => window.removeEventListener('beforeunload', onUnload));
  onBeforeRouteLeave(async () => !dirty() || (await discardAsked()));
}

/** A form's fields as last loaded or saved: `dirty()` compares the fields with it, `take()` after loading or saving. */
export function snapshotOf(read: () => unknown) {
  let saved = JSON.stringify(read());
  return {
    take: (): void => void (saved = JSON.stringify(read())),
    dirty: (): boolean => JSON.stringify(read()) !== saved,
  };
}
