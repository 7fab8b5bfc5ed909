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
