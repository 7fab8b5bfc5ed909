// Database rows to wire records, in one place.
import type {
  AccountRecord,
  BannerItem,
  CityGroup,
  ListingStatus,
  MessageItem,
  MySearchItem,
  MyTransferItem,
  PickerOption,
  RefItem,
  RentUnitId,
  SeekingCardItem,
  SeekingFavouriteItem,
  SeekingListing,
  SeekingListItem,
  ServerCount,
  ServiceLogEntry,
  StoredSeekingListing,
  SuccessCase,
  TransferCardItem,
  TransferEditRecord,
  TransferFavouriteItem,
  TransferListing,
  TransferListItem,
  ViewerEntry,
} from '@korvalo/contract';
import type { CityRow, PlaceRow, StreetRow } from './db/repositories/area.ts';
import type { BannerRow } from './db/repositories/banner.ts';
import type { ViewerRow } from './db/repositories/browse.ts';
import type { SeekingCardRow, TransferCardRow } from './db/repositories/cards.ts';
import type { CaseRow, ServiceLogRow } from './db/repositories/cases.ts';
import type { IndustryRow, NamedRow } from './db/repositories/catalog.ts';
import type { UnreadCounts } from './db/repositories/counters.ts';
import type { FavouriteSeekingRow, FavouriteTransferRow } from './db/repositories/favourites.ts';
import type { OwnSeekingRow, SeekingDetailRow, SeekingEditRow, SeekingListRow } from './db/repositories/seeking.ts';
import type { OwnTransferRow, TransferDetailRow, TransferEditRow, TransferListRow } from './db/repositories/transfer.ts';
import { READABLE_STATUSES, type User } from './db/schema.ts';
import { freshnessOf, readerPhone, type PhoneReader } from './services/freshness.ts';
import { coverPicture, monthlyRent, rentUnit, seekingAreaText } from './services/listing-terms.ts';
import { formatChinaTime } from './services/time.ts';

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

/**
 * What a transfer shows in a list, both in the listings and among the cases; district and street go out as
 * `{ name }`, or not at all when the listing has none. Built key by key: spreading the optional parts into a
 * literal cost thirty times as much, on every row of every page.
 */
function transferListCore(row: Omit<TransferListRow, 'mobile' | 'refreshed_at'>, image: string): Omit<TransferListItem, 'mobile' | 'refreshed_at'> {
  const item = { id: Number(row.id), image, title: row.title } as Omit<TransferListItem, 'mobile' | 'refreshed_at'>;
  if (row.county_name !== null) item.county = { name: row.county_name };
  if (row.village_name !== null) item.village = { name: row.village_name };
  item.area = Number(row.area);
  item.rent = Number(row.rent);
  item.rent_type = rentUnit(Number(row.rent_id));
  return item;
}

/** `now`: a promotion that runs then marks the card. */
export function toTransferListItem(row: TransferListRow, now: number): TransferListItem {
  const item = transferListCore(row, coverPicture(row.images)) as TransferListItem;
  item.mobile = row.mobile;
  item.refreshed_at = Number(row.refreshed_at);
  if (Number(row.promoted_until ?? 0) > now) item.promoted = 1;
  return item;
}

export function toSuccessCase(row: CaseRow): SuccessCase {
  const item = transferListCore(row, row.case_cover || coverPicture(row.images)) as SuccessCase;
  item.server_day = Number(row.server_day);
  return item;
}

export function toServiceLogEntry(row: ServiceLogRow): ServiceLogEntry {
  return { name: row.name, mobile: row.mobile, content: row.content, createtime: formatChinaTime(Number(row.created_at)) };
}

/** `now`: a promotion that runs then marks the card. */
export function toSeekingListItem(row: SeekingListRow, now: number): SeekingListItem {
  const item: SeekingListItem = {
    id: Number(row.id),
    title: row.title,
    class_name: seekingIndustry(row) ?? '',
    county: row.county_names.join('、'),
    area: Number(row.area),
    rent_min: Number(row.rent_min),
    rent_max: Number(row.rent_max),
    rent_type: rentUnit(Number(row.rent_id)),
    contacts: row.contacts,
    mobile: row.mobile,
    refreshed_at: Number(row.refreshed_at),
  };
  if (Number(row.promoted_until) > now) item.promoted = 1;
  return item;
}

/** A nested name object, or nothing when the listing has no such name. */
function named<K extends string>(key: K, name: string | null | undefined): Record<K, string> | undefined {
  return name == null ? undefined : ({ [key]: name } as Record<K, string>);
}

/** The later of a listing's last edit and its last refresh: what its owner and its readers see as updated. */
function updateTime(row: { updated_at: number; refreshed_at: number }): string {
  return formatChinaTime(Math.max(Number(row.updated_at), Number(row.refreshed_at)));
}

function pictures(images: string): string[] {
  return images === '' ? [] : images.split(',');
}

