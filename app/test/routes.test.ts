import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { routes, screenFileOf, to } from '@/pages.ts';
import { setup } from './helpers.ts';

const src = join(__dirname, '../src/');

describe('the route table', () => {
  // A misnamed screen file looks exactly like an unbuilt screen (both open empty), so the mark must match the files.
  it.each(routes.map((def) => [def.route, 'pending' in def && def.pending === true] as const))(
    '%s is marked pending exactly when it has no screen file (pending: %s)',
    (route, pending) => {
      expect(existsSync(src + screenFileOf(route)), `${route}: pending ${pending}`).toBe(!pending);
    },
  );
});

describe('to', () => {
  it.each([
    [to('pages/index/transfer-detail', { id: 5 }), '/pages/index/transfer-detail?id=5'],
    [to('pages/index/error', { type: 0, shop_id: '12' }), '/pages/index/error?type=0&shop_id=12'],
    [to('pages/user/transfer/pay', { id: 3, type: 1 }), '/pages/user/transfer/pay?id=3&type=1'],
    [to('pages/user/article/index', { current: 1 }), '/pages/user/article/index?current=1'],
    [to('pages/user/article/index'), '/pages/user/article/index'],
    [to('pages/index/city-list'), '/pages/index/city-list'],
    [to('pages/index/look-detail', { id: 'a b&c' }), '/pages/index/look-detail?id=a+b%26c'],
  ])('writes %s', (address, expected) => {
    expect(address).toBe(expected);
  });

  it('opens the same screen from a screen in another folder, with its parameters as the query', () => {
    const { fake } = setup();
    const stack = fake.shell.stack;
    stack.switchTab('pages/index/index');
    stack.push(to('pages/user/transfer/add'));
    stack.push(to('pages/index/transfer-detail', { id: 7 }));
    expect(stack.top()).toMatchObject({ route: 'pages/index/transfer-detail', query: { id: '7' } });
  });

  it('is checked against the table and the parameters of each route', () => {
    // @ts-expect-error a route that is not in the table
    to('pages/index/detail');
    // @ts-expect-error a detail needs its id
    to('pages/index/transfer-detail');
    // @ts-expect-error a report names its kind
    to('pages/index/search-error', { type: 0, shop_id: 1 });
    // @ts-expect-error a route without parameters takes none
    to('pages/index/city-list', { id: 1 });
  });
});
