// Wire records: plain JSON objects, snake_case fields, exactly as the service sends them.
import type { ListingKind, ListingStatus, PayStatus } from './codes.ts';
import type { ListingFilters } from './endpoints.ts';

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
/** A keyword the search field offers: a trade, a district or street, or a word of the city's titles. */
export interface SearchSuggestion {
  text: string;
  kind: 'trade' | 'place' | 'title';
}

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

/**
 * The four unread counters of `viewCount`, each what the user has not yet seen. Reading the matching screen's
 * data clears it: a page of `recommend.index`, a listing's `browseRead` or `serviceRead`, the `message` list.
 */
export interface ServerCount {
  /** Recommendations made to the user and not yet delivered by a page of `recommend.index`. */
  recommend: number;
  /** Visits to the user's own listings since the owner last read that listing's viewers' log. */
  record: number;
  /** Service-log entries on the user's own listings since the owner last read that listing's service log. */
  server: number;
  /** Messages to the user (their own and their city's) not yet listed by `message`. */
  message: number;
}

/**
 * How many listings a list with its filters holds: `count`, exact while `more` is false; with `more` the list
 * holds at least that many and was not counted further.
 */
export interface ListCount {
  count: number;
  more: boolean;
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
  /** Epoch milliseconds of the last refresh or of publishing. */
  refreshed_at: number;
  /** 1 while a paid promotion of it runs (the card's "推广" mark); absent otherwise. */
  promoted?: 1;
}

/**
 * A transfer the service brought to a close, as the success cases list shows it: `id` is the closed listing's,
 * `image` the cover chosen when it was closed (else its first picture), and a rent of 0 is shown as it stands.
 */
export interface SuccessCase extends Omit<TransferListItem, 'mobile' | 'refreshed_at'> {
  /** How many days the service needed. */
  server_day: number;
}

/** One thing the service's staff did for a listing: `shopTransfer.service`. */
export interface ServiceLogEntry {
  /** The staff member's name and phone, as in their profile when the entry was written. */
  name: string;
  mobile: string;
  content: string;
  /** "2019-06-28 10:20:00", China time. */
  createtime: string;
}

/**
 * A transfer listing as a recommendation or a browse-history card shows it: picture path under the service
 * base URL, district (left out or null when it has none), area in square metres, rent in units of `rent_type`.
 */
export interface TransferCardItem {
  id: number;
  image: string;
  title: string;
  county?: NamedRef | null;
  area: number;
  rent: number;
  rent_type: string;
  /** The listing's contact phone, as its detail dials it. */
  mobile: string;
}

/** A seeking listing as a recommendation or a browse-history card shows it; `rent_min` 0 means no limit. */
export interface SeekingCardItem {
  id: number;
  title: string;
  /** The business the seeker wants to run; left out or null when none. */
  industry?: IndustryClassRef | null;
  /** The wanted floor area, ready to show ("50-100平方米", "不限"). */
  area_text: string;
  rent_min: number;
  rent_max: number;
  contacts: string;
  mobile: string;
}

/** A page of `recommend.index` or of the browse history: cards of the kind asked for, newest first. */
export type CardPage = TransferCardItem[] | SeekingCardItem[];

/**
 * The hint a log reply carries as `msg` when the reader may not see full contacts (the numbers then come
 * masked, "138****8000"); an empty `msg` means the numbers are whole.
 */
export const CONTACTS_HINT = '开通会员后可查看完整联系方式';

/** One visit to an own listing (`browseRead`): the reader's name and phone, newest visit first. */
export interface ViewerEntry {
  name: string;
  /** Masked ("138****8000") unless the reply's `msg` is empty. */
  mobile: string;
  /** "2019-06-28 10:20:00", China time: the reader's latest visit. */
  createtime: string;
}

/** A message to the user (`message`): the operator's, a notice of the console, an invitation; newest first. */
export interface MessageItem {
  id: number;
  /** Plain text. */
  title: string;
  /** Plain text; line breaks as written. */
  content: string;
  /** "2019-06-28 10:20:00", China time. */
  createtime: string;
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
  /** Epoch milliseconds of the last refresh or of publishing. */
  refreshed_at: number;
  /** 1 while a paid promotion of it runs (the card's "推广" mark); absent otherwise. */
  promoted?: 1;
}

