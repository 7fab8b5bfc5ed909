// Which seekers a shop fits, and who reads full numbers in an owner's logs.
import { describe, expect, it, vi } from 'vitest';
import type { Kysely } from 'kysely';
import type { SeekingTerms, TransferTerms } from '../src/db/repositories/recommendations.ts';
import type { Database } from '../src/db/schema.ts';
import { contactsFor, maskPhone } from '../src/services/contacts.ts';
import { fits } from '../src/services/matching.ts';

/**
 * `vi.mock` is lifted above the imports, so its factory can't close over an ordinary constant;
 * `vi.hoisted` creates this one early enough. It is an object because the tests switch `now` after
 * the mock is in place.
 */
const promoted = vi.hoisted(() => ({ now: false }));
vi.mock('../src/services/promotion.ts', () => ({ hasActivePaidPromotion: async () => promoted.now }));

const base = { user_id: 1, city_id: 52, industry_id: 3 };
// 80 m² at 8000 yuan a month; a seeker of 50–100 m² (class 2) at 5000–9000 yuan a month.
const shop: TransferTerms = { ...base, area: 80, rent: 8000, rent_id: 0 };
const seeker: SeekingTerms = { ...base, user_id: 2, area: 0, area_class: 2, rent_min: 5000, rent_max: 9000, rent_id: 0 };

describe('fits', () => {
  it.each([
    ['the fixture pair', {}, {}, true],
    ['a rent under the minimum', { rent: 4999 }, {}, false],
    ['a rent over the maximum', { rent: 9001 }, {}, false],
    ['a negotiable rent (0)', { rent: 0 }, {}, true],
    ['a seeker without a lower limit', { rent: 100 }, { rent_min: 0 }, true],
    ['a seeker without an upper limit', { rent: 50000 }, { rent_max: 0 }, true],
    ['300 yuan a day: 9000 a month', { rent: 300, rent_id: 1 }, {}, true],
    ['301 yuan a day: 9030 a month', { rent: 301, rent_id: 1 }, {}, false],
    ['a seeker paying per square metre a month (100 × 80 m²)', {}, { rent_min: 50, rent_max: 100, rent_id: 3 }, true],
    ['a shop of another area class', { area: 150 }, {}, false],
    ['a seeker with no area wish', { area: 1500 }, { area_class: 0 }, true],
    ['a seeker wishing square metres only, of the same class', { area: 60 }, { area_class: 0, area: 90 }, true],
    ['a seeker wishing square metres only, of another class', { area: 60 }, { area_class: 0, area: 300 }, false],
  ] as const)('%s → %s', (_case, shopChange, seekerChange, expected) => {
    // A case's changes are spread over fresh copies of both fixtures, so no case sees another's.
    // Both rent limits count as inside: 300 yuan a day × 30 is exactly the maximum of 9000 and
    // fits, while 301 × 30 = 9030 does not.
    expect(fits({ ...shop, ...shopChange }, { ...seeker, ...seekerChange })).toBe(expected);
  });
});

describe('contacts in the logs', () => {
  it.each([
    ['13800138000', '138****8000'],
    ['075512345678', '075****5678'],
    ['1234567', '*******'],
    ['', ''],
  ])('masks %s as %s', (phone, masked) => {
    // Long numbers keep three digits in front and four behind, with four stars between whatever
    // the length: the 12-digit number loses five digits to four stars. Three and four would show
    // all of a 7-digit number, so that one is starred whole.
    expect(maskPhone(phone)).toBe(masked);
  });

  const entries = [{ name: '王', mobile: '13800138000' }];
  // An empty object will do, because the promotion lookup is mocked; a query tried on it would
  // throw.
  const db = {} as Kysely<Database>;
  const listing = { kind: 0 as const, id: 1, ownerId: 1 };

  it('gives whole numbers and an empty msg to an owner with a paid promotion running', async () => {
    // Both tests share this flag and nothing resets it, so each sets it before calling.
    promoted.now = true;
    expect(await contactsFor(db, listing, 0, entries)).toEqual({ entries, msg: '' });
  });

  it('masks them with the hint for everybody else', async () => {
    promoted.now = false;
    expect(await contactsFor(db, listing, 0, entries)).toEqual({ entries: [{ name: '王', mobile: '138****8000' }], msg: '开通会员后可查看完整联系方式' });
  });
});
