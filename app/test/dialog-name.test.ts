/*
 * These tests check that a dialog opened through the wrapper has an accessible name. They follow
 * aria-labelledby to a real element in the document, since an attribute that points nowhere names
 * nothing. The first test pins the library's own behaviour, which is what makes the wrapper
 * necessary.
 */
import { flushPromises } from '@vue/test-utils';
import { closeDialog, showConfirmDialog, showDialog } from 'vant';
import { afterEach, describe, expect, it } from 'vitest';
import { named } from '@/platform/web/dialog-name.ts';

/** The text of whatever the open dialog's aria-labelledby points at, or null when it names no element. */
function dialogName(): string | null {
  const dialog = document.querySelector('.van-dialog[role="dialog"]');
  // A missing attribute becomes the empty id, which matches no element, so the result is null.
  const id = dialog?.getAttribute('aria-labelledby') ?? '';
  return document.getElementById(id)?.textContent?.trim() ?? null;
}

describe('named dialogs', () => {
  // Dialogs live in the shared document, so an open one would be found by the next test.
  afterEach(async () => {
    closeDialog();
    await flushPromises();
  });

  it('leaves a Vant dialog unnamed on its own (its aria-labelledby holds the title text)', async () => {
    void showConfirmDialog({ title: '删除信息', message: '确定删除吗？' }).catch(() => undefined);
    await flushPromises();
    expect(dialogName()).toBeNull();
  });

  it.each<[string, { title?: string; message: string }, string]>([
    ['by its title', { title: '删除信息', message: '确定删除吗？' }, '删除信息'],
    ['by its message when it has no title', { message: '网络不给力' }, '网络不给力'],
  ])('names a dialog %s', async (_name, options, expected) => {
    void named(() => showDialog(options)).catch(() => undefined);
    await flushPromises();
    expect(dialogName()).toBe(expected);
  });

  it('names the next dialog by its own title', async () => {
    void named(() => showDialog({ title: '第一个', message: 'a' })).catch(() => undefined);
    await flushPromises();
    // Nothing is flushed between closing and reopening, so the first title must not linger in the
    // second dialog.
    closeDialog();
    void named(() => showDialog({ title: '第二个', message: 'b' })).catch(() => undefined);
    await flushPromises();
    expect(dialogName()).toBe('第二个');
  });
});
