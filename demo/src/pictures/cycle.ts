/** Item `i` of `items`, counting round again past the end: how pictures deal out looks by number. */
export function cycle<T>(items: readonly T[], i: number): T {
  const item = items[((i % items.length) + items.length) % items.length];
  if (item === undefined) throw new RangeError('nothing to deal from');
  return item;
}
