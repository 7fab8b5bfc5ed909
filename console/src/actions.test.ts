/*
 * Checks the operator's decisions on listings, users and login locks without a browser or a
 * server: the dialogs, the toasts and the two request functions are replaced by mocks, while the
 * action modules run as they are. A test first sets what the dialog or the request answers, then
 * runs an action and looks at three things: the boolean or result it returns, the request it sent,
 * and the message it showed. The mocks are shared by the whole file, so they are put back before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { VNode } from 'vue';

/**
 * The vi.mock factories below run before this module's ordinary constants exist, because Vitest
 * moves them above the imports. Objects they use must therefore come from vi.hoisted, or loading
 * the action modules would fail.
 */
const box = vi.hoisted(() => ({ prompt: vi.fn(), confirm: vi.fn() }));
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
/**
 * By default a request succeeds: act resolves to true and call reports no listing taken down.
 * Tests that set no answer of their own rely on this.
 */
const api = vi.hoisted(() => ({ act: vi.fn(async () => true), call: vi.fn(async (): Promise<unknown> => ({ takenDown: 0 })) }));
// The checkbox stub needs no behaviour, since the dialog body is only built as a VNode and its
// props read; nothing mounts it.
vi.mock('element-plus', () => ({ ElMessageBox: box, ElMessage: toast, ElCheckbox: { name: 'ElCheckbox' } }));
vi.mock('./api.ts', () => api);

import { approve, approvePending, batchDecide, reapprove, reject, release, restore, takeDown, takeDownHeld } from './listing-actions.ts';
import { lockText, unlock } from './operator-actions.ts';
import { blockedText, toggleBlock } from './user-actions.ts';

/**
 * A function, so that the rejection arises only when a dialog is opened. A promise rejected up
 * front could be reported as unhandled before any test used it.
 */
const cancelled = () => Promise.reject(new Error('cancel'));

// The dialogs are reset because tests give them lasting answers with mockResolvedValue or
// mockImplementation, which would leak into the next test. The request mocks are only cleared:
// their recorded calls go, their succeeding defaults stay.
beforeEach(() => {
  box.prompt.mockReset();
  box.confirm.mockReset();
  api.act.mockClear();
  api.call.mockClear();
  toast.success.mockClear();
  toast.error.mockClear();
});

