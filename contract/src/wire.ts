// Fields and replies per endpoint, by dotted name. Later groups add their entries here.
import type { BannerItem, CityGroup, Id, ListingPageQuery, PickerOption, RefItem, SeekingListItem, ServerCount, TransferListItem } from './records.ts';

// The request layer adds `token` itself for the endpoints that carry it, so it is not listed here.
type None = Record<string, never>;

export interface Wire {
  'commonList.kefu': { fields: None; data: string };
  'token.check': { fields: None; data: null };
  viewCount: { fields: None; data: ServerCount };
  'area.cityId': { fields: { name: string }; data: Id };
  'area.getCity': { fields: None; data: CityGroup[] };
  'area.county': { fields: { city_id: Id }; data: RefItem[] };
  'area.jiedao': { fields: { county_id: Id }; data: RefItem[] };
  'industry.one': { fields: None; data: RefItem[] };
  'industry.two': { fields: { industry_id: Id }; data: RefItem[] };
  'commonList.yetaiList': { fields: None; data: PickerOption[] };
  'commonList.wuyeList': { fields: None; data: PickerOption[] };
  'commonList.diquList': { fields: { city_id: Id }; data: PickerOption[] };
  banner: { fields: { city_id: Id | '' }; data: BannerItem[] };
  'shopTransfer.index': { fields: ListingPageQuery; data: TransferListItem[] };
  'shopTransfer.top': { fields: { city_id: Id | '' }; data: TransferListItem[] };
  'shopSearch.index': { fields: ListingPageQuery; data: SeekingListItem[] };
}

export type WireName = keyof Wire;
export type FieldsOf<N extends WireName> = Wire[N]['fields'];
export type DataOf<N extends WireName> = Wire[N]['data'];
