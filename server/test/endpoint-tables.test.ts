/*
 * Covers two parts of the contract package: turning a loosely typed code into a listing kind, and
 * naming endpoints in nested tables. The table helpers are first tried on a small table made here,
 * then through the app's and the console's real lookups, where listing and finding must agree.
 */
import { describe, expect, it } from 'vitest';
import {
  consoleDef,
  endpointDef,
  listConsoleEndpoints,
  listEndpoints,
  listingKindOf,
  ListingKind,
  listTable,
  tableLookup,
  type ConsoleName,
  type EndpointName,
} from '@korvalo/contract';

describe('a listing kind read from a stored or sent code', () => {
  it.each([
    [0, ListingKind.transfer],
    [1, ListingKind.seeking],
    ['1', ListingKind.seeking],
    [' 1', ListingKind.seeking],
    // A text is truthy, "0" too: it is still a transfer listing.
    ['0', ListingKind.transfer],
    // Other codes of a kind (a favourite's 4 is a seeking listing) are not listing kinds.
    [2, ListingKind.transfer],
    [4, ListingKind.transfer],
    ['', ListingKind.transfer],
    ['seeking', ListingKind.transfer],
    [null, ListingKind.transfer],
    [undefined, ListingKind.transfer],
  ])('reads %j as %i', (code, kind) => {
    expect(listingKindOf(code)).toBe(kind);
  });
});

describe('the tables of endpoints', () => {
  // Null is ruled out first because its typeof is object too, and the in operator would throw on
  // it.
  const isLeaf = (value: unknown): value is { path: string } => typeof value === 'object' && value !== null && 'path' in value;
  // The leaf d stands after the group, so a walk that took leaves before groups would give the
  // wrong order.
  const table = { a: { path: 'a' }, g: { b: { path: 'g/b' }, h: { c: { path: 'g/h/c' } } }, d: { path: 'd' } };

  it('lists a nested table by dotted names in table order', () => {
    expect(listTable(table, isLeaf).map(({ name, def }) => [name, def.path])).toEqual([
      ['a', 'a'],
      ['g.b', 'g/b'],
      ['g.h.c', 'g/h/c'],
      ['d', 'd'],
    ]);
  });

  it('finds a definition by its dotted name and refuses a group or an unknown name', () => {
    const find = tableLookup(table, isLeaf, (name) => `none called ${name}`);
    // Compared by identity: the lookup must return the table's own object, not a copy.
    expect(find('g.h.c')).toBe(table.g.h.c);
    // The name g.h leads to a group without a path, so it gets the same refusal as an unknown
    // name.
    expect(() => find('g.h')).toThrow('none called g.h');
    expect(() => find('x')).toThrow('none called x');
  });

  it.each([
    ['app', () => listEndpoints(), (name: string): unknown => endpointDef(name as EndpointName), 'unknown endpoint no.such'],
    ['console', () => listConsoleEndpoints(), (name: string): unknown => consoleDef(name as ConsoleName), 'No console endpoint no.such'],
  ])("finds each of the %s's endpoints under the name it is listed by, each name once", (_table, list, find, unknown) => {
    const listed = list();
    for (const { name, def } of listed) expect(find(name), name).toBe(def);
    // A set drops repeats, so a name listed twice makes its size smaller than the list.
    expect(new Set(listed.map(({ name }) => name)).size).toBe(listed.length);
    expect(() => find('no.such')).toThrow(unknown);
  });
});
