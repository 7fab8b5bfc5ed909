// The database as the queries see it. Times are epoch milliseconds; flags are 0/1 integers,
// so that one set of queries serves SQLite and PostgreSQL alike.
import { ListingStatus, type ListingKind, type NotificationOutcome, type OperatorRole, type PayProvider } from '@korvalo/contract';
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

export type { ListingKind, NotificationOutcome, PayProvider } from '@korvalo/contract';

export interface UsersTable {
  id: Generated<number>;
  mobile: string;
  nickname: string;
  avatar: string;
  created_at: number;
  updated_at: number;
  /** Set by the operator: the user's tokens stop working and sign-in is refused. */
  blocked_at: Generated<number | null>;
}

export interface TokensTable {
  id: Generated<number>;
  user_id: number;
  /** sha256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  expires_at: number;
  created_at: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  code_hash: string;
  expires_at: number;
  tries: number;
  client_ip: string;
  created_at: number;
  /** Set by the login that spent the code. */
  used_at: number | null;
  /** What the code is for: "mobilelogin". */
  event: Generated<string>;
}

export interface CitiesTable {
  /** Fixed ids: the app knows some of them (the hot cities, the default city). */
  id: number;
  /** Administrative division code of the city. */
  code: string;
  name: string;
  /** Upper-case initial of the name's pinyin. */
  letter: string;
  /** Toneless pinyin of the name, the order within a letter. */
  pinyin: string;
  province: string;
}

export interface CountiesTable {
  id: number;
  city_id: number;
  code: string;
  name: string;
}

export interface StreetsTable {
  id: number;
  county_id: number;
  code: string;
  name: string;
}

export interface IndustriesTable {
  id: number;
  /** null for a top-level industry. */
  parent_id: number | null;
  name: string;
  sort: number;
}

export interface PropertyTypesTable {
  /** 1, 2, 3 … in list order: the app finds a stored type by position. */
  id: number;
  name: string;
}

export interface MessagesTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  content: string;
  is_read: Generated<number>;
  created_at: number;
  /** The operator's send this copy came from; null for notices and invitations. */
  send_id: Generated<number | null>;
}

/** One message the operator sent, to one user or to the users of a city at that time (a copy each in `messages`). */
export interface MessageSendsTable {
  id: Generated<number>;
  operator_id: number | null;
  operator_name: string;
  target: 'user' | 'city';
  /** The one user's phone; "" for a city. */
  mobile: Generated<string>;
  city_id: number | null;
  title: string;
  content: string;
  recipients: number;
  created_at: number;
}

export interface RecommendationsTable {
  id: Generated<number>;
  user_id: number;
  kind: number;
  listing_id: number;
  seen: Generated<number>;
  created_at: number;
}

/** What the operator's staff did for one of a user's listings. */
export interface ServiceLogsTable {
  id: Generated<number>;
  /** The listing's owner, who reads the log. */
  user_id: number;
  kind: number;
  listing_id: number;
  name: string;
  mobile: string;
  content: string;
  seen: Generated<number>;
  /** When it was done. */
  created_at: number;
  /** The operator who wrote it; null for entries from before the console or of an operator gone. */
  operator_id: Generated<number | null>;
}

/** One view of a listing: the owner's viewers' log and the viewer's browse history. */
export interface BrowseRecordsTable {
  id: Generated<number>;
  owner_id: number;
  viewer_id: number;
  kind: number;
  listing_id: number;
  /** The owner has seen this record in the viewers' log. */
  seen: Generated<number>;
  /** The viewer took it out of their browse history; the owner's log keeps it. */
  hidden: Generated<number>;
  created_at: number;
}

/**
 * Listings anybody may open: the showing and the ended ones, and a held one (shown as under review, without
 * its phone); one not approved is nobody's to read.
 */
export const READABLE_STATUSES: readonly number[] = [ListingStatus.showing, ListingStatus.ended, ListingStatus.held];

