/*
 * Asks the server directly, without opening a page, for the city list and expects 26 groups, one
 * per letter, in alphabetical order.
 */
import { expect, test } from '@playwright/test';
import type { CityGroup, ResponseEnvelope } from '@korvalo/contract';

test('the server answers the city list with every initial letter', async ({ request }) => {
  const res = await request.get('/api/area/getCity');
  expect(res.status()).toBe(200);
  const body = (await res.json()) as ResponseEnvelope<CityGroup[]>;
  // Number() lets the envelope's code arrive as 1 or "1".
  expect(Number(body.code)).toBe(1);
  expect(body.data).toHaveLength(26);
  expect(body.data.map((g) => g.letter).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ');
});
