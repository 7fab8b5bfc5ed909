/*
 * Checks the console's small helpers: the users list kept in the address, table sorting, export
 * wording, and the steps that ask an operator before a write. The api module and Element Plus's
 * dialogs and toasts are mocks shared by the whole file. A test of such a step queues the dialog's
 * answer, then the service's if the default won't do, runs it, and looks at what was sent and what
 * the operator was told.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` above the imports, so the objects its factories return must come from
 * `vi.hoisted`; an ordinary const would not be initialised yet when the mocked module is first
 * imported.
 */
const box = vi.hoisted(() => ({ confirm: vi.fn(), prompt: vi.fn() }));
const toast = vi.hoisted(() => ({ success: vi.fn(), warning: vi.fn() }));
/**
 * By default the service agrees: `act` gives true and `call` an object. A refusal has to be queued
 * as `undefined`.
 */
const api = vi.hoisted(() => ({ act: vi.fn(async () => true), call: vi.fn(async (): Promise<unknown> => ({ id: 1 })) }));
vi.mock('element-plus', () => ({ ElMessageBox: box, ElMessage: toast }));
vi.mock('./api.ts', () => api);

import { exportedText, exportFileName } from './export.ts';
import { changeRole, lockedUntil, setDisabled } from './operator-actions.ts';
import { sortFromTable } from './sorting.ts';
import { allowPhone, blockAddress, hitCount } from './trust.ts';
import { sameQuery, usersFields, usersQuery, usersViewOf } from './users.ts';

/**
 * A cancelled Element Plus dialog rejects its promise. This is a function so that the rejection
 * arises only when the dialog is opened, not earlier as an unhandled one.
 */
const cancelled = () => Promise.reject(new Error('cancel'));

// The dialogs are reset, which also drops their queued answers; the others are only cleared, which
// forgets the calls but keeps the agreeing defaults of `act` and `call`.
beforeEach(() => {
  box.confirm.mockReset();
  box.prompt.mockReset();
  api.act.mockClear();
  api.call.mockClear();
  toast.success.mockClear();
});

describe('the users list in the address', () => {
  // In the third case each field fails by itself: page 0 is below 1, 7 is not an offered size,
  // `mobile` is not a sortable column, and `blocked` counts only as '1'. The order 'asc' is valid,
  // but without a sort it goes back to 'desc'.
  it.each([
    [{}, { q: '', blocked: false, page: 1, pageSize: 20, sort: '', order: 'desc' }],
    [
      { q: '王', blocked: '1', page: '3', size: '50', sort: 'listingCount', order: 'asc' },
      { q: '王', blocked: true, page: 3, pageSize: 50, sort: 'listingCount', order: 'asc' },
    ],
    // What no list can be falls back to the plain list, never to a request the service refuses.
    [
      { page: '0', size: '7', sort: 'mobile', order: 'asc', blocked: 'yes' },
      { q: '', blocked: false, page: 1, pageSize: 20, sort: '', order: 'desc' },
    ],
    [
      { page: '-2', sort: 'createdAt', order: 'sideways' },
      { q: '', blocked: false, page: 1, pageSize: 20, sort: 'createdAt', order: 'desc' },
    ],
  ])('reads %j', (query, view) => {
    expect(usersViewOf(query)).toEqual(view);
  });

  it('writes only what differs from the plain list, and reads back what it wrote', () => {
    expect(usersQuery(usersViewOf({}))).toEqual({});
    // The spaces around 138 are deliberate: writing the query trims them, so the view read back
    // equals this one except for `q`.
    const view = { q: ' 138 ', blocked: true, page: 2, pageSize: 100, sort: 'lastSignInAt' as const, order: 'asc' as const };
    const query = usersQuery(view);
    expect(query).toEqual({ q: '138', blocked: '1', page: '2', size: '100', sort: 'lastSignInAt', order: 'asc' });
    expect(usersViewOf(query)).toEqual({ ...view, q: '138' });
    expect(sameQuery(query, { ...query })).toBe(true);
    expect(sameQuery(query, { ...query, page: '3' })).toBe(false);
    // A missing key and a key present but empty are different queries, although both would read as
    // the same view.
    expect(sameQuery({}, { q: '' })).toBe(false);
  });

  it('sends the same filters and sort to the list and the export, none it does not need', () => {
    // The page is 4 in the view yet absent from the fields, because an export has no page and the
    // list adds its own.
    expect(usersFields(usersViewOf({ q: ' 王 ', sort: 'createdAt', order: 'asc', page: '4' }))).toEqual({ q: '王', sort: 'createdAt', order: 'asc' });
    expect(usersFields(usersViewOf({ blocked: '1' }))).toEqual({ blocked: true });
  });

  // Element Plus reports a null order when a column's sort is cleared; a missing column or order
  // gives the plain order, whatever the other one says.
  it.each([
    ['createdAt', 'ascending', { sort: 'createdAt', order: 'asc' }],
    ['price', 'descending', { sort: 'price', order: 'desc' }],
    ['price', null, { sort: '', order: 'desc' }],
    [null, 'ascending', { sort: '', order: 'desc' }],
  ])('a table sorted by %s %s asks the service for %j', (prop, order, asked) => {
    expect(sortFromTable(prop, order)).toEqual(asked);
  });
});