export interface TransferListingsTable {
  id: Generated<number>;
  user_id: number;
  city_id: number;
  county_id: number;
  /** The street; null when the county has none to choose. */
  village_id: number | null;
  /** Top-level industry: the businesses the shop suits. */
  industry_id: number;
  /** Sub-industry: the business now run in the shop. */
  industry_type_id: number;
  shop_type_id: number;
  title: string;
  address: string;
  latitude: number | null;
  longitude: number | null;
  /** Square metres. */
  area: number;
  /** 1–6, `areaBucket(area)`; a check constraint holds the two together. */
  area_bucket: number;
  rent: number;
  /** Index into the rent units, 0–4. */
  rent_id: Generated<number>;
  /** 万元; 0 means negotiable. */
  transfer_fee: Generated<number>;
  /** Picture paths in display order, joined by ",". */
  images: Generated<string>;
  /** HTML. */
  content: Generated<string>;
  contacts: Generated<string>;
  mobile: Generated<string>;
  status: Generated<number>;
  click: Generated<number>;
  is_case: Generated<number>;
  /** 1 while the listing carries the certification stamp (the operator clears and sets it). */
  certified: Generated<number>;
  server_day: Generated<number>;
  /** Epoch ms the operator closed it as a success case; null when it is none. */
  success_time: number | null;
  /** The success case's cover, one of `images`; "" for the first. */
  case_cover: Generated<string>;
  /** The status before it was closed as a case, restored by undo. */
  case_prev_status: Generated<number | null>;
  /** Epoch ms until which the listing is promoted; 0 when never. */
  promoted_until: Generated<number>;
  /** Built with `searchText` on every write. */
  search_text: string;
  created_at: number;
  updated_at: number;
  refreshed_at: number;
  /** The rent as whole yuan per month (`monthlyRent`), kept by the writer: the lists' rent ranges and order. */
  rent_monthly: Generated<number>;
  /** The refresh time (`refreshed_at`) the owner was last warned of the coming expiry for; null when never. */
  expiry_warned_for: Generated<number | null>;
  /** Epoch ms the operator last cleared the listing's reports (released it); reports before it do not count. */
  reports_cleared_at: Generated<number>;
  /** Epoch ms it was first shown (at publishing, or at its approval when listings are reviewed); null while never
   * shown, and for rows written before it was kept, whose creation time stands for it. */
  first_shown_at: Generated<number | null>;
  /** Epoch ms it last came into review (published, or edited by its owner while shown); the queue's order. */
  review_since: Generated<number | null>;
  /** JSON of the fields as they were when it was last approved; null when never approved. */
  approved_fields: Generated<string | null>;
}

export interface SeekingListingsTable {
  id: Generated<number>;
  user_id: number;
  city_id: number;
  industry_id: number;
  industry_type_id: number;
  shop_type_id: number;
  title: string;
  /** The wanted floor-area class 1–6; 0 no preference. */
  area_class: Generated<number>;
  /** The wanted floor area in square metres; 0 no preference. */
  area: Generated<number>;
  rent_min: Generated<number>;
  rent_max: Generated<number>;
  rent_id: Generated<number>;
  /** HTML, or null when the seeker wrote nothing. */
  content: string | null;
  contacts: Generated<string>;
  mobile: Generated<string>;
  status: Generated<number>;
  click: Generated<number>;
  is_case: Generated<number>;
  /** 1 while the listing carries the certification stamp (the operator clears and sets it). */
  certified: Generated<number>;
  promoted_until: Generated<number>;
  search_text: string;
  created_at: number;
  updated_at: number;
  refreshed_at: number;
  /** The rent range as whole yuan per month, kept by the writer. */
  rent_min_monthly: Generated<number>;
  rent_max_monthly: Generated<number>;
  /** The refresh time (`refreshed_at`) the owner was last warned of the coming expiry for; null when never. */
  expiry_warned_for: Generated<number | null>;
  /** Epoch ms the operator last cleared the listing's reports (released it); reports before it do not count. */
  reports_cleared_at: Generated<number>;
  /** Epoch ms it was first shown (at publishing, or at its approval when listings are reviewed); null while never
   * shown, and for rows written before it was kept, whose creation time stands for it. */
  first_shown_at: Generated<number | null>;
  /** Epoch ms it last came into review (published, or edited by its owner while shown); the queue's order. */
  review_since: Generated<number | null>;
  /** JSON of the fields as they were when it was last approved; null when never approved. */
  approved_fields: Generated<string | null>;
}

/** A preferred district of a seeking listing: the whole county, or one of its streets. */
export interface SeekingRegionsTable {
  id: Generated<number>;
  listing_id: number;
  county_id: number;
  village_id: number | null;
  sort: number;
}