/** A home-screen banner: a picture and the route a tap opens. */
export interface BannerItem {
  image: string;
  url: string;
}

/**
 * Where a listing stands beside its `status`, on the detail and in my posts: when it was last refreshed (or
 * published), whether it expired for want of a refresh (the detail then carries `mobile` ""; the owner's refresh
 * renews it), and whether it is held for the operator's review after reports (hidden from the lists, "审核中").
 */
export interface ListingFreshness {
  /** Epoch milliseconds of the last refresh or of publishing. */
  refreshed_at: number;
  /** 1 when expired ("信息已过期" / "已过期"), else 0. */
  expired: number;
  /** 1 while held for review ("审核中"), else 0. */
  held: number;
}

/** A saved search of the transfer (`type` 0) or seeking (`type` 1) list: the filters as sent, with the names to show. */
export interface SavedSearch extends ListingFilters {
  id: number;
  type: ListingKind;
  /** The names of the chosen city, district, street, industry and business; "" for a filter not set. */
  city_name: string;
  county_name: string;
  village_name: string;
  industry_name: string;
  industry_type_name: string;
  /** "2026-12-24 10:20:00", China time. */
  createtime: string;
}

/** A property type as a listing names it. */
export interface PropertyTypeRef {
  st_name: string;
}

/** An industry named by its `name` (the business a transfer listing's shop runs now). */
export interface IndustryNameRef {
  name: string;
}

/** An industry named by its `class_name` (the business a shop suits, or the one a seeker wants to run). */
export interface IndustryClassRef {
  class_name: string;
}

/**
 * A transfer listing in full: the `data` of `shopTransfer.read`. A nested object the listing has no value for
 * is left out or null; every other field is always present. An expired or held listing carries `mobile` "".
 */
export interface TransferListing extends ListingFreshness {
  id: number;
  title: string;
  /** How often the listing was viewed. */
  click: number;
  /** Picture paths under the service base URL, in display order; [] when it has none. */
  imagesarr: string[];
  /** Last change, starting with the date as year-month-day, month and day with one or two digits: "2019-6-28 10:20:00". */
  updatetime: string;
  /** Rent amount in units of `rent_type`; 0 means negotiable. */
  rent: number;
  /** The rent's unit, one of the posting forms' units: "元/月", … */
  rent_type: string;
  /** Transfer fee in 万元 (10,000 yuan); 0 means negotiable. */
  transfer_fee: number;
  /** Floor area in square metres. */
  area: number;
  /** The property type. */
  type?: PropertyTypeRef | null;
  /** The business now run in the shop. */
  industry_type?: IndustryNameRef | null;
  /** The businesses the shop suits. */
  industry?: IndustryClassRef | null;
  /** The district. */
  county?: NamedRef | null;
  /** The street or sub-district. */
  village?: NamedRef | null;
  /** The city. */
  citys: NamedRef;
  /** Street address. */
  address: string;
  /** GCJ-02 position; 0 (or "") when the shop has none. The app shows a map only when both are greater than 0. */
  latitude: number | string;
  longitude: number | string;
  /** The description, HTML (scripts and event attributes stripped on write). */
  content: string;
  /** The contact person's name. */
  contacts: string;
  /** The contact's phone number: dialled, never shown. */
  mobile: string;
  status: ListingStatus;
  /** 1 while the listing carries the certification stamp, 0 once the operator cleared it. */
  certified: number;
  /** For a transfer the service completed: the days it needed; 0 otherwise. */
  server_day: number;
  /** For a transfer the service completed: when the deal was closed; "" otherwise. */
  success_time: string;
}

/**
 * A seeking listing in full: the `data` of `shopSearch.read`. A nested object the listing has no value for is
 * left out or null; every other field is always present. An expired or held listing carries `mobile` "".
 */
