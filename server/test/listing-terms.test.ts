/*
 * Checks the helpers that work out listing columns, search patterns and page contents, without a
 * database. Most of it is tables of input and expected result, chosen at the limits where an
 * answer changes. The paging helper runs against two in-memory arrays that also record which reads
 * it asked for.
 */
import { describe, expect, it } from 'vitest';
import { promotedFirst } from '../src/db/repositories/listing-page.ts';
import { containsPattern } from '../src/db/like.ts';
import { areaBucket, coverPicture, monthlyRent, rentUnit, searchText, searchWords } from '../src/services/listing-terms.ts';

// A bucket includes its lower bound and ends just before the next: 49.99 is in 1, 50 already in 2.
describe('areaBucket', () => {
  it.each([
    [0, 1],
    [49.99, 1],
    [50, 2],
    [99.5, 2],
    [100, 3],
    [199.99, 3],
    [200, 4],
    [499, 4],
    [500, 5],
    [999.9, 5],
    [1000, 6],
    [25000, 6],
  ])('files %d m² under bucket %d', (area, bucket) => {
    expect(areaBucket(area)).toBe(bucket);
  });
});

// A unit outside the list, such as 9, is named like unit 0.
describe('rentUnit', () => {
  it.each([
    [0, '元/月'],
    [1, '元/天'],
    [2, '万元/年'],
    [3, '元/平米*月'],
    [4, '元/平米*天'],
    [9, '元/月'],
  ])('names rent_id %d "%s"', (rentId, unit) => {
    expect(rentUnit(rentId)).toBe(unit);
  });
});

// A daily rent counts 30 days (300 gives 9000) and a yearly one in 万元 is spread over 12 months
// (1.5 is 15000 a year, 1250 a month). Rents per m² are multiplied by the area, 4.5 × 80 × 30 =
// 10800, but with area 0 the rent stays as it is.
describe('monthlyRent', () => {
  it.each([
    [8000, 0, 80, 8000],
    [300, 1, 80, 9000],
    [12, 2, 80, 10000],
    [1.5, 2, 80, 1250],
    [150, 3, 80, 12000],
    [4.5, 4, 80, 10800],
    [150, 3, 0, 150],
    [0, 1, 80, 0],
  ])('turns %d in unit %d over %d m² into %d yuan a month', (rent, rentId, area, monthly) => {
    expect(monthlyRent(rent, rentId, area)).toBe(monthly);
  });
});

// The `%`, `_` and backslash of a keyword are escaped to match literally. It is lower-cased like
// the stored search text, and blanks are not trimmed.
describe('containsPattern', () => {
  it.each([
    ['奶茶', '%奶茶%'],
    ['100%', '%100\\%%'],
    ['a_b', '%a\\_b%'],
    ['c:\\x', '%c:\\\\x%'],
    ['  ', '%  %'],
    ['KTV', '%ktv%'],
  ])('looks for %j as %j', (keyword, pattern) => {
    expect(containsPattern(keyword)).toBe(pattern);
  });
});

// The full-width space U+3000 separates words too.
describe('searchWords', () => {
  it.each<[string, string[]]>([
    ['罗湖', ['罗湖']],
    ['  罗湖 超市 ', ['罗湖', '超市']],
    ['罗湖\u3000超市\t\n便利', ['罗湖', '超市', '便利']],
    ['100% a_b', ['100%', 'a_b']],
    [' \u3000 ', []],
    ['', []],
  ])('splits %j into %j', (text, words) => {
    expect(searchWords(text)).toEqual(words);
  });
});

describe('searchText', () => {
  it('keeps the parts apart, lower-cased, without the empty ones', () => {
    const text = searchText(['13800001111', '南山区', null, undefined, '', 'KTV转让']);
    expect(text.split('\u001f')).toEqual(['13800001111', '南山区', 'ktv转让']);
  });

  it('cuts an overlong text on a whole character', () => {
    // Each emoji takes two UTF-16 units. The limit of 600 counts whole characters, so no pair is
    // cut in half.
    const text = searchText(['😀'.repeat(700)]);
    expect([...text]).toHaveLength(600);
    expect(text.endsWith('😀')).toBe(true);
  });
});

describe('coverPicture', () => {
  it.each([
    ['', ''],
    ['uploads/a.png', 'uploads/a.png'],
    ['uploads/a.png,uploads/b.png', 'uploads/a.png'],
  ])('takes the cover of %j', (images, cover) => {
    expect(coverPicture(images)).toBe(cover);
  });
});

describe('promotedFirst', () => {
  // 4 promoted listings p0…p3, then 5 others n0…n4, each part read from its own ordered source.
  const promoted = ['p0', 'p1', 'p2', 'p3'];
  const others = ['n0', 'n1', 'n2', 'n3', 'n4'];
  const reads: string[] = [];
  const part = {
    rows: async (isPromoted: boolean, offset: number, limit: number) => {
      // Logs a read as part, offset and limit: `n0+2` is two of the others from the start.
      reads.push(`${isPromoted ? 'p' : 'n'}${offset}+${limit}`);
      return (isPromoted ? promoted : others).slice(offset, offset + limit);
    },
    countPromoted: async () => {
      reads.push('count');
      return promoted.length;
    },
  };

  it.each([
    [0, 3, ['p0', 'p1', 'p2']],
    [3, 3, ['p3', 'n0', 'n1']],
    [4, 3, ['n0', 'n1', 'n2']],
    [6, 3, ['n2', 'n3', 'n4']],
    [9, 3, []],
    [0, 20, [...promoted, ...others]],
  ])('answers offset %d limit %d with %j', async (offset, limit, expected) => {
    expect(await promotedFirst(part, { offset, limit, now: 0 })).toEqual(expected);
  });

  it('counts the promoted listings only when a page starts past them', async () => {
    // The cases above logged into the same array.
    reads.length = 0;
    await promotedFirst(part, { offset: 3, limit: 3, now: 0 });
    // The first read returned p3, so the others must start at 0 and no count is needed.
    expect(reads).toEqual(['p3+3', 'n0+2']);
    reads.length = 0;
    await promotedFirst(part, { offset: 6, limit: 3, now: 0 });
    // An empty first read does not tell how far past the end it was; with 4 promoted, offset 6
    // means 6 - 4 = 2 into the others.
    expect(reads).toEqual(['p6+3', 'count', 'n2+3']);
  });
});