export function toTransferListing(row: TransferDetailRow, reader: PhoneReader): TransferListing {
  const freshness = freshnessOf(row, reader.since);
  const type = named('st_name', row.type_name);
  const industryType = named('name', row.industry_type_name);
  const industry = named('class_name', row.industry_name);
  const county = named('name', row.county_name);
  const village = named('name', row.village_name);
  return {
    id: Number(row.id),
    title: row.title,
    click: Number(row.click),
    imagesarr: pictures(row.images),
    updatetime: updateTime(row),
    rent: Number(row.rent),
    rent_type: rentUnit(Number(row.rent_id)),
    transfer_fee: Number(row.transfer_fee),
    area: Number(row.area),
    ...(type ? { type } : {}),
    ...(industryType ? { industry_type: industryType } : {}),
    ...(industry ? { industry } : {}),
    ...(county ? { county } : {}),
    ...(village ? { village } : {}),
    citys: { name: row.city_name ?? '' },
    address: row.address,
    latitude: row.latitude === null ? 0 : Number(row.latitude),
    longitude: row.longitude === null ? 0 : Number(row.longitude),
    content: row.content,
    contacts: row.contacts,
    mobile: readerPhone(row, reader),
    status: Number(row.status) as ListingStatus,
    certified: Number(row.certified),
    server_day: Number(row.server_day),
    success_time: row.success_time === null ? '' : formatChinaTime(Number(row.success_time)),
    ...freshness,
  };
}

/** The sub-industry says what the seeker will run; the top level only where none was chosen. */
function seekingIndustry(row: { industry_name: string | null; industry_type_name: string | null }): string | null {
  return row.industry_type_name ?? row.industry_name;
}

export function toSeekingListing(row: SeekingDetailRow, reader: PhoneReader): SeekingListing {
  const freshness = freshnessOf(row, reader.since);
  const industry = named('class_name', seekingIndustry(row));
  const type = named('st_name', row.type_name);
  return {
    id: Number(row.id),
    title: row.title,
    click: Number(row.click),
    area_text: seekingAreaText(Number(row.area), Number(row.area_class)),
    rent_min: Number(row.rent_min),
    rent_max: Number(row.rent_max),
    rent_type: rentUnit(Number(row.rent_id)),
    ...(industry ? { industry } : {}),
    ...(type ? { type } : {}),
    diqu: row.regions,
    content: row.content,
    contacts: row.contacts,
    mobile: readerPhone(row, reader),
    status: Number(row.status) as ListingStatus,
    citys: { name: row.city_name ?? '' },
    ...freshness,
  };
}

/** `now`: a promotion that runs then goes with its end. */
export function toMyTransferItem(row: OwnTransferRow, since: number, now: number): MyTransferItem {
  const item: MyTransferItem = {
    id: Number(row.id),
    title: row.title,
    image: coverPicture(row.images),
    status: Number(row.status) as ListingStatus,
    updatetime: updateTime(row),
    is_case: Number(row.is_case),
    area: Number(row.area),
    rent: Number(row.rent),
    rent_type: rentUnit(Number(row.rent_id)),
    ...freshnessOf(row, since),
  };
  if (Number(row.promoted_until) > now) item.promoted_until = Number(row.promoted_until);
  return item;
}

/** `now`: a promotion that runs then goes with its end. */
export function toMySearchItem(row: OwnSeekingRow, since: number, now: number): MySearchItem {
  const item: MySearchItem = {
    id: Number(row.id),
    title: row.title,
    status: Number(row.status) as ListingStatus,
    updatetime: updateTime(row),
    is_case: Number(row.is_case),
    area: Number(row.area),
    rent_min: Number(row.rent_min),
    rent_max: Number(row.rent_max),
    rent_type: rentUnit(Number(row.rent_id)),
    ...freshnessOf(row, since),
  };
  if (Number(row.promoted_until) > now) item.promoted_until = Number(row.promoted_until);
  return item;
}

/** A favourite whose listing is gone, or may no longer be read, comes without it. */
function stillReadable(row: { id: number | null; status: number | null }): boolean {
  return row.id !== null && row.status !== null && READABLE_STATUSES.includes(Number(row.status));
}

/** The phone a favourite's card dials: the one its detail gives the same reader. */
function favouritePhone(
  row: { user_id: number | null; status: number | null; refreshed_at: number | null; success_time?: number | null; mobile: string | null },
  reader: PhoneReader,
): string {
  const { user_id, status, refreshed_at, success_time, mobile } = row;
  return readerPhone({ user_id: Number(user_id), status: Number(status), refreshed_at: Number(refreshed_at), success_time, mobile: mobile ?? '' }, reader);
}