export interface SeekingListing extends ListingFreshness {
  id: number;
  title: string;
  /** How often the listing was viewed. */
  click: number;
  /** The wanted floor area as a text ready to show, unit included (for example "80平方米"). */
  area_text: string;
  /** The rent range, in units of `rent_type`; shown as it stands, 0-0 included. */
  rent_min: number;
  rent_max: number;
  rent_type: string;
  /** The business the seeker wants to run. */
  industry?: IndustryClassRef | null;
  /** The wanted property type. */
  type?: PropertyTypeRef | null;
  /** The preferred districts' names, in the seeker's order; [] when none. */
  diqu: string[];
  /** The description, HTML (scripts and event attributes stripped on write); null when there is none. */
  content: string | null;
  /** The seeker's name. */
  contacts: string;
  /** The seeker's phone number: dialled, never shown. */
  mobile: string;
  status: ListingStatus;
  /** The city. */
  citys: NamedRef;
}

/**
 * The bare body of `collection.is`: 1 when the listing is among the user's favourites, 0 when it is not, also
 * for a missing or expired token or an unknown listing. Never an envelope. (Clients take an empty, 0, false or
 * null body as "not a favourite" and anything else as "a favourite".)
 */
export type FavouriteFlag = 0 | 1;

/** One of the signed-in user's own transfer listings (`shopTransfer.my`), in the server's order, unpaged. */
export interface MyTransferItem extends ListingFreshness {
  id: number;
  title: string;
  /** Cover picture path under the service base URL. */
  image: string;
  /** 1 showing, 2 ended by its owner, any other value not approved. */
  status: ListingStatus;
  /** Last update, shown as sent. */
  updatetime: string;
  /** 1 when the listing has been completed as a case. */
  is_case: number;
  area: number;
  rent: number;
  rent_type: string;
  /** While a paid promotion of it runs: its end (epoch ms); absent otherwise. */
  promoted_until?: number;
}

/** One of the signed-in user's own seeking listings (`shopSearch.my`), in the server's order, unpaged. */
export interface MySearchItem extends ListingFreshness {
  id: number;
  title: string;
  /** 1 showing, 2 ended by its owner, any other value not approved. */
  status: ListingStatus;
  /** Last update, shown as sent. */
  updatetime: string;
  /** 1 when the listing has been completed as a case. */
  is_case: number;
  /** Wanted floor area in square metres; 0 means no preference. */
  area: number;
  rent_min: number;
  rent_max: number;
  rent_type: string;
  /** While a paid promotion of it runs: its end (epoch ms); absent otherwise. */
  promoted_until?: number;
}

/** What the SMS code of `sendSms` is for; the login screen asks for "mobilelogin". */
export type SmsEvent = 'mobilelogin';

/** How `login` signs in: 2, with the phone number and the SMS code sent to it. */
export type LoginMethod = 2;

/** The account of a signed-in user, as `login` answers it. */
export interface AccountRecord {
  /** The login token the signed-in calls carry as the field `token`. A secret: never logged. */
  token: string;
  /** The name shown in the user centre. */
  nickname: string;
  /** A path under the service base URL, or a full "https://" address; "" when the user has none. */
  avatar: string;
  /** The account's phone number, eleven digits. */
  mobile: string;
}

/** The `data` of a successful `login`. */
export interface LoginData {
  userinfo: AccountRecord;
}

/** The transfer listing a transfer favourite names (`myCollection` with `type` 3). */
export interface FavouriteTransferListing {
  /** Cover picture path under the service base URL. */
  image: string;
  title: string;
  /** The district's name; "" when the listing has none. */
  county: string;
  /** Floor area in square metres. */
  area: number;
  /** Rent in yuan per month. */
  rent: number;
  /** The contact's phone number; "" while the listing is expired or held, as on its detail. */
  mobile: string;
}

/** The seeking listing a seeking favourite names (`myCollection` with `type` 4). */
export interface FavouriteSeekingListing {
  id: number;
  title: string;
  /** The wanted industry's name. */
  industry: string;
  /** The wanted floor area as a text ready to show. */
  area_text: string;
  /** The wanted rent range in yuan. */
  rent_min: number;
  rent_max: number;
  /** The contact person's name. */
  contacts: string;
  /** "" while the listing is expired or held. */
  mobile: string;
}

