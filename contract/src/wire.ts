// Fields and replies per endpoint, by dotted name. Later groups add their entries here.
import type {
  BannerItem,
  CityGroup,
  FavouriteFlag,
  FavouriteKind,
  FavouritePage,
  Id,
  ListingPageQuery,
  LoginData,
  ListingKind,
  ListingOperation,
  LoginMethod,
  MySearchItem,
  MyTransferItem,
  PickerOption,
  RefItem,
  ResponseEnvelope,
  SeekingListing,
  SeekingListingEditFields,
  SeekingListingFields,
  SeekingListItem,
  ServerCount,
  SmsEvent,
  StoredSeekingListing,
  TransferListing,
  TransferAddFields,
  TransferEditFields,
  TransferEditRecord,
  TransferListItem,
  UploadedPicture,
} from './records.ts';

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
  /**
   * One transfer listing in full, for anybody (the token is sent when there is one). An unknown id is refused
   * with a `msg`.
   */
  'shopTransfer.read': { fields: { id: Id }; data: TransferListing };
  /** One seeking listing in full, as `shopTransfer.read`. */
  'shopSearch.read': { fields: { id: Id }; data: SeekingListing };
  /** Whether the listing `shop_id` of kind `type` is among the token's user's favourites: a bare body, see `body`. */
  'collection.is': { fields: { shop_id: Id; type: FavouriteKind }; data: never; body: FavouriteFlag };
  /**
   * Toggles a favourite of the signed-in user: adds the listing `shop_id` of kind `type` when it is not one,
   * removes it when it is. Refused (with a `msg` the app shows) without a valid token or for an unknown listing.
   */
  'collection.push': { fields: { shop_id: Id; type: FavouriteKind }; data: null };
  /** The signed-in user's own transfer listings, whole; refused without a valid token. */
  'shopTransfer.my': { fields: None; data: MyTransferItem[] };
  /** The signed-in user's own seeking listings, whole; refused without a valid token. */
  'shopSearch.my': { fields: None; data: MySearchItem[] };
  /**
   * Publishes a seeking listing of the signed-in user in `city_id` (POST, form-encoded, fields in their order).
   * Refused with a `msg` the app shows: no valid token, a field missing or out of range, a `region` that is not
   * a JSON array of districts of that city (at most ten of them with a street).
   */
  'shopSearch.add': { fields: SeekingListingFields; data: null };
  /**
   * GET with `id`: one of the signed-in user's own seeking listings as stored, for the edit form. POST with
   * `SeekingListingEditFields`: saves it whole (its city stays); `data` is then null. Both refused without a
   * valid token, for an unknown id or for another user's listing; the save also as `shopSearch.add` refuses.
   */
  'shopSearch.edit': { fields: { id: Id } | SeekingListingEditFields; data: StoredSeekingListing | null };
  /**
   * An operation on one of the signed-in user's own transfer listings: `type` 1 refresh (its update time becomes
   * now), 3 delete, 5 end (`status` 2). Refused with a `msg` without a valid token, for an unknown id, another
   * user's listing or an unknown `type`.
   */
  'shopTransfer.common': { fields: { id: Id; type: ListingOperation }; data: null };
  /** As `shopTransfer.common`, on one of the user's own seeking listings. */
  'shopSearch.common': { fields: { id: Id; type: ListingOperation }; data: null };
  /**
   * Invites the owner of the transfer listing `id` to talk it over at the shop, offering the signed-in user's own
   * seeking listing `searchId` (camel case on the wire). Refused with a `msg` without a valid token, for an
   * unknown listing or a `searchId` that is not the user's.
   */
  'shopTransfer.invitation': { fields: { searchId: Id; id: Id }; data: null };
  /**
   * Invites the owner of the seeking listing `id` to come and view a shop, offering the signed-in user's own
   * transfer listing `transferId` (camel case on the wire). Refused as `shopTransfer.invitation`.
   */
  'shopSearch.invitation': { fields: { transferId: Id; id: Id }; data: null };
  /**
   * Sends a four-digit login code by SMS to `mobile` (eleven digits, 13… to 19…); no token. Refused with a `msg`
   * the app shows in a dialog: a malformed number, a send to the same number within the last 60 s, a daily cap
   * reached for the number or for the caller's address. The code is kept hashed, for 5 minutes and 5 tries.
   */
  sendSms: { fields: { mobile: string; event: SmsEvent }; data: null };
  /**
   * Signs in with the number and the SMS code sent to it (`types` 2); no token. The account is created at its
   * first login. Refused with a `msg` for a wrong, used or expired code. The code is spent by a success.
   */
  login: { fields: { mobile: string; captcha: string; types: LoginMethod }; data: LoginData };
  /**
   * Asks for the deletion of the signed-in user's account: the request is recorded for the operator's review,
   * the user stays signed in. Refused without a valid token.
   */
  canOut: { fields: None; data: null };
  /**
   * One page of the signed-in user's favourites of kind `type`, newest first: `limit` items of page `page`
   * (counted from 1); a page shorter than `limit` is the last. Every favourite comes, also one whose listing is
   * gone (then without its listing). Refused without a valid token.
   */
  myCollection: { fields: { page: number; limit: number; type: FavouriteKind }; data: FavouritePage };
  /**
   * The QR picture of a listing's web link, for its poster: `type` 0 a transfer listing, 1 a seeking listing.
   * `data` is the picture's path under the service base URL. Refused for an unknown listing.
   */
  getQcode: { fields: { type: ListingKind; shop_id: Id }; data: string };
  /**
   * Files a report that a listing is wrong, for the operator's staff: `title` the chosen reason, `content` the
   * explanation, `type` 0 a transfer listing, 1 a seeking listing (as the report screen got it from its route).
   * Anybody may report; the token's user is noted when there is one. Refused for an empty reason or text.
   */
  'commonList.error': { fields: { title: string; content: string; type: Id; shop_id: Id }; data: null };
  /**
   * Stores one picture of the signed-in user: multipart POST, the file in the part "file", `token` a form field.
   * Images only (judged by content), size-capped. The body is the envelope written as JSON text (the app parses
   * it itself). Refused with a `msg` without a valid token, for a file that is not a picture or is too large.
   */
  'commonList.uploadFile': { fields: None; data: UploadedPicture };
  /**
   * Publishes a transfer listing of the signed-in user (POST, form-encoded, the fields in the order of
   * `TRANSFER_ADD_FIELDS`); it shows at once, or waits for the operator's approval where the service is set to review listings. Refused with a `msg` without a valid token or for a missing
   * or malformed field. Only `code` and `msg` are read. (Typed partial for the request layer's own tests; the
   * form builds the whole `TransferAddFields`.)
   */
  'shopTransfer.add': { fields: Partial<TransferAddFields>; data: null };
  /**
   * GET with `id`: one of the signed-in user's own transfer listings as stored (`TransferEditRecord`). POST with
   * the fields in the order of `TRANSFER_EDIT_FIELDS`: saves it whole (`data` null; only `code` and `msg` are
   * read). Both refused with a `msg` without a valid token or for a listing that is not the caller's.
   */
  'shopTransfer.edit': { fields: { id: Id } | TransferEditFields; data: TransferEditRecord | null };
}

export type WireName = keyof Wire;
export type FieldsOf<N extends WireName> = Wire[N]['fields'];
export type DataOf<N extends WireName> = Wire[N]['data'];
/** The whole reply body: the envelope of `data`, or the bare body of the few endpoints without one. */
export type BodyOf<N extends WireName> = Wire[N] extends { body: infer B } ? B : ResponseEnvelope<DataOf<N>>;