describe('exports', () => {
  it('names the file by what and when (China time), and says how many rows, or that the file stops short', () => {
    // Months count from 0, so this is 3 January 16:05 UTC, which is 00:05 on 4 January in China. A
    // name built from the UTC date would show the wrong day.
    expect(exportFileName('用户', Date.UTC(2027, 0, 3, 16, 5))).toBe('用户-20270104-0005.csv');
    expect(exportedText({ rows: 3, capped: false }, '位用户')).toBe('已导出 3 位用户');
    expect(exportedText({ rows: 10000, capped: true }, '个订单')).toMatch(/^已导出前 10000 个订单（.*缩小筛选范围/);
  });
});

describe('the trust screens', () => {
  // Below the bound the count is exact; at 300 of 300 the true number may be higher, so the bound
  // is shown with ≥, and 301 reads the same.
  it.each([
    [{ count: 12, limit: 300 }, '12'],
    [{ count: 300, limit: 300 }, '≥ 300'],
    [{ count: 301, limit: 300 }, '≥ 300'],
  ])('shows a count of %j as %s', (hit, text) => {
    expect(hitCount(hit)).toBe(text);
  });

  it('allows a phone only once confirmed, naming the number and what it means, and says so after', async () => {
    box.confirm.mockImplementationOnce(cancelled);
    expect(await allowPhone({ mobile: '13800001111', accounts: 3 })).toBe(false);
    expect(api.act).not.toHaveBeenCalled();
    box.confirm.mockResolvedValueOnce('confirm');
    expect(await allowPhone({ mobile: '13800001111', accounts: 3 })).toBe(true);
    // Index 1 is the second dialog; the cancelled one was the first.
    expect(box.confirm.mock.calls[1]![0]).toMatch(/13800001111.*另外的账号.*3 个/);
    expect(api.act).toHaveBeenCalledWith('trust.allowPhone', { mobile: '13800001111' }, '已核实 13800001111，不再提示');
  });
});