/** One transfer favourite: the listing's id and the listing, left out (or null) when the listing is gone. */
export interface TransferFavouriteItem {
  shop_id: number;
  transfer?: FavouriteTransferListing | null;
}

/** One seeking favourite: the listing's id and the listing, left out (or null) when the listing is gone. */
export interface SeekingFavouriteItem {
  shop_id: number;
  search?: FavouriteSeekingListing | null;
}

/** A page of `myCollection`: all of the kind that `type` asked for. */
export type FavouritePage = TransferFavouriteItem[] | SeekingFavouriteItem[];

/** The wanted floor-area class of a seeking listing: 1 under 50 m², 2 50–100, 3 100–200, 4 200–500, 5 500–1000, 6 over 1000. */
export type SeekingAreaClass = 1 | 2 | 3 | 4 | 5 | 6;

/**
 * One preferred district of a seeking listing as the forms send it: a county (of `area.county`) alone for the
 * whole county, or with one of its streets (of `area.jiedao`). Keys in this order; ids as the service gave them.
 */
export interface RegionChoice {
  county_id: Id;
  village_id?: Id;
}

/** One stored preferred district of a seeking listing, as `shopSearch.edit` reads it back. */
export interface StoredRegion {
  county_id: Id;
  /** Greater than 0 for a street of the county; any other value (0, "", null) means the whole county. */
  village_id: Id | null;
  /** The county's name. */
  name: string;
}

/** One of the user's own seeking listings as `shopSearch.edit` reads it for the edit form. */
export interface StoredSeekingListing {
  id: number;
  title: string;
  /** The floor-area class, 1–6. */
  area: number;
  rent_min: number | string;
  rent_max: number | string;
  /** Position in the rent-unit list, 0–4. */
  rent_id: RentUnitId;
  /** The listing's own city; its counties are what the edit form offers. */
  city_id: Id;
  shop_type_id: number;
  industry_id: number;
  industry_type_id: number;
  content: string;
  contacts: string;
  /** The contact phone. */
  mobile: string;
  /** The preferred districts in the seeker's order. */
  region: StoredRegion[];
}

/** The `data` of a successful `commonList.uploadFile`: the stored picture's path under the service base URL. */
export interface UploadedPicture {
  /** For example "uploads/20261201/5f3a9c.jpg"; never a client-chosen path. */
  url: string;
}

/** A rent unit's position in the posting forms' unit list: 元/月, 元/天, 万元/年, 元/平米*月, 元/平米*天. */
export type RentUnitId = 0 | 1 | 2 | 3 | 4;

/** What a transfer listing form sends (besides `token`, which the request layer adds). */
export type TransferListingFields = {
  title: string;
  /** Floor area in square metres, as typed. */
  area: string;
  /** Rent in the unit `rent_id`, as typed. */
  rent: string;
  rent_id: RentUnitId;
  /** Transfer fee in 万元 as typed; "0" means negotiable. */
  transfer_fee: string;
  industry_id: Id;
  industry_type_id: Id;
  shop_type_id: Id;
  /** The listing's city: the current city for a new listing, the stored one when it is edited. */
  city_id: Id;
  county_id: Id;
  /** The street; "" when none was chosen. */
  village_id: Id | '';
  address: string;
  /** The description as typed (plain text; the server strips scripts and event attributes). */
  content: string;
  contacts: string;
  /** The contact phone. */
  mobile: string;
  /** GCJ-02 position from the map picker; "" when no place was picked. */
  longitude: number | string;
  latitude: number | string;
  /** Stored picture paths (from `commonList.uploadFile`) joined by ",", in display order; "" when none. */
  images: string;
};

/** `shopTransfer.add`: a new listing of the signed-in user; `mine` is always 2. */
export type TransferAddFields = TransferListingFields & { mine: 2 };

/** `shopTransfer.edit` saved by POST: the whole listing again, `id` first. */
export type TransferEditFields = { id: Id } & TransferListingFields;

/**
 * An own transfer listing as `shopTransfer.edit` reads it (GET with `id`), the values it was saved with. Ids
 * not set are 0.
 */