describe('listing decisions', () => {
  it('approve at once, with no question', async () => {
    expect(await approve({ kind: 0, id: 5 })).toBe(true);
    expect(api.act).toHaveBeenCalledWith('listings.approve', { kind: 0, id: 5 }, expect.any(String));
  });

  it.each([
    ['reject', reject, 'listings.reject'],
    ['take down', takeDown, 'listings.takeDown'],
    ['take down a held listing', takeDownHeld, 'trust.takeDown'],
  ] as const)('%s sends the reason as typed, trimmed', async (_what, decide, endpoint) => {
    box.prompt.mockResolvedValue({ value: '  图片与实际不符 ' });
    expect(await decide({ kind: 1, id: 9 })).toBe(true);
    expect(api.act).toHaveBeenCalledWith(endpoint, { kind: 1, id: 9, reason: '图片与实际不符' }, expect.any(String));
  });

  it.each([
    ['reject', reject],
    ['take down', takeDown],
    ['take down a held listing', takeDownHeld],
  ] as const)('%s does nothing when the reason dialog is cancelled', async (_what, decide) => {
    box.prompt.mockImplementation(cancelled);
    expect(await decide({ kind: 0, id: 9 })).toBe(false);
    expect(api.act).not.toHaveBeenCalled();
  });

  it.each([
    ['restores a taken-down listing', restore, 'listings.restore'],
    ['approves a rejected listing after all', reapprove, 'listings.approve'],
  ] as const)('%s only once confirmed', async (_what, undo, endpoint) => {
    // The once-answers are used up in order: the first dialog is cancelled, the second confirmed.
    // Checking the request mock between the two shows that the later call comes from the confirmed
    // attempt alone.
    box.confirm.mockImplementationOnce(cancelled);
    expect(await undo({ kind: 1, id: 4 })).toBe(false);
    expect(api.act).not.toHaveBeenCalled();
    box.confirm.mockResolvedValueOnce(undefined);
    expect(await undo({ kind: 1, id: 4 })).toBe(true);
    // The success message may have any wording but must hold at least one non-blank character.
    expect(api.act).toHaveBeenCalledWith(endpoint, { kind: 1, id: 4 }, expect.stringMatching(/\S/));
  });

  it('releases a held listing only once confirmed', async () => {
    box.confirm.mockImplementationOnce(cancelled);
    expect(await release({ kind: 0, id: 4 })).toBe(false);
    expect(api.act).not.toHaveBeenCalled();
    box.confirm.mockResolvedValueOnce(undefined);
    expect(await release({ kind: 0, id: 4 })).toBe(true);
    expect(api.act).toHaveBeenCalledWith('trust.release', { kind: 0, id: 4 }, expect.any(String));
  });

  it('names the listing it decided in the message, and sends only its kind and id', async () => {
    await approve({ kind: 0, id: 5, title: '南山奶茶店' });
    expect(api.act).toHaveBeenCalledWith('listings.approve', { kind: 0, id: 5 }, '已通过「南山奶茶店」，信息已上线');
  });

  it('decides a batch in one request; all done is said at once, a refused row left to the caller to show', async () => {
    const rows = [
      { kind: 0, id: 1, title: '甲', done: true, msg: '已驳回' },
      { kind: 1, id: 2, title: '乙', done: true, msg: '已驳回' },
    ];
    api.call.mockResolvedValueOnce({ rows, done: 2 });
    await batchDecide(
      'reject',
      [
        { kind: 0, id: 1, title: '甲' },
        { kind: 1, id: 2 },
      ],
      '含违规内容',
    );
    expect(api.call).toHaveBeenCalledTimes(1);
    expect(api.call).toHaveBeenCalledWith('listings.batch', {
      action: 'reject',
      items: [
        { kind: 0, id: 1 },
        { kind: 1, id: 2 },
      ],
      reason: '含违规内容',
    });
    expect(toast.success).toHaveBeenCalledWith('已驳回 2 条信息');

    toast.success.mockClear();
    // One of two rows is refused, so done is 1 for 2 items: no success toast appears, and the
    // result goes back for the caller to show.
    api.call.mockResolvedValueOnce({ rows: [rows[0], { ...rows[1], done: false, msg: '该信息不在待审核状态' }], done: 1 });
    const result = await batchDecide('approve', [
      { kind: 0, id: 1 },
      { kind: 1, id: 2 },
    ]);
    expect(result?.done).toBe(1);
    expect(toast.success).not.toHaveBeenCalled();
  });

  it("approves a waiting listing only while it waits, saying so when another operator's decision came first", async () => {
    // A single approval also goes through the batch endpoint, and its outcome is read from the
    // returned row. The request itself succeeds here, yet done: false in the row gives false and
    // shows the row's msg as an error.
    api.call.mockResolvedValueOnce({ rows: [{ kind: 1, id: 3, title: '乙', done: false, msg: '该信息不在待审核状态' }], done: 0 });
    expect(await approvePending({ kind: 1, id: 3, title: '乙' })).toBe(false);
    expect(api.call).toHaveBeenCalledWith('listings.batch', { action: 'approve', items: [{ kind: 1, id: 3 }] });
    expect(toast.error).toHaveBeenCalledWith('该信息不在待审核状态');
    api.call.mockResolvedValueOnce({ rows: [{ kind: 1, id: 3, title: '乙', done: true, msg: '已通过' }], done: 1 });
    expect(await approvePending({ kind: 1, id: 3, title: '乙' })).toBe(true);
    expect(toast.success).toHaveBeenCalledWith('已通过「乙」，信息已上线');
  });

  it('refuses an empty or overlong reason in the dialog itself', async () => {
    box.prompt.mockImplementation(cancelled);
    await reject({ kind: 0, id: 1 });
    // The third argument of the prompt holds its options. The validator answers true to accept and
    // anything else to refuse, hence the not.toBe(true) checks.
    const options = box.prompt.mock.calls[0]![2] as { inputValidator: (v: string) => true | string };
    expect(options.inputValidator('   ')).not.toBe(true);
    // 501 characters are one step past 500, so the longest accepted reason is at most 500.
    expect(options.inputValidator('好'.repeat(501))).not.toBe(true);
    expect(options.inputValidator('信息重复')).toBe(true);
  });
});