export function toTransferFavouriteItem(row: FavouriteTransferRow, reader: PhoneReader): TransferFavouriteItem {
  const shop_id = Number(row.listing_id);
  if (!stillReadable(row)) return { shop_id };
  return {
    shop_id,
    transfer: {
      image: coverPicture(row.images ?? ''),
      title: row.title ?? '',
      county: row.county_name ?? '',
      area: Number(row.area),
      // The card prints every rent as yuan per month.
      rent: monthlyRent(Number(row.rent), Number(row.rent_id), Number(row.area)),
      mobile: favouritePhone(row, reader),
    },
  };
}

export function toSeekingFavouriteItem(row: FavouriteSeekingRow, reader: PhoneReader): SeekingFavouriteItem {
  const shop_id = Number(row.listing_id);
  if (!stillReadable(row)) return { shop_id };
  return {
    shop_id,
    search: {
      id: Number(row.id),
      title: row.title ?? '',
      industry: seekingIndustry(row) ?? '',
      area_text: seekingAreaText(Number(row.area), Number(row.area_class)),
      // The card prints the range in yuan, so both ends are a month's rent in yuan.
      rent_min: monthlyRent(Number(row.rent_min), Number(row.rent_id), Number(row.area)),
      rent_max: monthlyRent(Number(row.rent_max), Number(row.rent_id), Number(row.area)),
      contacts: row.contacts ?? '',
      mobile: favouritePhone(row, reader),
    },
  };
}

export function toAccountRecord(user: User, token: string): AccountRecord {
  return { token, nickname: user.nickname, avatar: user.avatar, mobile: user.mobile };
}

/** An own transfer listing as its edit form reads it: the values it was saved with; ids not set are 0. */
export function toTransferEditRecord(row: TransferEditRow): TransferEditRecord {
  return {
    id: Number(row.id),
    title: row.title,
    area: Number(row.area),
    transfer_fee: Number(row.transfer_fee),
    rent: Number(row.rent),
    rent_id: Number(row.rent_id) as RentUnitId,
    city_id: Number(row.city_id),
    county_id: Number(row.county_id),
    village_id: row.village_id === null ? 0 : Number(row.village_id),
    shop_type_id: Number(row.shop_type_id),
    industry_id: Number(row.industry_id),
    industry_type_id: Number(row.industry_type_id),
    address: row.address,
    // "" rather than 0 for none: a save sends back what it read.
    longitude: row.longitude === null ? '' : Number(row.longitude),
    latitude: row.latitude === null ? '' : Number(row.latitude),
    content: row.content,
    contacts: row.contacts,
    mobile: row.mobile,
    images: row.images,
  };
}

/** An own seeking listing as its edit form reads it: `area` is the floor-area class. */
export function toStoredSeekingListing(row: SeekingEditRow): StoredSeekingListing {
  return {
    id: Number(row.id),
    title: row.title,
    area: Number(row.area_class),
    rent_min: Number(row.rent_min),
    rent_max: Number(row.rent_max),
    rent_id: Number(row.rent_id) as RentUnitId,
    city_id: Number(row.city_id),
    shop_type_id: Number(row.shop_type_id),
    industry_id: Number(row.industry_id),
    industry_type_id: Number(row.industry_type_id),
    content: row.content ?? '',
    contacts: row.contacts,
    mobile: row.mobile,
    region: row.regions.map((r) => ({ county_id: Number(r.county_id), village_id: r.village_id === null ? null : Number(r.village_id), name: r.name })),
  };
}

export function toTransferCard(row: TransferCardRow, reader: PhoneReader): TransferCardItem {
  return {
    id: Number(row.id),
    image: coverPicture(row.images),
    title: row.title,
    ...(row.county_name !== null ? { county: { name: row.county_name } } : {}),
    area: Number(row.area),
    rent: Number(row.rent),
    rent_type: rentUnit(Number(row.rent_id)),
    mobile: readerPhone(row, reader),
  };
}

export function toSeekingCard(row: SeekingCardRow, reader: PhoneReader): SeekingCardItem {
  const industry = named('class_name', seekingIndustry(row));
  return {
    id: Number(row.id),
    title: row.title,
    ...(industry ? { industry } : {}),
    area_text: seekingAreaText(Number(row.area), Number(row.area_class)),
    // The card prints the range in yuan, so both ends are a month's rent in yuan.
    rent_min: monthlyRent(Number(row.rent_min), Number(row.rent_id), Number(row.area)),
    rent_max: monthlyRent(Number(row.rent_max), Number(row.rent_id), Number(row.area)),
    contacts: row.contacts,
    mobile: readerPhone(row, reader),
  };
}

export function toViewerEntry(row: ViewerRow): ViewerEntry {
  return { name: row.nickname, mobile: row.mobile, createtime: formatChinaTime(Number(row.created_at)) };
}

export function toMessageItem(row: { id: number; title: string; content: string; created_at: number }): MessageItem {
  return { id: Number(row.id), title: row.title, content: row.content, createtime: formatChinaTime(Number(row.created_at)) };
}