export interface BannersTable {
  id: Generated<number>;
  /** null: a national default. */
  city_id: number | null;
  image: string;
  url: Generated<string>;
  sort: Generated<number>;
  /** 0: kept but not shown. */
  enabled: Generated<number>;
}

/** A listing the user marked as a favourite; kept when the listing goes. */
export interface FavouritesTable {
  id: Generated<number>;
  user_id: number;
  /** `ListingKind`: 0 a transfer listing, 1 a seeking listing. */
  kind: number;
  listing_id: number;
  created_at: number;
}

/** A report that a listing is wrong, for the operator's staff. */
export interface ErrorReportsTable {
  id: Generated<number>;
  /** The reporter when signed in. */
  user_id: number | null;
  kind: number;
  listing_id: number;
  title: string;
  content: string;
  client_ip: string;
  handled: Generated<number>;
  created_at: number;
  /** The operator's note when handled. */
  note: Generated<string>;
  handled_at: Generated<number | null>;
  handled_by: Generated<number | null>;
}

/** A shopkeeper's request that the staff estimate a transfer. */
export interface EvaluationRequestsTable {
  id: Generated<number>;
  /** 0 how long it takes, 1 what the shop is worth. */
  kind: number;
  user_id: number | null;
  title: string;
  area: number;
  rent: number;
  rent_id: number;
  transfer_fee: number;
  industry_id: number;
  industry_type_id: number;
  city_id: number;
  county_id: number;
  village_id: number | null;
  address: string;
  contacts: string;
  mobile: string;
  client_ip: Generated<string>;
  /** 0 new, 1 contacted, 2 closed. */
  status: Generated<number>;
  note: Generated<string>;
  assignee_id: Generated<number | null>;
  created_at: number;
  updated_at: number;
}

/** A promotion service of the operator's catalog; `price` in fen. */
export interface PromotionServicesTable {
  id: Generated<number>;
  kind: ListingKind;
  name: string;
  price: number;
  /** 0: a service without a length in days. */
  days: number;
  enabled: Generated<number>;
  sort: Generated<number>;
  created_at: number;
  updated_at: number;
}

/** An order of a promotion service for a listing; name, price (fen) and days as the catalog had them then. */
export interface OrdersTable {
  id: Generated<number>;
  order_sn: string;
  user_id: number;
  kind: ListingKind;
  listing_id: number;
  service_id: number | null;
  service_name: string;
  price: number;
  days: number;
  /** 0 unpaid, 1 paid. */
  pay_status: Generated<number>;
  provider: Generated<PayProvider | null>;
  trade_no: Generated<string>;
  paid_at: Generated<number | null>;
  /** The promotion the payment bought: from (the payment, or the end of one running then) until. */
  promoted_from: Generated<number | null>;
  promoted_until: Generated<number | null>;
  created_at: number;
}

/** A payment notification as it came, good or bad. */
export interface PaymentNotificationsTable {
  id: Generated<number>;
  provider: PayProvider;
  order_sn: string;
  outcome: NotificationOutcome;
  reason: string;
  amount: number | null;
  trade_no: string;
  client_ip: string;
  received_at: number;
  /** 1: a refused notification naming no order of ours, one of the latest few kept of its provider. */
  sampled: Generated<number>;
}

/** Refused notifications naming no order of ours, counted per provider, reason and China day. */
export interface PaymentRefusalsTable {
  provider: PayProvider;
  reason: string;
  day: number;
  count: number;
}

/** A user's request that their account be deleted, waiting for review. */
export interface AccountCancellationsTable {
  id: Generated<number>;
  user_id: number;
  /** 0 waiting for review, 1 approved (the person's data removed), 2 rejected. */
  status: Generated<number>;
  created_at: number;
  /** Why it was rejected. */
  reason: Generated<string>;
  reviewed_at: Generated<number | null>;
  reviewed_by: Generated<number | null>;
}

/** One sign-in of a user to the app. */
export interface SignInsTable {
  id: Generated<number>;
  user_id: number;
  created_at: number;
}

/** An operator of the console. */
export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  /** Argon2id PHC string. */
  password_hash: string;
  role: OperatorRole;
  display_name: Generated<string>;
  phone: Generated<string>;
  disabled: Generated<number>;
  created_at: number;
  last_sign_in_at: number | null;
}