describe('blocking a user', () => {
  // A null blockedAt makes toggleBlock block, through the prompt; the tests that set it to 1 get
  // the unblocking path, through the confirmation.
  const user = { id: 3, mobile: '13800001111', nickname: '王先生', blockedAt: null };

  /** The block dialog's body as the prompt would draw it: its hint and its take-down checkbox. */
  const dialogOf = (call: unknown[]) => {
    // The prompt receives its message as a function, so each call here draws the body anew from
    // the current state. The hint must stay the first child and the checkbox the second for this
    // to read them.
    const body = (call[0] as () => VNode)();
    const [hint, checkbox] = body.children as VNode[];
    return { hint: hint!.children as string, checkbox: checkbox!.props as { modelValue: boolean; 'onUpdate:modelValue': (v: boolean) => void } };
  };

  it('asks why before blocking, says the user is signed out at once, and takes their listings down unless unticked', async () => {
    box.prompt.mockResolvedValue({ value: '发布虚假信息' });
    expect(await toggleBlock(user)).toBe(true);
    const { hint, checkbox } = dialogOf(box.prompt.mock.calls[0]!);
    expect(hint).toContain('立即退出登录');
    expect(checkbox.modelValue).toBe(true);
    expect(api.call).toHaveBeenCalledWith('users.block', { id: 3, reason: '发布虚假信息', takeDown: true });
  });

  it('blocks without taking the listings down when the box is unticked in the dialog', async () => {
    box.prompt.mockImplementation(async (...args: unknown[]) => {
      // Calling the update handler stands for the click. It happens before the prompt resolves, so
      // the request has to carry the changed value and not the ticked default.
      dialogOf(args).checkbox['onUpdate:modelValue'](false);
      // Drawn again after the change, the box shows it unticked.
      expect(dialogOf(args).checkbox.modelValue).toBe(false);
      return { value: '广告' };
    });
    expect(await toggleBlock(user)).toBe(true);
    expect(api.call).toHaveBeenCalledWith('users.block', { id: 3, reason: '广告', takeDown: false });
  });

  it('says how many listings went down with the block, and nothing when the block was refused', async () => {
    box.prompt.mockResolvedValue({ value: '发布虚假信息' });
    api.call.mockResolvedValueOnce({ takenDown: 2 });
    expect(await toggleBlock(user)).toBe(true);
    expect(toast.success).toHaveBeenCalledWith(blockedText(2, '王先生（13800001111）'));
    expect(blockedText(2, '王先生（13800001111）')).toBe('已停用 王先生（13800001111），并下架其 2 条展示中的信息');
    expect(blockedText(0)).toBe('已停用');
    toast.success.mockClear();
    // An undefined answer stands for a refused request: toggleBlock returns false and shows no
    // success.
    api.call.mockResolvedValueOnce(undefined);
    expect(await toggleBlock(user)).toBe(false);
    expect(toast.success).not.toHaveBeenCalled();
  });

  it('asks for confirmation before unblocking', async () => {
    box.confirm.mockResolvedValue('confirm');
    expect(await toggleBlock({ ...user, blockedAt: 1 })).toBe(true);
    expect(api.act).toHaveBeenCalledWith('users.unblock', { id: 3 }, expect.any(String));
  });

  it('leaves the user as they are when the operator cancels', async () => {
    box.confirm.mockImplementation(cancelled);
    box.prompt.mockImplementation(cancelled);
    // Both dialogs are cancelled above because the blocked user goes through confirm and the
    // unblocked one through prompt.
    expect(await toggleBlock({ ...user, blockedAt: 1 })).toBe(false);
    expect(await toggleBlock(user)).toBe(false);
    expect(api.act).not.toHaveBeenCalled();
    expect(api.call).not.toHaveBeenCalled();
  });
});

describe('unlocking an operator', () => {
  it('asks first, and sends nothing when cancelled', async () => {
    box.confirm.mockImplementationOnce(cancelled);
    expect(await unlock({ id: 7, name: 'wang' })).toBe(false);
    expect(api.act).not.toHaveBeenCalled();
    box.confirm.mockResolvedValueOnce('confirm');
    expect(await unlock({ id: 7, name: 'wang' })).toBe(true);
    // Index 1 is the second dialog, the confirmed one; the cancelled attempt is at index 0.
    expect(box.confirm.mock.calls[1]![0]).toContain('wang');
    expect(api.act).toHaveBeenCalledWith('operators.unlock', { id: 7 }, '已解锁');
  });

  it('names the address a lock holds for, and the lock of every new address as such', () => {
    // Months count from zero, so 5 is June. 02:30 UTC is expected below as 10:30, which means the
    // text is given in time eight hours ahead of UTC.
    const until = Date.UTC(2026, 5, 15, 2, 30);
    expect(lockText({ address: '203.0.113.7', until })).toMatch(/^203\.0\.113\.7，至 .*10:30/);
    expect(lockText({ address: '', until })).toMatch(/^所有未登录过的地址，至 /);
  });
});
