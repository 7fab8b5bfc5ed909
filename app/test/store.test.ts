/*
 * Covers the badge text and the store's changes to login, city and counters. Each change is
 * checked in the reactive state, in the fake's stored keys or on its tab bar, since these can
 * drift apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { badgeText } from '@/store/badge.ts';
import { setup } from './helpers.ts';

const user = { token: 't-1', userName: '小王', avatar: 'uploads/a.png', mobile: '13800138000' };

describe('the "我" badge', () => {
  // The text is the sum of the four counters, capped at 99: 50 + 30 + 15 + 10 = 105 shows '99'. A
  // sum of 0 gives undefined rather than '0', which means no badge.
  it.each<[[number, number, number, number], string | undefined]>([
    [[50, 30, 15, 10], '99'],
    [[0, 0, 0, 0], undefined],
    [[1, 0, 2, 0], '3'],
    [[99, 0, 0, 0], '99'],
    [[0, 0, 0, 1], '1'],
  ])('counters %j show %s', ([recommend, record, server, message], text) => {
    expect(badgeText({ recommend, record, server, message })).toBe(text);
  });

  it('updateTabCount sets the badge on tab 4 and removes it at 0', () => {
    const { fake, store } = setup();
    store.changeServerCount({ recommend: 50, record: 30, server: 15, message: 10 });
    expect(fake.shell.badges[4]).toBeUndefined(); // only updateTabCount touches the badge
    store.updateTabCount();
    expect(fake.shell.badges).toEqual({ 4: '99' });
    store.changeServerCount({ recommend: 0, record: 0, server: 0, message: 0 });
    store.updateTabCount();
    expect(fake.shell.badges).toEqual({});
  });
});

describe('login and logout', () => {
  it('logout keeps the phone number, the city and every other stored key', () => {
    const { fake, store } = setup({ storage: { city: { id: 52, name: '深圳市' }, imgcode: 'x7k2' } });
    store.changeCity({ id: 52, name: '深圳市' });
    store.login(user);
    store.logout();
    expect(store.state).toMatchObject({ hasLogin: false, userName: '', token: '', avatar: '', mobile: '13800138000', city_id: 52 });
    // The stored login is gone although the phone number stays in the state. Sorting makes the
    // check independent of insertion order.
    expect([...fake.store.keys()].sort()).toEqual(['city', 'imgcode']);
  });

  it('login replaces the whole stored record, also when the new one lacks a field', () => {
    const { fake, store } = setup();
    store.login(user);
    // This record has no avatar. Merging it into the old one would leave the first user's picture
    // in the second user's login.
    store.login({ token: 't-2', userName: '', mobile: '13900139000' } as never);
    expect(JSON.parse(fake.store.get('userInfo')!)).toEqual({ token: 't-2', userName: '', mobile: '13900139000' });
  });

  it('the state cannot be written outside the mutations', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { store } = setup();
    // The cast gets past the compiler, so the refusal has to come at run time, and without a
    // throw, which would end the test here.
    (store.state as { token: string }).token = 'forged';
    expect(store.state.token).toBe('');
  });
});