export interface OperatorSessionsTable {
  id: Generated<number>;
  operator_id: number;
  /** sha256 of the cookie's session id, hex. */
  session_hash: string;
  csrf_token: string;
  created_at: number;
  last_seen_at: number;
  expires_at: number;
}

export interface OperatorSignInFailuresTable {
  /** The name as typed. */
  name: string;
  failures: number;
  last_failed_at: number;
  locked_until: Generated<number>;
}

/** Console sign-in failures of a name from one address, or from every address (`address` ''). */
export interface ConsoleSignInsTable {
  name: string;
  address: string;
  /** Tries in the current run, each within the lock period of the one before; a good sign-in ends the run. */
  failures: number;
  last_try_at: number;
  /** 0 when not locked. */
  locked_until: Generated<number>;
  signed_in_at: number | null;
}

/** One operator write: who, when, what, on which record, the values before and after (JSON texts). */
export interface AuditLogTable {
  id: Generated<number>;
  operator_id: number | null;
  operator_name: string;
  action: string;
  target_type: string;
  target_id: number | null;
  before_json: string | null;
  after_json: string | null;
  ip: Generated<string>;
  created_at: number;
}

/** A picture the upload stored for a user. */
export interface UploadsTable {
  id: Generated<number>;
  user_id: number;
  /** Relative to the service base URL: "uploads/YYYYMMDD/<random>.<ext>". */
  path: string;
  /** The type detected from the content. */
  mime: string;
  /** The bytes kept: the re-encoded picture and its derived sizes. */
  bytes: number;
  created_at: number;
  /** When a listing first held it; an upload no listing took and no banner names is swept after a day. */
  attached_at: number | null;
}

/** A picture the console uploaded for banners: kept while a banner names it. */
export interface BannerPicturesTable {
  id: Generated<number>;
  path: string;
  /** Who uploaded it; null for a banner's picture recorded at start. */
  operator_id: number | null;
  mime: string;
  /** The bytes kept: the re-encoded picture and its derived sizes; 0 when recorded at start. */
  bytes: number;
  created_at: number;
}

/** A user's offer of an own listing to the owner of a listing of the other kind. */
export interface InvitationsTable {
  id: Generated<number>;
  from_user_id: number;
  to_user_id: number;
  /** `ListingKind` of the listing looked at (`listing_id`); the offered one (`offered_id`) is of the other kind. */
  kind: number;
  listing_id: number;
  offered_id: number;
  message_id: number | null;
  created_at: number;
}

/** How much of one quota a subject used on one China day (0 for the quotas without a day). */
/** A phone number an operator allowed, for one account that carried it then. */
export interface PhoneAllowancesTable {
  mobile: string;
  user_id: number;
  allowed_at: number;
}

/** A client address served no listing read or list page until `until`. */
export interface BlockedAddressesTable {
  address: string;
  until: number;
  blocked_at: number;
  operator_id: number | null;
}

export interface QuotaCountersTable {
  kind: string;
  subject: string;
  day: number;
  count: number;
}

/** The lease of one scheduled job: the instance whose claim set `started_at` runs it. */
export interface JobRunsTable {
  name: string;
  started_at: number;
  lease_until: number;
}

/** Requests of one client address to one limited route in one window. */
export interface RateWindowsTable {
  key: string;
  window_start: number;
  count: number;
}

/** A city's listings version, raised by every write to them: how the other instances learn of the write. */
export interface ListVersionsTable {
  /** 0 for a write to listings of any city. */
  city_id: number;
  version: number;
}

/** One setting of the operator's: the company information and its texts, by key. */
export interface SettingsTable {
  key: string;
  value: string;
  updated_at: number | null;
  updated_by: number | null;
}

/** A cooperation application (`project`), complaint or suggestion from the app's forms. */
export interface LettersTable {
  id: Generated<number>;
  kind: string;
  tag: string;
  content: string;
  name: Generated<string>;
  phone: Generated<string>;
  user_id: number | null;
  client_ip: string;
  handled: Generated<number>;
  note: Generated<string>;
  handled_by: number | null;
  handled_at: number | null;
  reply: Generated<string>;
  replied_at: number | null;
  /** The operator who sent the reply. */
  replied_by: Generated<number | null>;
  created_at: number;
}

