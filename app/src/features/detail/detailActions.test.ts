/*
 * Runs detailActions with injected loaders instead of its real imports, so each test decides which
 * modules arrive. The toasts recorded by the fake ui then show whether an action fell back or
 * handed over to its module.
 */
import { describe, expect, it, vi } from 'vitest';
import { detailActions } from './detailActions.ts';
import { setup } from '@test/helpers.ts';

/**
 * A function, so the rejection arises only inside load's try; a promise rejected up front could be
 * reported as unhandled.
 */
const failing = () => Promise.reject(new Error('Failed to fetch dynamically imported module'));
const listing = { variant: 'seeking', record: { title: '求租' } } as const;

describe('detail actions', () => {
  it('says "功能暂未开放" for the poster and the share panel when their modules do not load', async () => {
    const { fake } = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const actions = detailActions({ poster: failing, share: failing, surface: failing });
    await actions.startPoster(fake.ui, listing, '9');
    await actions.openSharePanel(fake.ui, () => ({ link: '', title: '', summary: '', picture: '' }));
    expect(fake.toasts).toEqual([
      { title: '功能暂未开放', icon: 'none' },
      { title: '功能暂未开放', icon: 'none' },
    ]);
  });

  it('hands the listing, the id and the payload reader to the modules once loaded', async () => {
    const { fake } = setup();
    const startPoster = vi.fn(async () => true);
    const openSharePanel = vi.fn();
    // The surface loader can keep failing: defineAsyncComponent calls it only on render, and
    // nothing is rendered here.
    const actions = detailActions({ poster: async () => ({ startPoster }), share: async () => ({ openSharePanel }), surface: failing });
    const payload = () => ({ link: 'l', title: 't', summary: 's', picture: 'p' });
    await actions.startPoster(fake.ui, listing, '9');
    await actions.openSharePanel(fake.ui, payload);
    expect(startPoster).toHaveBeenCalledWith(fake.ui, listing, '9');
    expect(openSharePanel).toHaveBeenCalledWith(fake.ui, payload);
    expect(fake.toasts).toEqual([]);
  });
});
