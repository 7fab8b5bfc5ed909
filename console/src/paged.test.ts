/*
 * Checks the paged list's requests, its handling of answers that arrive out of order, and its
 * state after a failed call.
 */
import { describe, expect, it } from 'vitest';
import type { ConsolePage } from '@korvalo/contract';
import { usePaged, type Paging } from './paged.ts';

/**
 * The promise executor runs synchronously, so `resolve` is already set on return and a test can
 * decide when each reply arrives.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const pageOf = (rows: string[], total = rows.length): ConsolePage<string> => ({ rows, total, page: 1, pageSize: 20 });

describe('usePaged', () => {
  it('asks for the page and size shown, and a new search goes back to page one', async () => {
    const asked: Paging[] = [];
    const list = usePaged(async (paging) => {
      asked.push(paging);
      return pageOf(['a'], 41);
    });
    list.page.value = 3;
    await list.load();
    list.pageSize.value = 50;
    await list.search();
    expect(asked).toEqual([
      { page: 3, pageSize: 20 },
      { page: 1, pageSize: 50 },
    ]);
    expect(list.total.value).toBe(41);
  });

  it('keeps the answer to the newest request when an older one comes last', async () => {
    const replies = [deferred<ConsolePage<string>>(), deferred<ConsolePage<string>>()];
    let n = 0;
    const list = usePaged(() => replies[n++]!.promise);
    // `load` takes number 1 and `search` number 2. When the old reply lands last, 1 no longer
    // equals 2, so it changes neither the rows nor `loading`.
    const first = list.load();
    const second = list.search();
    replies[1]!.resolve(pageOf(['new']));
    await second;
    replies[0]!.resolve(pageOf(['old']));
    await first;
    expect(list.rows.value).toEqual(['new']);
    expect(list.loading.value).toBe(false);
  });

  it('shows an empty page when the call failed', async () => {
    // An undefined reply stands for a failed call.
    const list = usePaged(async () => undefined);
    await list.load();
    expect(list.rows.value).toEqual([]);
    expect(list.total.value).toBe(0);
  });
});