/** A user's saved search of a list; a new listing that matches brings a message, at most one a day. */
export interface SavedSearchesTable {
  id: Generated<number>;
  user_id: number;
  /** `ListingKind` of the list. */
  kind: number;
  city_id: number;
  /** The list's filters as sent (the fields of a list page without its paging), JSON. */
  filters_json: string;
  created_at: number;
  /** Listings published after this time are new to the search. */
  checked_until: number;
  /** The last alert; null when none was sent. */
  alerted_at: number | null;
}

export interface Database {
  users: UsersTable;
  tokens: TokensTable;
  sms_codes: SmsCodesTable;
  cities: CitiesTable;
  counties: CountiesTable;
  streets: StreetsTable;
  industries: IndustriesTable;
  property_types: PropertyTypesTable;
  messages: MessagesTable;
  message_sends: MessageSendsTable;
  recommendations: RecommendationsTable;
  service_logs: ServiceLogsTable;
  browse_records: BrowseRecordsTable;
  transfer_listings: TransferListingsTable;
  seeking_listings: SeekingListingsTable;
  seeking_regions: SeekingRegionsTable;
  banners: BannersTable;
  banner_pictures: BannerPicturesTable;
  favourites: FavouritesTable;
  error_reports: ErrorReportsTable;
  account_cancellations: AccountCancellationsTable;
  uploads: UploadsTable;
  invitations: InvitationsTable;
  quota_counters: QuotaCountersTable;
  job_runs: JobRunsTable;
  rate_windows: RateWindowsTable;
  list_versions: ListVersionsTable;
  settings: SettingsTable;
  letters: LettersTable;
  sign_ins: SignInsTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  operator_sign_in_failures: OperatorSignInFailuresTable;
  console_sign_ins: ConsoleSignInsTable;
  audit_log: AuditLogTable;
  evaluation_requests: EvaluationRequestsTable;
  promotion_services: PromotionServicesTable;
  orders: OrdersTable;
  payment_notifications: PaymentNotificationsTable;
  payment_refusals: PaymentRefusalsTable;
  saved_searches: SavedSearchesTable;
  phone_allowances: PhoneAllowancesTable;
  blocked_addresses: BlockedAddressesTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type Token = Selectable<TokensTable>;
export type NewToken = Insertable<TokensTable>;
export type SmsCode = Selectable<SmsCodesTable>;
export type NewSmsCode = Insertable<SmsCodesTable>;
export type City = Selectable<CitiesTable>;
export type NewCity = Insertable<CitiesTable>;
export type County = Selectable<CountiesTable>;
export type NewCounty = Insertable<CountiesTable>;
export type Street = Selectable<StreetsTable>;
export type NewStreet = Insertable<StreetsTable>;
export type Industry = Selectable<IndustriesTable>;
export type NewIndustry = Insertable<IndustriesTable>;
export type PropertyType = Selectable<PropertyTypesTable>;
export type NewPropertyType = Insertable<PropertyTypesTable>;
export type Message = Selectable<MessagesTable>;
export type NewMessage = Insertable<MessagesTable>;
export type Recommendation = Selectable<RecommendationsTable>;
export type NewRecommendation = Insertable<RecommendationsTable>;
export type ServiceLog = Selectable<ServiceLogsTable>;
export type NewServiceLog = Insertable<ServiceLogsTable>;
export type BrowseRecord = Selectable<BrowseRecordsTable>;
export type NewBrowseRecord = Insertable<BrowseRecordsTable>;
export type TransferListing = Selectable<TransferListingsTable>;
export type NewTransferListing = Insertable<TransferListingsTable>;
export type TransferListingUpdate = Updateable<TransferListingsTable>;
export type SeekingListing = Selectable<SeekingListingsTable>;
export type NewSeekingListing = Insertable<SeekingListingsTable>;
export type SeekingListingUpdate = Updateable<SeekingListingsTable>;
export type SeekingRegion = Selectable<SeekingRegionsTable>;
export type NewSeekingRegion = Insertable<SeekingRegionsTable>;
export type Favourite = Selectable<FavouritesTable>;
export type ErrorReport = Selectable<ErrorReportsTable>;
export type NewErrorReport = Insertable<ErrorReportsTable>;
export type Banner = Selectable<BannersTable>;
export type NewBanner = Insertable<BannersTable>;
export type Operator = Selectable<OperatorsTable>;
export type PromotionService = Selectable<PromotionServicesTable>;
export type Order = Selectable<OrdersTable>;
export type PaymentNotification = Selectable<PaymentNotificationsTable>;