describe('blocking an address', () => {
  it('asks for the days, naming the address and who else it hurts, refuses a day count out of range in the dialog, and sends the days typed', async () => {
    // The mocked dialog returns this value without running the validator, so the validator is
    // called directly further down. The spaces show that the typed text is trimmed before it
    // becomes the number 30.
    box.prompt.mockResolvedValueOnce({ value: ' 30 ' });
    api.call.mockResolvedValueOnce({ until: 123 });
    expect(await blockAddress('203.0.113.9')).toBe(123);
    const [message, , options] = box.prompt.mock.calls[0]! as [string, string, { inputValidator: (v: string) => true | string; confirmButtonClass: string }];
    expect(message).toMatch(/203\.0\.113\.9.*正常用户也会受影响/);
    expect(options.confirmButtonClass).toContain('danger');
    // The validator answers true or an error text, so a refusal is anything but true. 0 and 366
    // have the right form but miss the range; 7.5, -3 and the empty text fail the digits-only
    // pattern.
    for (const bad of ['0', '366', '7.5', '', '-3']) expect(options.inputValidator(bad)).not.toBe(true);
    expect(options.inputValidator('365')).toBe(true);
    expect(api.call).toHaveBeenCalledWith('trust.blockAddress', { address: '203.0.113.9', days: 30 });
    expect(toast.success).toHaveBeenCalledWith('已封禁 203.0.113.9，30 天');
  });

  it('sends nothing when cancelled, and says nothing when refused', async () => {
    // Cancelling ends in null before any call. The second half confirms, but the service answers
    // `undefined`: null again, and no success toast.
    box.prompt.mockImplementationOnce(cancelled);
    expect(await blockAddress('203.0.113.9')).toBeNull();
    expect(api.call).not.toHaveBeenCalled();
    box.prompt.mockResolvedValueOnce({ value: '7' });
    api.call.mockResolvedValueOnce(undefined);
    expect(await blockAddress('203.0.113.9')).toBeNull();
    expect(toast.success).not.toHaveBeenCalled();
  });
});

describe('changing an operator', () => {
  // Already staff, so a change to admin is a real one and a change to staff is none. Both names
  // are set because the messages show them together, as 小王（wang）.
  const wang = { id: 7, name: 'wang', displayName: '小王', role: 'staff' as const };

  it('asks before granting admin, with a red button, naming whom and what it allows; cancelled, nothing is sent', async () => {
    box.confirm.mockImplementationOnce(cancelled);
    expect(await changeRole(wang, 'admin')).toBe(false);
    expect(api.call).not.toHaveBeenCalled();
    const [message, , options] = box.confirm.mock.calls[0]! as [string, string, { confirmButtonClass?: string }];
    expect(message).toMatch(/小王（wang）.*管理员.*操作日志/);
    expect(options.confirmButtonClass).toContain('danger');
    box.confirm.mockResolvedValueOnce('confirm');
    expect(await changeRole(wang, 'admin')).toBe(true);
    expect(api.call).toHaveBeenCalledWith('operators.update', { id: 7, role: 'admin' });
    expect(toast.success).toHaveBeenCalledWith('已将 小王（wang） 设为管理员');
  });

  it('sends nothing for the role the operator has', async () => {
    expect(await changeRole(wang, 'staff')).toBe(false);
    expect(box.confirm).not.toHaveBeenCalled();
    expect(api.call).not.toHaveBeenCalled();
  });

  it('asks before disabling, not before enabling, and says which was done', async () => {
    // Three steps in one test: a cancelled disable, a confirmed disable, then an enable.
    box.confirm.mockImplementationOnce(cancelled);
    expect(await setDisabled(wang, true)).toBe(false);
    expect(api.call).not.toHaveBeenCalled();
    expect(box.confirm.mock.calls[0]![0]).toMatch(/停用 小王（wang）.*立即退出登录/);
    box.confirm.mockResolvedValueOnce('confirm');
    expect(await setDisabled(wang, true)).toBe(true);
    expect(toast.success).toHaveBeenLastCalledWith('已停用 小王（wang）');
    expect(await setDisabled(wang, false)).toBe(true);
    // Still two, one for each disable: the enable in between opened no dialog.
    expect(box.confirm).toHaveBeenCalledTimes(2);
    expect(api.call).toHaveBeenLastCalledWith('operators.update', { id: 7, disabled: false });
    expect(toast.success).toHaveBeenLastCalledWith('已启用 小王（wang）');
  });

  it('says no success when the service refused', async () => {
    // Enabling is used because it asks nothing, so the false result can come only from the
    // service's answer.
    api.call.mockResolvedValueOnce(undefined);
    expect(await setDisabled(wang, false)).toBe(false);
    expect(toast.success).not.toHaveBeenCalled();
  });

  it('tells the latest end of the locks on a name', () => {
    // With no locks there is no end to tell; with ends 5 and 9, the later one counts.
    expect(lockedUntil([])).toBeNull();
    expect(
      lockedUntil([
        { address: 'a', until: 5 },
        { address: '', until: 9 },
      ]),
    ).toBe(9);
  });
});
