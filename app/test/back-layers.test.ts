// Back closes what lies over the screen (viewer, panel, popup, dialog) before it closes the screen.
import { afterEach, describe, expect, it } from 'vitest';
import { createBackLayers } from '@/platform/layers.ts';
import { createScreenStack } from '@/platform/stack.ts';
import { bindHistory } from '@/platform/web/history.ts';
import { routeLookup } from '@/pages.ts';

/**
 * Resolves one timer turn after `popstate`, so that the other listeners of the same event,
 * `bindHistory`'s among them, have run before the test looks at the result.
 */
const popped = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));
async function pressBack(): Promise<void> {
  // Listens before calling `history.back()`, which only starts the navigation; the event arrives
  // later.
  const done = popped();
  history.back();
  await done;
}

let unbind: (() => void) | undefined;
// Detaches the binding of the finished test. Left in place, it would answer the next test's back
// with an old stack.
afterEach(() => {
  unbind?.();
  unbind = undefined;
});

describe('back layers', () => {
  // Of viewer, popup and dialog, the popup is released in the middle, so the first close takes the
  // dialog, the second the viewer, and the third finds nothing and returns false.
  it('closes the layer opened last first, and a released layer is never closed', () => {
    const layers = createBackLayers();
    const closed: string[] = [];
    layers.open(() => closed.push('viewer'));
    const releasePopup = layers.open(() => closed.push('popup'));
    layers.open(() => closed.push('dialog'));
    releasePopup();
    releasePopup(); // twice is harmless
    expect(layers.closeTop()).toBe(true);
    expect(layers.closeTop()).toBe(true);
    expect(layers.closeTop()).toBe(false);
    expect(closed).toEqual(['dialog', 'viewer']);
    expect(layers.count).toBe(0);
  });

  it('on a detail screen: back with a layer open closes it and keeps the screen; the next back leaves it', async () => {
    // jsdom keeps one history for the whole file, so each test that uses it first sets its own
    // starting address.
    history.replaceState(null, '', '#/pages/index/index');
    const layers = createBackLayers();
    const stack = createScreenStack(routeLookup);
    stack.switchTab('pages/index/index');
    unbind = bindHistory(stack, () => undefined, layers);
    stack.push('/pages/index/transfer-detail?id=7');
    let viewerOpen = true;
    const release = layers.open(() => (viewerOpen = false));

    await pressBack();
    expect(viewerOpen).toBe(false);
    expect(stack.top()?.route).toBe('pages/index/transfer-detail');
    // Releases a layer that back has already closed. That must not use up the next back, which has
    // to leave the screen.
    release();

    await pressBack();
    expect(stack.top()?.route).toBe('pages/index/index');
  });

  it('on a tab root: a layer gives back something to close, so back does not leave the app', async () => {
    history.replaceState(null, '', '#/pages/index/transfer');
    const layers = createBackLayers();
    const stack = createScreenStack(routeLookup);
    stack.switchTab('pages/index/transfer');
    unbind = bindHistory(stack, () => undefined, layers);
    const before = history.length;
    let popupOpen = true;
    layers.open(() => (popupOpen = false));
    expect(history.length).toBe(before + 1); // an entry of ours to go back from
    expect(history.state).toEqual({ korvalo: 'top' });

    await pressBack();
    expect(popupOpen).toBe(false);
    expect(stack.top()?.route).toBe('pages/index/transfer');
    // The extra entry is used up: the state is `base` again, while the tab root itself stayed in
    // front.
    expect(history.state).toEqual({ korvalo: 'base' });
  });
});

describe('leave guard', () => {
  it('asks once for two quick backs, stays on "no", leaves on "yes"; a redirect is not asked', async () => {
    const stack = createScreenStack(routeLookup);
    stack.switchTab('pages/index/index');
    stack.push('/pages/user/transfer/add');
    const form = stack.top()!.key;
    // Each question parks its resolver here, so the test chooses when to answer, and the array's
    // length tells how often the user was asked.
    const answers: Array<(leave: boolean) => void> = [];
    stack.setLeaveGuard(form, () => new Promise<boolean>((resolve) => answers.push(resolve)));

    // `back` returns false while the answer is pending. The second call joins the open question
    // instead of asking another, so `answers` holds one entry.
    expect(stack.back()).toBe(false);
    expect(stack.back()).toBe(false);
    expect(answers).toHaveLength(1);
    answers[0]!(false);
    // The answer reaches the stack through promise callbacks; one timer turn lets them run before
    // the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stack.top()?.key).toBe(form);

    stack.back();
    // A second resolver exists only because the guard survived the "no" and asked again.
    answers[1]!(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stack.top()?.route).toBe('pages/index/index');

    stack.push('/pages/user/transfer/add');
    // This guard refuses every time, so the `true` from `redirect` shows that it was not
    // consulted.
    stack.setLeaveGuard(stack.top()!.key, async () => false);
    expect(stack.redirect('/pages/user/article/index')).toBe(true);
    expect(stack.back()).toBe(true); // the guard went with its screen
  });

  it('the browser back on a guarded screen keeps our history entry, so the next back is ours again', async () => {
    history.replaceState(null, '', '#/pages/index/index');
    const stack = createScreenStack(routeLookup);
    stack.switchTab('pages/index/index');
    unbind = bindHistory(stack, () => undefined, createBackLayers());
    stack.push('/pages/user/transfer/add');
    let asked = 0;
    // The comma expression counts the question and then answers "no".
    stack.setLeaveGuard(stack.top()!.key, async () => (++asked, false));
    await pressBack();
    // `pressBack` waits for the event alone; the guard's asynchronous "no" needs another turn
    // before the screen and the history entry are compared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([asked, stack.top()?.route, history.state]).toEqual([1, 'pages/user/transfer/add', { korvalo: 'top' }]);
  });
});
