// Wire records: plain JSON objects, snake_case fields, exactly as the service sends them.

/** The body of nearly every reply. `code` 1 (or "1") means done. */
export interface ResponseEnvelope<T = unknown> {
  code: number | string;
  msg: string;
  data: T;
}

/** An id as the service gives it: a number, or a text (as a stored city "52"). */
export type Id = number | string;

/** A city of `area.getCity` and of the hot-city list. */
export interface CityItem {
  id: Id;
  name: string;
}

/** One initial letter's group of `area.getCity`; every letter A–Z comes, empty ones too. */
export interface CityGroup {
  letter: string;
  data: CityItem[];
}

/** An element of the filter lists `area.county`, `area.jiedao`, `industry.one`, `industry.two`. */
export interface RefItem {
  id: number;
  name: string;
}

/** An entry of the form pickers' reference lists (industry, property type, district). */
export interface PickerOption {
  value: number;
  label: string;
  children?: PickerOption[];
}

/** The four unread counters of `viewCount`. */
export interface ServerCount {
  recommend: number;
  record: number;
  server: number;
  message: number;
}

/** A place name shown with a listing (district or street). */
export interface NamedRef {
  name: string;
}

/** A transfer listing as the list screens show it. */
export interface TransferListItem {
  id: number;
  image: string;
  title: string;
  county?: NamedRef | null;
  village?: NamedRef | null;
  area: number;
  rent: number;
  rent_type: string;
  mobile: string;
}

/** A seeking listing as the list screen shows it (it has no picture). */
export interface SeekingListItem {
  id: number;
  title: string;
  /** The industry sought. */
  class_name: string;
  /** The districts considered, as one text. */
  county: string;
  /** Floor area sought; 0 means no preference. */
  area: number;
  rent_min: number;
  rent_max: number;
  rent_type: string;
  contacts: string;
  mobile: string;
}

/** A home-screen banner: a picture and the route a tap opens. */
export interface BannerItem {
  image: string;
  url: string;
}

/** One page of a listing list: `limit` items from `offset`, narrowed by the filters that are set. */
export interface ListingPageQuery {
  limit: number;
  offset: number;
  /** Sent always, also empty while no city is chosen. */
  city_id: Id | '';
  industry_id?: number;
  industry_type_id?: number;
  county_id?: number;
  village_id?: number;
  /** Floor-area bucket 1–6; 0 ("不限") is not sent. */
  area?: number;
  title?: string;
}
