// Database rows to wire records, in one place.
import type { BannerItem, CityGroup, PickerOption, RefItem, SeekingListItem, ServerCount, TransferListItem } from '@korvalo/contract';
import type { CityRow, PlaceRow, StreetRow } from './db/repositories/area.ts';
import type { BannerRow } from './db/repositories/banner.ts';
import type { IndustryRow, NamedRow } from './db/repositories/catalog.ts';
import type { UnreadCounts } from './db/repositories/counters.ts';
import type { SeekingListRow } from './db/repositories/seeking.ts';
import type { TransferListRow } from './db/repositories/transfer.ts';
import { coverPicture, rentUnit } from './services/listing-terms.ts';

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('');

export function toRefItem(row: NamedRow | PlaceRow): RefItem {
  return { id: Number(row.id), name: row.name };
}

/** All 26 letters in order, empty ones too: the app's index bar has one entry per group. */
export function toCityGroups(rows: CityRow[]): CityGroup[] {
  const groups = LETTERS.map((letter): CityGroup => ({ letter, data: [] }));
  for (const row of rows) {
    const group = groups[LETTERS.indexOf(row.letter)];
    group?.data.push({ id: Number(row.id), name: row.name });
  }
  return groups;
}

function toOption(row: NamedRow): PickerOption {
  return { value: Number(row.id), label: row.name };
}

export function toOptions(rows: NamedRow[]): PickerOption[] {
  return rows.map(toOption);
}

/** Industry → sub-industries; top-level industries keep their order, children theirs. */
export function toIndustryTree(rows: IndustryRow[]): PickerOption[] {
  const tops = rows.filter((r) => r.parent_id === null).map((r) => ({ ...toOption(r), children: [] as PickerOption[] }));
  const byId = new Map(tops.map((t) => [t.value, t]));
  for (const row of rows) {
    if (row.parent_id !== null) byId.get(Number(row.parent_id))?.children.push(toOption(row));
  }
  return tops;
}

/** District → streets of one city. */
export function toDistrictTree(counties: PlaceRow[], streets: StreetRow[]): PickerOption[] {
  const tree = counties.map((c) => ({ ...toOption(c), children: [] as PickerOption[] }));
  const byId = new Map(tree.map((t) => [t.value, t]));
  for (const street of streets) byId.get(Number(street.county_id))?.children.push(toOption(street));
  return tree;
}

export function toServerCount(counts: UnreadCounts): ServerCount {
  return {
    recommend: Number(counts.recommend),
    record: Number(counts.record),
    server: Number(counts.server),
    message: Number(counts.message),
  };
}

export function toBannerItem(row: BannerRow): BannerItem {
  return { image: row.image, url: row.url };
}

/** District and street go out as `{ name }`, or not at all when the listing has none. */
export function toTransferListItem(row: TransferListRow): TransferListItem {
  return {
    id: Number(row.id),
    image: coverPicture(row.images),
    title: row.title,
    ...(row.county_name !== null ? { county: { name: row.county_name } } : {}),
    ...(row.village_name !== null ? { village: { name: row.village_name } } : {}),
    area: Number(row.area),
    rent: Number(row.rent),
    rent_type: rentUnit(Number(row.rent_id)),
    mobile: row.mobile,
  };
}

export function toSeekingListItem(row: SeekingListRow): SeekingListItem {
  return {
    id: Number(row.id),
    title: row.title,
    // The sub-industry says what the seeker will run; the top level only where none was chosen.
    class_name: row.industry_type_name ?? row.industry_name ?? '',
    county: row.county_names.join('、'),
    area: Number(row.area),
    rent_min: Number(row.rent_min),
    rent_max: Number(row.rent_max),
    rent_type: rentUnit(Number(row.rent_id)),
    contacts: row.contacts,
    mobile: row.mobile,
  };
}
