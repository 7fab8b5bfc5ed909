/*
 * These tests check how detail screens turn a listing record into text, and when a listing has a
 * map, counts as closed or shows as a favourite. Most cases are pure: a partial record goes in,
 * labelled values come out, and the helpers below index them by label so that a test can look at
 * one row alone. Only the last table needs the fake platform, because there the answer comes back
 * from a request and lands in a ref.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { FavouriteKind, type SeekingListing, type TransferListing } from '@korvalo/contract';
import { hasPosition, isClosed, listingId, seekingRows, transferFacts, transferRows } from '@/features/detail/detailText.ts';
import { useFavourite } from '@/features/favourites/favourite.ts';
import { setup } from './helpers.ts';

/**
 * Folds the label and value pairs into one object; a label that is not produced reads as
 * undefined.
 */
const facts = (record: Partial<TransferListing>) => Object.fromEntries(transferFacts(record).map((fact) => [fact.label, fact.value]));
const rowMap = (rows: Array<{ label: string; lines: string[] }>) => Object.fromEntries(rows.map((row) => [row.label, row.lines]));

describe('detail ids', () => {
  // A scene that has text wins over id, while an empty scene falls back to id. With neither, the
  // result is the empty text.
  it.each([
    [{ id: '5' }, '5'],
    [{ scene: '9' }, '9'],
    [{ id: '5', scene: '9' }, '9'],
    [{ id: '5', scene: '' }, '5'],
    [{}, ''],
  ])('%j shows listing "%s"', (query, expected) => {
    expect(listingId(query)).toBe(expected);
  });
});

describe('transfer facts', () => {
  // The text '0.00' is truthy in JavaScript, so zero has to be judged by number and not by
  // truthiness.
  it.each([
    [{ rent: 0, rent_type: '元/月' }, '面议'],
    [{ rent: '' as never, rent_type: '元/月' }, '面议'],
    [{ rent: '0.00' as never, rent_type: '元/月' }, '面议'],
    [{ rent: 8000, rent_type: '元/月' }, '8000元/月'],
    [{ rent: 3.5, rent_type: '元/平米/天' }, '3.5元/平米/天'],
  ])('rent of %j is "%s"', (record, expected) => {
    expect(facts(record)['租金']).toBe(expected);
  });

  it.each([
    [0, '面议'],
    [undefined, '面议'],
    [12, '12万元'],
    [0.5, '0.5万元'],
  ])('fee %s is "%s"', (transfer_fee, expected) => {
    expect(facts({ transfer_fee })['转让费']).toBe(expected);
  });

  it('writes the area in square metres', () => {
    expect(facts({ area: 85 })['面积']).toBe('85平方米');
  });
});

describe('transfer rows', () => {
  const full: Partial<TransferListing> = {
    type: { st_name: '临街商铺' },
    industry_type: { name: '餐饮美食' },
    industry: { class_name: '中餐' },
    county: { name: '南山区' },
    village: { name: '粤海街道' },
    address: '科苑路15号',
  };

  it('labels the rows in order with the names copied out of the objects', () => {
    expect(transferRows(full).map((row) => [row.label, row.lines.join('/')])).toEqual([
      ['物业类型', '临街商铺'],
      ['目前经营', '餐饮美食'],
      ['地段', '南山区-粤海街道'],
      ['适合经营', '中餐'],
      ['详细地址', '科苑路15号'],
    ]);
  });

  // Each record overrides only the type of the full one, so a missing row can come from nothing
  // else.
  it.each([
    ['absent', { ...full, type: undefined }],
    ['null', { ...full, type: null }],
    ['without a name', { ...full, type: { st_name: '' } }],
  ])('has no "物业类型" row when the type is %s', (_case, record) => {
    expect(transferRows(record).map((row) => row.label)).not.toContain('物业类型');
  });

  // The hyphen stays even when both names are absent, so this row is never dropped the way the
  // type row is.
  it.each([
    [{ county: null, village: null }, '-'],
    [{ county: { name: '南山区' }, village: undefined }, '南山区-'],
    [{ county: undefined, village: { name: '粤海街道' } }, '-粤海街道'],
  ])('"地段" of %j is "%s"', (places, expected) => {
    expect(rowMap(transferRows({ ...full, ...places }))['地段']).toEqual([expected]);
  });
});

describe('seeking rows', () => {
  const record: Partial<SeekingListing> = {
    area_text: '30-60平方米',
    rent_min: 0,
    rent_max: 0,
    rent_type: '元/月',
    industry: null,
    type: null,
    diqu: ['福田区', '罗湖区', '南山区'],
  };

  // Unlike the transfer rows, a null type or industry gives an empty line here, and a zero rent is
  // not turned into 面议.
  it('keeps the "物业类型" row without a type, shows 0-0 rents as they are and each district on a line', () => {
    expect(rowMap(seekingRows(record))).toEqual({
      面积: ['30-60平方米'],
      租金: ['0-0元/月'],
      业态: [''],
      物业类型: [''],
      优先考虑: ['福田区', '罗湖区', '南山区'],
    });
  });
});

describe('detail conditions', () => {
  // Both coordinates must be numbers above zero, given as numbers or as numeric texts; one bad
  // value is enough to refuse the map.
  it.each([
    [22.54, 113.94, true],
    ['22.54', '113.94', true],
    [0, 113.94, false],
    [22.54, 0, false],
    [-22.54, 113.94, false],
    [22.54, -1, false],
    [undefined, undefined, false],
    ['', '', false],
    ['abc', 113.94, false],
  ])('position %s, %s has a map: %s', (latitude, longitude, expected) => {
    expect(hasPosition(latitude, longitude)).toBe(expected);
  });

  it.each([
    [2, true],
    ['2', true],
    [1, false],
    [0, false],
    [undefined, false],
  ])('status %s is closed: %s', (status, expected) => {
    expect(isClosed(status)).toBe(expected);
  });

  // Several of these bodies are truthy in JavaScript yet mean no: ' ', '0', 'false' and the error
  // envelope with code 0.
  it.each([
    ['', false],
    [' ', false],
    [0, false],
    ['0', false],
    [false, false],
    [null, false],
    [undefined, false],
    ['false', false],
    [{ code: 0, msg: '服务器错误', data: null }, false],
    [1, true],
    [true, true],
    ['1', true],
    [{ id: 3 }, true],
    [[1], true],
  ])('a collection.is body %j is a favourite: %s', async (body, expected) => {
    const { fake, store } = setup({ server: () => ({ status: 200, body }) });
    store.login({ token: 't', userName: '', avatar: '', mobile: '' });
    const { collection, check } = useFavourite(FavouriteKind.transfer);
    // From the other state, so that each answer is seen to set the switch.
    collection.value = expected ? 0 : 1;
    check(5);
    // The check is not awaited, so pending work has to drain before the switch is read.
    await flushPromises();
    await fake.settle();
    expect(collection.value).toBe(expected ? 1 : 0);
  });
});
