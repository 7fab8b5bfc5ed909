/*
 * Checks that `batches` passes added rows to an async writer in groups of the given size, and
 * refuses sizes that are not positive whole numbers.
 */
import { describe, expect, it } from 'vitest';
import { batches } from '../src/db/batch.ts';

describe('batches', () => {
  it.each([
    [0, 3, []],
    [2, 3, [[0, 1]]],
    [3, 3, [[0, 1, 2]]],
    [7, 3, [[0, 1, 2], [3, 4, 5], [6]]],
  ])('hands %i rows on %i at a time, in order, the rest at the end', async (count, size, expected) => {
    const written: number[][] = [];
    const out = batches<number>(size, async (rows) => void written.push(rows));
    for (let i = 0; i < count; i++) await out.add(i);
    // With no rows added, `end` must not write an empty batch.
    await out.end();
    expect(written).toEqual(expected);
  });

  it.each([0, -1, 2.5])('refuses a batch size of %s', (size) => {
    expect(() => batches(size, async () => {})).toThrow(RangeError);
  });
});