export interface TransferEditRecord {
  id: number;
  title: string;
  area: number | string;
  transfer_fee: number | string;
  rent: number | string;
  rent_id: RentUnitId;
  city_id: Id;
  county_id: number;
  village_id: number;
  shop_type_id: number;
  industry_id: number;
  industry_type_id: number;
  address: string;
  /** GCJ-02; 0 or "" when the listing has no position. */
  longitude: number | string;
  latitude: number | string;
  content: string;
  contacts: string;
  mobile: string;
  /** Stored picture paths under the service base URL joined by ",", in display order; "" when none. */
  images: string;
}

/** The operator's company information: the about screen's contact lines and the three rich texts (HTML, sanitized). */
export interface AboutInfo {
  co_name: string;
  co_address: string;
  /** Business telephone. */
  scall: string;
  /** Customer-service telephone. */
  tel: string;
  /** Complaint telephone. */
  hotline: string;
  /** Customer-service WeChat ID; empty when the operator has none. */
  wechat: string;
  /** Company introduction. */
  coo_content: string;
  /** Common questions. */
  problem_content: string;
  /** Recruitment notice. */
  look_content: string;
}

/** The topic tags of the three forms, in the order they show. */
export const PROJECT_TAGS = ['商铺转让', '选址找店', '中介合作', '广告合作', '其他合作'] as const;
export const COMPLAINT_TAGS = ['客服不回复', '电话打不通', '业务员不接电', '服务态度差', '推广无效果', '账号无法登录', '广告看不到'] as const;
export const SUGGESTION_TAGS = ['信息提示', '网站功能', '会员中心', '服务方式'] as const;

/** One promotion service of `commonList.getServiceList`, in the operator's order. */
export interface ServiceItem {
  /** The service's id, sent as `serviceId` by the promotion screens. */
  id: number;
  name: string;
  /** Yuan (the catalog keeps fen): 99, 19.9. */
  price: number;
  /** Length in days; 0 for a service without one (then `name` is shown). */
  day: number;
  /** The service's id again, as the service-order screen's picker sends it. */
  value: number;
  /** The service's name as the service-order screen's picker shows it. */
  label: string;
}

/** The reply of `order.confirmOrder`: the new order's number, the key of every payment call. */
export interface OrderPlaced {
  order_sn: string;
}

/** One of the user's orders (`order.list`), newest first. */
export interface OrderItem {
  order_sn: string;
  pay_status: PayStatus;
  /** The name of the service bought. */
  adv_name: string;
  /** The amount in yuan. */
  price: number;
  /** The listing the service is for. */
  shop_id: number;
  /** Its kind: 0 transfer, 1 seeking. */
  type: ListingKind;
  /** The service's length in days. */
  date: number;
  /** Why an unpaid order cannot be paid now (its listing does not show); absent when it can, and once paid. */
  blocked?: string;
}

/** One of the caller's orders in full (`order.read`): the receipt after a payment, and the check of one. */
export interface OrderReceipt extends OrderItem {
  /** The listing's title; "" when it is gone. */
  title: string;
  /** When it was paid, "2027-01-04 10:20:00" China time; "" while unpaid. */
  pay_time: string;
  /** The end of the promotion the payment started (epoch ms); 0 when none (unpaid, or paid for a hidden listing). */
  promoted_until: number;
}

/** The payment providers the service takes, as the app names them. */
export type PayProviderName = 'alipay' | 'wxpay';

/** WeChat Pay's H5 payment for a phone's browser: the provider's page, to which the browser goes. */
export interface WechatH5Payment {
  h5_url: string;
}

/** WeChat Pay's app payment parameters, signed by the service (the names the provider's SDK takes). */
export interface WechatAppPayment {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  /** Seconds since the epoch, as text. */
  timestamp: string;
  sign: string;
}

/** WeChat Pay's Native payment: the QR code's content, to be shown for scanning, and its picture. */
export interface WechatNativePayment {
  code_url: string;
  /** The QR code of `code_url` as a `data:image/png;base64,…` address. */
  qrcode: string;
}

/** The bare body of `order.appwechat`; `{}` for an order it may not pay. */
export type WechatPayment = WechatAppPayment | WechatNativePayment | WechatH5Payment | Record<string, never>;
