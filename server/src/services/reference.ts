// The reference lists of the posting forms that take more than one read.
import type { Kysely } from 'kysely';
import { listCounties, listStreetsOfCity } from '../db/repositories/area.ts';
import type { Database } from '../db/schema.ts';
import { toDistrictTree } from '../records.ts';

/** A city's districts with their streets; none while no city is chosen. */
export async function districtTree(db: Kysely<Database>, cityId: number | undefined) {
  if (cityId === undefined) return [];
  const [counties, streets] = await Promise.all([listCounties(db, cityId), listStreetsOfCity(db, cityId)]);
  return toDistrictTree(counties, streets);
}
