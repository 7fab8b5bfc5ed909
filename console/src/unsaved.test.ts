/*
 * Checks that a form snapshot notices edits made in place, and their undoing or saving.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { snapshotOf } from './unsaved.ts';

describe('a form snapshot', () => {
  it('is dirty after an edit, clean again when the edit is undone or saved', () => {
    const form = reactive({ name: '甲', phones: ['1'] });
    const snap = snapshotOf(() => form);
    expect(snap.dirty()).toBe(false);
    // The array stays the same object; the change shows because the snapshot compares JSON text.
    form.phones.push('2');
    expect(snap.dirty()).toBe(true);
    form.phones.pop();
    expect(snap.dirty()).toBe(false);
    form.name = '乙';
    snap.take();
    expect(snap.dirty()).toBe(false);
  });
});
