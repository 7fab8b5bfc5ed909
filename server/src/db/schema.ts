// The database as the queries see it. Times are epoch milliseconds; flags are 0/1 integers,
// so that one set of queries serves SQLite and PostgreSQL alike.
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  mobile: string;
  nickname: string;
  avatar: string;
  created_at: number;
  updated_at: number;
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

/** Listing kind codes: 0 transfer listing, 1 seeking listing. */
export type ListingKind = 0 | 1;

export interface MessagesTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  content: string;
  is_read: Generated<number>;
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
  created_at: number;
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
  created_at: number;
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
  recommendations: RecommendationsTable;
  service_logs: ServiceLogsTable;
  browse_records: BrowseRecordsTable;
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
