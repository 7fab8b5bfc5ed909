/*
 * Checks that dialogs, notices and loading indicators belong to the screen that raised them. Each
 * case takes the ui bound to one screen's key, moves the stack, and compares what the fake
 * platform has really shown. In front, requests pass straight through; behind another screen they
 * are held until theirs returns, and closing that screen drops them. A held dialog leaves its
 * promise pending, so the cases await it only after the stack has moved.
 */
import { describe, expect, it } from 'vitest';
import { setup } from './helpers.ts';

/** Home in front, its key, and its screen ui; `cover()` pushes a screen over it. */
function onHome() {
  const context = setup();
  const stack = context.fake.shell.stack;
  stack.switchTab('pages/index/index');
  const home = stack.top()!.key;
  // Bound to the key and not to whichever screen is in front, so calls through `ui` still count as
  // home's after `cover()`.
  const ui = context.fake.screenUi(home);
  const cover = () => stack.push('/pages/index/city-list');
  return { ...context, stack, home, ui, cover };
}

describe("a screen's dialogs and notices", () => {
  it('show at once while the screen is in front', async () => {
    const { fake, ui } = onHome();
    // The answer for the coming dialog. The cases that queue none get { confirm: true }.
    fake.modalAnswers = [false];
    ui.toast({ title: 'saved' });
    expect(await ui.modal({ content: 'sure?' })).toEqual({ confirm: false });
    expect(fake.toasts).toEqual([{ title: 'saved' }]);
    expect(fake.modals).toEqual([{ content: 'sure?' }]);
  });

  it('raised behind another screen wait for it, in order, and only the last notice of them', async () => {
    const { fake, ui, cover, stack } = onHome();
    cover();
    // Kept as a promise: awaiting it here would never finish, because the dialog opens only after
    // `stack.back()`.
    const answer = ui.modal({ content: 'first' });
    ui.toast({ title: 'old news' });
    void ui.alert('second');
    ui.toast({ title: 'news' });
    await fake.settle();
    expect([fake.modals, fake.alerts, fake.toasts]).toEqual([[], [], []]);
    stack.back();
    expect(await answer).toEqual({ confirm: true });
    await fake.settle();
    expect(fake.modals).toEqual([{ content: 'first' }]);
    expect(fake.alerts).toEqual(['second']);
    expect(fake.toasts).toEqual([{ title: 'news' }]);
  });

  it('show one dialog at a time: the next waits until the one before is answered', async () => {
    const { fake, ui } = onHome();
    let answerFirst!: (answer: { confirm: boolean }) => void;
    // Holds the first dialog open until `answerFirst` is called and answers later ones at once, so
    // the second dialog can be held up only by the queue.
    fake.ui.modal = (modal) => {
      fake.modals.push(modal);
      return fake.modals.length === 1 ? new Promise((resolve) => (answerFirst = resolve)) : Promise.resolve({ confirm: true });
    };
    const first = ui.modal({ content: 'first' });
    const second = ui.modal({ content: 'second' });
    await fake.settle();
    expect(fake.modals).toEqual([{ content: 'first' }]);
    answerFirst({ confirm: false });
    expect([await first, await second]).toEqual([{ confirm: false }, { confirm: true }]);
    expect(fake.modals).toEqual([{ content: 'first' }, { content: 'second' }]);
  });

  it('are dropped when their screen closes before it comes to the front: a dialog answers as cancelled', async () => {
    const { fake, stack } = onHome();
    stack.push('/pages/index/city-list');
    const list = fake.screenUi(stack.top()!.key);
    stack.push('/pages/user/login');
    const answer = list.modal({ content: 'from the city list' });
    const sheet = list.actionSheet(['a', 'b']);
    list.toast({ title: 'gone' });
    // Closes the login screen and the city list together, so the list never comes back to the
    // front. Its dialog resolves as cancelled, while its action sheet rejects; callers have to
    // handle both forms.
    stack.back(2);
    expect(await answer).toEqual({ confirm: false });
    await expect(sheet).rejects.toThrow(/cancel/);
    stack.push('/pages/index/city-list'); // a new screen of the same route is another screen
    expect([fake.modals, fake.toasts]).toEqual([[], []]);
    // The ui of a closed screen can still be called. It answers as cancelled at once instead of
    // leaving the caller waiting.
    expect(await list.modal({ content: 'late' })).toEqual({ confirm: false });
  });

  it('keep a loading indicator to their screen: hidden while covered, back when it returns, none once hidden', () => {
    const { fake, ui, cover, stack } = onHome();
    ui.showLoading({ title: 'locating', mask: true });
    cover();
    stack.back();
    ui.hideLoading();
    cover();
    stack.back();
    // The first cover hides the indicator and the return shows it again; `hideLoading` then ends
    // it. The second cover and return add nothing, which leaves four entries.
    expect(fake.loading).toEqual(['locating', '(hidden)', 'locating', '(hidden)']);
  });

  it('a loading indicator asked for behind shows only when the screen comes to the front', () => {
    const { fake, ui, cover, stack } = onHome();
    cover();
    ui.showLoading({ title: 'locating' });
    expect(fake.loading).toEqual([]);
    stack.back();
    expect(fake.loading).toEqual(['locating']);
  });

  it('a tab root switched away from holds them until it is shown again', async () => {
    const { fake, ui, stack } = onHome();
    // Switching tabs keeps the home screen alive under the same key. That is why the ui taken
    // earlier can still show its dialog on return.
    stack.switchTab('pages/index/transfer');
    const answer = ui.modal({ content: 'home' });
    await fake.settle();
    expect(fake.modals).toEqual([]);
    stack.switchTab('pages/index/index');
    expect(await answer).toEqual({ confirm: true });
  });
});
