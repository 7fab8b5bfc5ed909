// The operator console's endpoints: a group of its own under `api/console/`, JSON both ways (a GET's fields in
// the query string, a POST's in a JSON body), answered in the app's envelope (`code` 1 with `data`, else 0 with
// `msg`). Every endpoint names the role it needs; the service checks the session, the CSRF header on writes
// and the role before any handler runs. A missing or ended session answers HTTP 401, a role refused 403.
import { Type, type TObject, type TProperties } from 'typebox';
import {
  CancellationStatus,
  EvaluationKind,
  EvaluationStatus,
  LetterKind,
  ListingKind,
  NotificationOutcome,
  OperatorRole,
  PayStatus,
  type ListingStatus,
  type PayProvider,
} from './codes.ts';
import { id, NO_NUL_PATTERN } from './fields.ts';
import type { ResponseEnvelope } from './records.ts';
import { envelope, listTable, tableLookup, type DataIn, type Dotted, type FieldsIn, type Lookup, type Method, type Reply, type TableDef } from './table.ts';

/** Who may call an endpoint: `anyone` (no session: sign-in), `staff` (any signed-in operator), `admin`. */
export type ConsoleAccess = 'anyone' | OperatorRole;
/** `json`: the fields as a JSON body (POST) or query (GET); `multipart`: one picture file (the banner upload). */
export type ConsoleBody = 'json' | 'multipart';

/** Every console endpoint answers an envelope. */
type ConsoleReply<D> = Reply<D, ResponseEnvelope<D>>;

export interface ConsoleEndpointDef<F extends TObject = TObject, D = unknown, R extends ConsoleAccess = ConsoleAccess> extends TableDef<
  F,
  D,
  ResponseEnvelope<D>
> {
  readonly method: Method;
  readonly role: R;
  readonly body: ConsoleBody;
}

function define<P extends TProperties, D, const R extends ConsoleAccess>(
  method: Method,
  path: string,
  role: R,
  fields: P,
  _reply: ConsoleReply<D>,
  body: ConsoleBody = 'json',
): ConsoleEndpointDef<TObject<P>, D, R> {
  return { path: `api/console/${path}`, method, role, body, fields: Type.Object(fields, { additionalProperties: false }) };
}
const get = <P extends TProperties, D, const R extends ConsoleAccess>(path: string, role: R, fields: P, r: ConsoleReply<D>) =>
  define('GET', path, role, fields, r);
const post = <P extends TProperties, D, const R extends ConsoleAccess>(path: string, role: R, fields: P, r: ConsoleReply<D>) =>
  define('POST', path, role, fields, r);

// ── shared field schemas ───────────────────────────────────────────────────────────────────────────────────

// Operators type their texts: no control character is theirs to send (PostgreSQL refuses U+0000 outright),
// but tab and line breaks in a text written over several lines.
const ONE_LINE = '^[^\\u0000-\\u001f]*$';
const LINES = '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f]*$';
/** A text on one line: no control character. */
const line = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength, pattern: ONE_LINE });
/** A text over several lines (a reason, a note, a message, HTML): tab, CR and LF but no other control character. */
const lines = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength, pattern: LINES });
/** 0 a transfer listing, 1 a seeking listing (the app's kind codes). */
const kind = Type.Union([Type.Literal(ListingKind.transfer), Type.Literal(ListingKind.seeking)]);
/** A China calendar day, "2025-06-15"; a range includes both ends. */
const day = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });
/** Server-side paging: page from 1, at most 100 rows. */
const paging = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
};
/** A list sorted on the service: one of the list's sortable columns, ascending or descending (descending unless asked). */
const sorting = {
  sort: Type.Optional(line(32)),
  order: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
};
const role = Type.Union([Type.Literal(OperatorRole.admin), Type.Literal(OperatorRole.staff)]);
const operatorName = Type.String({ pattern: '^[A-Za-z0-9_.-]{2,32}$' });
/** A password is hashed, never stored as typed: anything but NUL, which no client sends. */
const secret = (maxLength: number, minLength: number) => Type.String({ minLength, maxLength, pattern: NO_NUL_PATTERN });
/** A new password: 10 to 128 characters. */
const password = secret(128, 10);
const reason = lines(500, 1);
const listingRef = { kind, id };
const order = Type.Union([Type.Literal('asc'), Type.Literal('desc')]);
/** The listing table's filters, for its pages and its export. */
const listingFilters = {
  kind,
  cityId: Type.Optional(id),
  /** Transfer listings only. */
  countyId: Type.Optional(id),
  status: Type.Optional(Type.Integer({ minimum: 0, maximum: 9 })),
  keyword: Type.Optional(line(100)),
  /** The owner's or the contact's number, or a part of it. */
  phone: Type.Optional(Type.String({ pattern: '^[0-9]{1,20}$' })),
  from: Type.Optional(day),
  to: Type.Optional(day),
  /** Newest first unless asked; `rent` is the monthly rent (a seeking listing's lower end). */
  sort: Type.Optional(Type.Union([Type.Literal('createdAt'), Type.Literal('updatedAt'), Type.Literal('status'), Type.Literal('click'), Type.Literal('rent')])),
  order: Type.Optional(order),
};
/** The review queue's filters; no kind: both. */
const queueFilters = {
  kind: Type.Optional(kind),
  cityId: Type.Optional(id),
  keyword: Type.Optional(line(100)),
};
/** The most listings one batch decides. */
export const CONSOLE_BATCH_MAX = 100;
/** The most rows one export holds; a larger one is refused with its count. */
export const CONSOLE_EXPORT_MAX = 20000;
/** The most reasons the pick list holds. */
export const REJECT_REASONS_MAX = 30;
const serviceFields = {
  name: line(32, 1),
  /** Fen: 0.01 to 100000 yuan. */
  price: Type.Integer({ minimum: 1, maximum: 10_000_000 }),
  days: Type.Integer({ minimum: 0, maximum: 3650 }),
  enabled: Type.Boolean(),
  sort: Type.Integer({ minimum: 0, maximum: 9999 }),
};
const letterKind = Type.Union([Type.Literal(LetterKind.project), Type.Literal(LetterKind.complaint), Type.Literal(LetterKind.suggestion)]);
/** A rich text as the editor sends it; sanitized on save. */
const richText = lines(50000);

// ── replies ────────────────────────────────────────────────────────────────────────────────────────────────

/** One page of rows and the number of rows the filters match. */
export interface ConsolePage<T> {
  rows: T[];
  total: number;
  page: number;
  pageSize: number;
}

export interface ConsoleOperator {
  id: number;
  name: string;
  role: OperatorRole;
  displayName: string;
  phone: string;
  disabled: boolean;
  /** Epoch ms. */
  createdAt: number;
  lastSignInAt: number | null;
}

/** A lock on an operator's name: from one client address, or (`address` "") from every address it has not signed in from. */
export interface ConsoleSignInLock {
  address: string;
  /** Epoch ms. */
  until: number;
}

/** An operator in the admins' list, with the locks on the name now (failed sign-ins); unlocking ends them. */
export interface ConsoleOperatorRow extends ConsoleOperator {
  locks: ConsoleSignInLock[];
}

/** The signed-in operator and the session's CSRF token, sent back as `X-CSRF-Token` on every POST. */
export interface ConsoleSession {
  operator: ConsoleOperator;
  csrfToken: string;
}

/** A password the service made: shown once, never stored in the clear. */
export interface ConsoleNewPassword {
  operator: ConsoleOperator;
  password: string;
}

export interface ConsoleAuditEntry {
  id: number;
  operatorId: number | null;
  operatorName: string;
  /** What was done, e.g. "listing.approve", "user.block", "operator.add". */
  action: string;
  /** The kind of record: "transfer", "seeking", "user", "operator", "banner", "report", "cancellation", "company", "letter", "recommendation", "message". */
  targetType: string;
  targetId: number | null;
  /** The changed values as they were and as they became (JSON values; secrets never appear). */
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
  ip: string;
  createdAt: number;
  /** What the target and the ids among the values are called now, where the service could tell. */
  names: ConsoleAuditNames;
}

/** Names of the records an audit row's target and values point at, by "type:id" ("user:12", "transfer:5", "operator:3", "city:440300"). */
export type ConsoleAuditNames = Record<string, string>;

/** A list written out as CSV (UTF-8 with a byte order mark, so that spreadsheet programs read the Chinese). */
export interface ConsoleExport {
  csv: string;
  /** The rows it holds; fewer than the filters match when `capped`. */
  rows: number;
  capped: boolean;
  /** The file name to save under, when the service names it. */
  filename?: string;
}

export interface ConsoleFigures {
  liveTransfers: number;
  liveSeekings: number;
  newListingsToday: number;
  /** Of `newListingsToday`, by kind: each opens its own list. */
  newTransfersToday: number;
  newSeekingsToday: number;
  pendingReview: number;
  openReports: number;
  newUsersToday: number;
  pendingCancellations: number;
  /** Evaluation requests not closed yet (new or contacted). */
  openEvaluations: number;
}

/** One China calendar day of the 30-day chart, oldest first. */
export interface ConsoleDayPoint {
  day: string;
  newListings: number;
  signIns: number;
}

/** One China calendar day of the takings chart, oldest first: the orders paid that day and their sum. */
export interface ConsoleTakingsPoint {
  day: string;
  orders: number;
  /** Fen. */
  amount: number;
}

/** The open counts of the work queues, for the menu's badges: each the rows its page opens with. */
export interface ConsoleBadges {
  /** Listings of both kinds waiting for review. */
  pendingReview: number;
  /** Listings of both kinds held after reports. */
  heldListings: number;
  /** Error reports not handled yet. */
  openReports: number;
  /** Evaluation requests nobody has contacted yet. */
  openEvaluations: number;
  /** Cooperation applications, complaints and suggestions not handled yet. */
  openLetters: number;
  /** Cancellation requests waiting. */
  waitingCancellations: number;
}

/** A listing in the review queue, of either kind. */
export interface ConsoleQueueRow extends ConsoleListingRow {
  /** When it came into review, epoch ms: the queue's order. */
  reviewSince: number;
  /** It was approved before and its owner edited it since. */
  edited: boolean;
}

/** One field that changed since the listing was last approved, values as stored (the console formats them). */
export interface ConsoleFieldChange {
  /** A stored column, or "regions" for a seeking listing's wanted districts (names joined by "、"). */
  column: string;
  before: string | number | null;
  after: string | number | null;
}

/** What changed since the last approval; `names` names the ids of the values before. */
export interface ConsoleSinceApproval {
  approvedAt: number;
  changes: ConsoleFieldChange[];
  names: Record<string, string>;
}

/** How one listing of a batch went. */
export interface ConsoleBatchRow {
  kind: ListingKind;
  id: number;
  /** "" when it is gone. */
  title: string;
  done: boolean;
  /** What was done, or why it was refused. */
  msg: string;
}

export interface ConsoleBatchResult {
  rows: ConsoleBatchRow[];
  done: number;
}

/** The listing table as filtered, as CSV text (UTF-8, with BOM), ready to save. */
/** One event of a listing's own history, oldest first. */
export interface ConsoleListingEvent {
  at: number;
  /** `audit`: an operator's action; `report`: an error report; `order`: a paid promotion; `promotionEnd`: its end; `published`. */
  type: 'audit' | 'report' | 'order' | 'promotionEnd' | 'published';
  /** What happened, in Chinese. */
  label: string;
  /** More of it as text: a reason, a report's text, an order's service and price. */
  detail: string;
  /** The operator, for an audit row; "" otherwise. */
  operatorName: string;
}

/** A promotion service of the catalog; prices in fen (the console shows yuan). */
export interface ConsoleService {
  id: number;
  kind: ListingKind;
  name: string;
  /** Fen. */
  price: number;
  /** 0: a service without a length in days. */
  days: number;
  enabled: boolean;
  sort: number;
  createdAt: number;
  updatedAt: number;
}

export interface ConsoleOrderRow {
  id: number;
  orderSn: string;
  userId: number;
  userMobile: string;
  kind: ListingKind;
  listingId: number;
  listingTitle: string;
  serviceName: string;
  /** Fen. */
  price: number;
  days: number;
  payStatus: PayStatus;
  provider: PayProvider | null;
  /** The provider's transaction number, once paid. */
  tradeNo: string;
  createdAt: number;
  paidAt: number | null;
  /** The end of the promotion the payment started (epoch ms). */
  promotedUntil: number | null;
}

/** A payment notification as it came, good or bad. */
export interface ConsoleNotification {
  id: number;
  provider: PayProvider;
  orderSn: string;
  /** `paid`: it paid the order; `repeat`: the order was paid already; `refused`: it changed nothing (see `reason`). */
  outcome: NotificationOutcome;
  reason: string;
  /** Fen, as the notification said; null when unreadable. */
  amount: number | null;
  tradeNo: string;
  ip: string;
  receivedAt: number;
}

export interface ConsoleOrderDetail {
  order: ConsoleOrderRow;
  notifications: ConsoleNotification[];
}

export interface ConsoleListingRow {
  kind: ListingKind;
  id: number;
  title: string;
  status: ListingStatus;
  cityId: number;
  cityName: string;
  /** Transfer listings only; "" for a seeking listing. */
  countyName: string;
  ownerId: number;
  ownerMobile: string;
  contacts: string;
  mobile: string;
  /** First picture path under the service base URL; "" when none. */
  cover: string;
  /** The certification stamp (`is_case`). */
  stamp: boolean;
  /** Times opened. */
  click: number;
  /** Whole yuan per month; a seeking listing's lower end. */
  rentMonthly: number;
  createdAt: number;
  updatedAt: number;
}

/** A listing held for review after reports by several signed-in users. */
export interface ConsoleHeldListing extends ConsoleListingRow {
  /** Different signed-in users who reported it within the counting window. */
  reporters: number;
  /** The latest reports' topics and texts, newest first (plain text), with who sent them (masked phone; "" signed out). */
  reports: Array<{ title: string; content: string; at: number; userId: number | null; userNickname: string; userMobile: string }>;
}

/** A phone number on more listings than the setting allows, across accounts. */
export interface ConsoleFlaggedPhone {
  mobile: string;
  /** Listings of both kinds, not taken down or rejected, that carry it. */
  listings: number;
  /** How many accounts published them. */
  accounts: number;
  /** The latest of those listings' publishing times. */
  latestAt: number;
  /** The accounts that published them, the most recent first (the first few). */
  users: Array<{ id: number; nickname: string; mobile: string }>;
}

/** An address or an account that met a daily bound of listing reads or list pages. */
export interface ConsoleHarvestHit {
  /** The China day, "2026-12-24". */
  day: string;
  /** `reads`: listings opened; `pages`: list pages asked for. */
  what: 'reads' | 'pages';
  /** `ip` with the address, or `user` with the account's id and phone. */
  subjectType: 'ip' | 'user';
  subject: string;
  userId: number | null;
  userMobile: string;
  /** The service counts up to the limit and no further: a count at the limit means at least that many. */
  count: number;
  limit: number;
  /** Until when the address is blocked (epoch ms); null when it is not, and for an account. */
  blockedUntil: number | null;
  /** The account is blocked already. */
  userBlocked: boolean;
}

export interface ConsoleListingDetail extends ConsoleListingRow {
  /** HTML, sanitized. */
  content: string;
  pictures: string[];
  /** Every stored column by name, for the detail's table of fields. */
  fields: Record<string, string | number | null>;
  /** Names of the ids among `fields`, by column: city, district, street, industries, property type. */
  names: Record<string, string>;
  /** A seeking listing's wanted districts, "南山区 · 粤海街道" or a whole "南山区"; none for a transfer. */
  regions: string[];
  /** Why it was rejected or taken down, the last time. */
  lastDecision: { action: string; reason: string; at: number; operatorName: string } | null;
  /** A transfer listing closed as a success case; null otherwise (and always for a seeking listing). */
  successCase: ConsoleSuccessCase | null;
  /** When it came into review; null when it is not waiting. */
  reviewSince: number | null;
  /** For a listing waiting again after an edit: what changed since it was last approved; null otherwise. */
  sinceApproval: ConsoleSinceApproval | null;
}

/** How a transfer listing was closed as a success case. */
export interface ConsoleSuccessCase {
  /** The China day the deal was closed, "2025-06-15". */
  closedOn: string;
  /** Days the service needed: from publishing to closing unless the operator set another number. */
  serverDay: number;
  /** One of the listing's pictures, under the service base URL; "" for a listing without any. */
  cover: string;
}

/** One entry of a listing's service log: what the staff did and when. */
export interface ConsoleServiceEntry {
  id: number;
  kind: ListingKind;
  listingId: number;
  /** The operator who wrote it; null once that operator is gone. */
  operatorId: number | null;
  /** Staff name and phone, taken from the operator's profile when the entry was written. */
  name: string;
  mobile: string;
  content: string;
  /** When it was done, epoch ms. */
  doneAt: number;
  /** The listing's owner has read it (the owner's unread counter counts the others). */
  seen: boolean;
}

/** A transfer evaluation request from the app. */
export interface ConsoleEvaluation {
  id: number;
  kind: EvaluationKind;
  title: string;
  area: number;
  rent: number;
  rentType: string;
  /** 万元; 0 negotiable. */
  transferFee: number;
  industryName: string;
  industryTypeName: string;
  cityId: number;
  cityName: string;
  countyName: string;
  /** "" when none was chosen. */
  villageName: string;
  address: string;
  contacts: string;
  mobile: string;
  /** The signed-in user who sent it; null when sent signed out. */
  userId: number | null;
  status: EvaluationStatus;
  note: string;
  assigneeId: number | null;
  assigneeName: string;
  createdAt: number;
  updatedAt: number;
}

export interface ConsoleUserRow {
  id: number;
  mobile: string;
  nickname: string;
  avatar: string;
  createdAt: number;
  blockedAt: number | null;
  lastSignInAt: number | null;
  /** Their listings of both kinds, whatever their status. */
  listingCount: number;
}

export interface ConsoleUserDetail extends ConsoleUserRow {
  listings: ConsoleListingRow[];
  favourites: number;
  /** The cancellation request waiting, if any. */
  pendingCancellationId: number | null;
  /** Why and by whom a blocked user was blocked (the reason "" when none was given); null when not blocked. */
  block: { reason: string; at: number; operatorName: string } | null;
}

export interface ConsoleCancellation {
  id: number;
  userId: number;
  /** "" once approved: the person's data is gone. */
  mobile: string;
  nickname: string;
  status: CancellationStatus;
  reason: string;
  createdAt: number;
  reviewedAt: number | null;
  reviewerName: string;
}

export interface ConsoleBanner {
  id: number;
  /** null: a national banner, shown before a city is chosen. */
  cityId: number | null;
  image: string;
  url: string;
  sort: number;
  enabled: boolean;
}

export interface ConsoleReport {
  id: number;
  kind: ListingKind;
  listingId: number;
  listingTitle: string;
  /** The signed-in sender, null when nobody was signed in. */
  userId: number | null;
  /** The sender's nickname and masked phone, "" when signed out or gone. */
  userNickname: string;
  userMobile: string;
  title: string;
  content: string;
  handled: boolean;
  note: string;
  handledAt: number | null;
  handlerName: string;
  createdAt: number;
}

/** The refusal of a write whose CSRF token is not the session's (the session was replaced, as by a sign-in in another tab). */
export const CONSOLE_STALE_PAGE = '页面已过期，请刷新后重试';

/** Sign-in tries in a row of one name from one address before it is locked there, and for how long. */
export const CONSOLE_SIGN_IN_LOCK = { tries: 5, minutes: 15 } as const;

/** One report of a batch: whether it was marked handled, and why not. */
export interface ConsoleReportAnswer {
  id: number;
  done: boolean;
  msg: string;
}

/** The company information as the console edits it: the about screen's lines and three HTML texts. */
export interface ConsoleCompany {
  name: string;
  address: string;
  /** Business telephone. */
  businessPhone: string;
  /** Customer-service telephone. */
  servicePhone: string;
  /** Complaint telephone. */
  complaintPhone: string;
  /** The customer-service WeChat ID, which the app offers to copy where WeChat cannot be opened. */
  wechat: string;
  /** HTML, sanitized on save: the company introduction, the common questions, the recruitment notice. */
  intro: string;
  questions: string;
  recruitment: string;
  updatedAt: number | null;
  updaterName: string;
}

/** A cooperation application, complaint or suggestion sent from the app. */
export interface ConsoleLetter {
  id: number;
  kind: LetterKind;
  /** The tag the sender chose. */
  tag: string;
  content: string;
  /** Cooperation applications only; "" otherwise. */
  name: string;
  phone: string;
  /** The signed-in sender, null when nobody was signed in. */
  userId: number | null;
  userMobile: string;
  handled: boolean;
  note: string;
  handledAt: number | null;
  handlerName: string;
  /** The last reply sent to the sender's messages, "" when none; a reply handles the letter too. */
  reply: string;
  repliedAt: number | null;
  replierName: string;
  createdAt: number;
}

export interface ConsolePlace {
  id: number;
  name: string;
}

export interface ConsoleUploaded {
  /** Path under the service base URL, "uploads/…". */
  path: string;
}

/** A listing recommended to a user: it shows in the user's "为你推荐" until removed there or here. */
export interface ConsoleRecommendation {
  id: number;
  userId: number;
  userMobile: string;
  userNickname: string;
  kind: ListingKind;
  listingId: number;
  /** "" when the listing is gone. */
  listingTitle: string;
  /** The user has had it on a page of their recommendations. */
  seen: boolean;
  createdAt: number;
}

/** Who a recommendation goes to: one user by phone, or the owners of the listings of the other kind that match it. */
export type ConsoleRecommendTarget = 'user' | 'matches';

/** The users a recommendation to the matches would reach, counted before sending. */
export interface ConsoleAudience {
  count: number;
}

/** A message the operator sent: to one user, or to every user of a city at the time of sending. */
export interface ConsoleSentMessage {
  id: number;
  target: 'user' | 'city';
  /** The user's phone for a message to one user, "" for a city. */
  mobile: string;
  /** The city's name for a message to a city, "" for one user. */
  cityName: string;
  title: string;
  content: string;
  /** How many users it went to, and how many of them have read it. */
  recipients: number;
  read: number;
  operatorName: string;
  createdAt: number;
}

/** A signed-in user who read a listing: their latest visit, as the owner's viewers' log lists them. */
export interface ConsoleViewer {
  userId: number;
  nickname: string;
  mobile: string;
  visitedAt: number;
  /** The owner has read this visit in their viewers' log. */
  seen: boolean;
}

// ── the table ──────────────────────────────────────────────────────────────────────────────────────────────

const bannerFields = {
  image: line(300, 1),
  url: line(500),
  sort: Type.Integer({ minimum: -100000, maximum: 100000 }),
  enabled: Type.Boolean(),
};

const userFilters = { ...sorting, q: Type.Optional(line(64)), blocked: Type.Optional(Type.Boolean()) };
const orderFilters = {
  ...sorting,
  payStatus: Type.Optional(Type.Union([Type.Literal(PayStatus.unpaid), Type.Literal(PayStatus.paid)])),
  from: Type.Optional(day),
  to: Type.Optional(day),
  user: Type.Optional(Type.String({ pattern: '^[0-9]{1,20}$' })),
  kind: Type.Optional(kind),
  listingId: Type.Optional(id),
  orderSn: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9]{1,32}$' })),
};

export const consoleEndpoints = {
  session: {
    signIn: post('session/sign-in', 'anyone', { name: line(64, 1), password: secret(128, 1) }, envelope<ConsoleSession>()),
    signOut: post('session/sign-out', 'staff', {}, envelope<null>()),
    me: get('session/me', 'staff', {}, envelope<ConsoleSession>()),
    changePassword: post('session/password', 'staff', { current: secret(128, 1), next: password }, envelope<null>()),
    /** The operator's own name and phone, which service-log entries are signed with. */
    profile: post('session/profile', 'staff', { displayName: line(32, 1), phone: line(20) }, envelope<ConsoleOperator>()),
  },
  operators: {
    list: get('operators', 'admin', {}, envelope<ConsoleOperatorRow[]>()),
    /** Creates an operator with a random password, answered once. */
    add: post('operators/add', 'admin', { name: operatorName, role, displayName: line(32), phone: line(20) }, envelope<ConsoleNewPassword>()),
    update: post(
      'operators/update',
      'admin',
      {
        id,
        role: Type.Optional(role),
        displayName: Type.Optional(line(32)),
        phone: Type.Optional(line(20)),
        disabled: Type.Optional(Type.Boolean()),
      },
      envelope<ConsoleOperator>(),
    ),
    /** A new random password, answered once; the operator's sessions end. */
    reset: post('operators/reset', 'admin', { id }, envelope<ConsoleNewPassword>()),
    /** Ends every lock and run of failed sign-ins of the operator's name, from every address. */
    unlock: post('operators/unlock', 'admin', { id }, envelope<null>()),
  },
  audit: {
    list: get(
      'audit',
      'admin',
      {
        ...paging,
        operatorId: Type.Optional(id),
        action: Type.Optional(line(64)),
        targetType: Type.Optional(line(32)),
        targetId: Type.Optional(id),
        from: Type.Optional(day),
        to: Type.Optional(day),
      },
      envelope<ConsolePage<ConsoleAuditEntry>>(),
    ),
  },
  dashboard: {
    figures: get('dashboard/figures', 'staff', {}, envelope<ConsoleFigures>()),
    /** The last 30 China days, today included. */
    series: get('dashboard/series', 'staff', {}, envelope<ConsoleDayPoint[]>()),
    /** The paid orders of the last 30 China days, today included. */
    takings: get('dashboard/takings', 'staff', {}, envelope<ConsoleTakingsPoint[]>()),
    /** The open counts of the work queues, for the menu. */
    badges: get('dashboard/badges', 'staff', {}, envelope<ConsoleBadges>()),
  },
  /** The reasons a reviewer picks from to reject a listing (one may still be typed). */
  rejectReasons: {
    list: get('reject-reasons', 'staff', {}, envelope<string[]>()),
    /** The whole list, in its order; admins keep it. */
    save: post('reject-reasons/save', 'admin', { reasons: Type.Array(line(100, 1), { maxItems: REJECT_REASONS_MAX }) }, envelope<string[]>()),
  },
  services: {
    /** The catalog of one kind or both, in the app's order (`sort`, then id). */
    list: get('services', 'staff', { kind: Type.Optional(kind) }, envelope<ConsoleService[]>()),
    add: post('services/add', 'staff', { kind, ...serviceFields }, envelope<ConsoleService>()),
    /** Changes what is given; orders already made keep their price and days. Switching off is `enabled` false. */
    update: post(
      'services/update',
      'staff',
      {
        id,
        name: Type.Optional(serviceFields.name),
        price: Type.Optional(serviceFields.price),
        days: Type.Optional(serviceFields.days),
        enabled: Type.Optional(serviceFields.enabled),
        sort: Type.Optional(serviceFields.sort),
      },
      envelope<ConsoleService>(),
    ),
  },
  orders: {
    /**
     * Newest first unless sorted (`createdAt`, `price`, `payStatus`), narrowed by the filters that are set; `user`
     * is the buyer's number or a part of it.
     */
    list: get('orders', 'staff', { ...paging, ...orderFilters }, envelope<ConsolePage<ConsoleOrderRow>>()),
    /** The orders the list's filters match, in its order, as CSV. */
    export: get('orders/export', 'staff', orderFilters, envelope<ConsoleExport>()),
    detail: get('orders/detail', 'staff', { id }, envelope<ConsoleOrderDetail>()),
    /** Every notification, newest first; `outcome` narrows them. */
    notifications: get(
      'orders/notifications',
      'staff',
      {
        ...paging,
        outcome: Type.Optional(
          Type.Union([Type.Literal(NotificationOutcome.paid), Type.Literal(NotificationOutcome.repeat), Type.Literal(NotificationOutcome.refused)]),
        ),
      },
      envelope<ConsolePage<ConsoleNotification>>(),
    ),
  },
  places: {
    cities: get('places/cities', 'staff', {}, envelope<ConsolePlace[]>()),
    counties: get('places/counties', 'staff', { cityId: id }, envelope<ConsolePlace[]>()),
  },
  listings: {
    list: get('listings', 'staff', { ...paging, ...listingFilters }, envelope<ConsolePage<ConsoleListingRow>>()),
    /** Every row the filters match, in the table's order, as CSV; refused over `CONSOLE_EXPORT_MAX` rows. */
    export: get('listings/export', 'staff', listingFilters, envelope<ConsoleExport>()),
    /**
     * Listings of both kinds waiting for review, the longest waiting first (by when each came into review);
     * `order` desc turns it round.
     */
    queue: get('listings/queue', 'staff', { ...paging, ...queueFilters, order: Type.Optional(order) }, envelope<ConsolePage<ConsoleQueueRow>>()),
    /**
     * The listing waiting next after `afterKind`/`afterId` in the queue of the filters (the first of the queue
     * when none comes after it); null when nothing else waits.
     */
    queueNext: get('listings/queue/next', 'staff', { ...queueFilters, afterKind: kind, afterId: id }, envelope<ConsoleQueueRow | null>()),
    /** The listing's own history: its operators' actions, reports, paid promotions and their end, oldest first. */
    history: get('listings/history', 'staff', listingRef, envelope<ConsoleListingEvent[]>()),
    /**
     * One decision on many listings, each on its own (one refused does not stop the others) and audited each;
     * answers how each went. `reason` is needed to reject or take down. A batch approves only listings waiting
     * for review (a rejected one is approved one at a time).
     */
    batch: post(
      'listings/batch',
      'staff',
      {
        action: Type.Union([Type.Literal('approve'), Type.Literal('reject'), Type.Literal('takeDown')]),
        items: Type.Array(Type.Object(listingRef, { additionalProperties: false }), { minItems: 1, maxItems: CONSOLE_BATCH_MAX }),
        reason: Type.Optional(reason),
      },
      envelope<ConsoleBatchResult>(),
    ),
    detail: get('listings/detail', 'staff', listingRef, envelope<ConsoleListingDetail>()),
    /** A listing waiting for review, or one rejected before, goes live; the owner of a rejected one is told. */
    approve: post('listings/approve', 'staff', listingRef, envelope<null>()),
    /** A listing waiting for review is rejected; the reason goes to the owner's messages. */
    reject: post('listings/reject', 'staff', { ...listingRef, reason }, envelope<null>()),
    /** A live listing is taken down; the reason goes to the owner's messages. */
    takeDown: post('listings/take-down', 'staff', { ...listingRef, reason }, envelope<null>()),
    /** A taken-down listing shows again; the owner is told. */
    restore: post('listings/restore', 'staff', listingRef, envelope<null>()),
    /** Title and description (HTML, sanitized on write). */
    edit: post('listings/edit', 'staff', { ...listingRef, title: line(100, 1), content: lines(20000) }, envelope<null>()),
    setStamp: post('listings/stamp', 'staff', { ...listingRef, stamp: Type.Boolean() }, envelope<null>()),
    /**
     * Closes a transfer listing as a success case: it shows as ended to its owner and among the city's cases.
     * `serverDay` left out: the days from publishing to `closedOn`. `cover` must be one of its pictures ("" only
     * for a listing without any). Closing a case again changes its values.
     */
    closeCase: post(
      'listings/close-case',
      'staff',
      { id, closedOn: day, serverDay: Type.Optional(Type.Integer({ minimum: 0, maximum: 3650 })), cover: line(300) },
      envelope<ConsoleSuccessCase>(),
    ),
    /** Undoes the closing: the listing is no case any more and shows again as it did before. */
    undoCase: post('listings/undo-case', 'staff', { id }, envelope<null>()),
  },
  trust: {
    /** The listings of one kind held after reports, newest first. */
    held: get('trust/held', 'staff', { ...paging, kind }, envelope<ConsolePage<ConsoleHeldListing>>()),
    /** A held listing shows again; the reports before now no longer count towards a hold. */
    release: post('trust/release', 'staff', listingRef, envelope<null>()),
    /** A held listing is taken down; the reason goes to the owner's messages. */
    takeDown: post('trust/take-down', 'staff', { ...listingRef, reason }, envelope<null>()),
    /**
     * Phone numbers on more listings than the setting, the most listings first; `phone` narrows to numbers holding
     * it. A number an operator allowed is left out until an account it was not on uses it.
     */
    phones: get(
      'trust/phones',
      'staff',
      { ...paging, phone: Type.Optional(Type.String({ pattern: '^[0-9]{1,20}$' })) },
      envelope<ConsolePage<ConsoleFlaggedPhone>>(),
    ),
    /** The number was checked and is fine for the accounts on it now. */
    allowPhone: post('trust/allow-phone', 'staff', { mobile: Type.String({ pattern: '^[0-9]{1,20}$' }) }, envelope<null>()),
    /** Addresses and accounts that met a daily bound of listing reads or list pages, today and yesterday. */
    harvest: get('trust/harvest', 'staff', paging, envelope<ConsolePage<ConsoleHarvestHit>>()),
    /** No listing and no list page is served to the address for `days` days. */
    blockAddress: post(
      'trust/block-address',
      'staff',
      { address: Type.String({ minLength: 2, maxLength: 64, pattern: '^[0-9A-Fa-f:.]+$' }), days: Type.Integer({ minimum: 1, maximum: 365 }) },
      envelope<{ until: number }>(),
    ),
    unblockAddress: post(
      'trust/unblock-address',
      'staff',
      { address: Type.String({ minLength: 2, maxLength: 64, pattern: '^[0-9A-Fa-f:.]+$' }) },
      envelope<null>(),
    ),
  },
  serviceLog: {
    /** The log of a listing of either kind, oldest first. */
    list: get('service-log', 'staff', listingRef, envelope<ConsoleServiceEntry[]>()),
    /** A new entry signed with the operator's name and phone; unread for the owner. `doneAt` left out: now. */
    add: post(
      'service-log/add',
      'staff',
      { ...listingRef, content: lines(500, 1), doneAt: Type.Optional(Type.Integer({ minimum: 0 })) },
      envelope<ConsoleServiceEntry>(),
    ),
    edit: post(
      'service-log/edit',
      'staff',
      { id, content: lines(500, 1), doneAt: Type.Optional(Type.Integer({ minimum: 0 })) },
      envelope<ConsoleServiceEntry>(),
    ),
    remove: post('service-log/remove', 'staff', { id }, envelope<null>()),
  },
  /** Who read a listing (signed-in readers, latest visit first): what its owner would see, with full numbers. */
  viewers: {
    list: get('viewers', 'staff', { ...paging, ...listingRef }, envelope<ConsolePage<ConsoleViewer>>()),
  },
  recommendations: {
    /** Newest first; narrowed to one listing, or to one user by phone (a part of it). */
    list: get(
      'recommendations',
      'staff',
      { ...paging, kind: Type.Optional(kind), listingId: Type.Optional(id), phone: Type.Optional(Type.String({ pattern: '^[0-9]{1,20}$' })) },
      envelope<ConsolePage<ConsoleRecommendation>>(),
    ),
    /**
     * How many users a recommendation of the listing to the matches reaches: the owners of showing listings of
     * the other kind in its city, of its industry, whose area and rent fit (its owner left out).
     */
    audience: get('recommendations/audience', 'staff', listingRef, envelope<ConsoleAudience>()),
    /**
     * Recommends a showing listing to one user (`mobile`, an account's phone) or to the matches. A user who had
     * it already gets it again on top, unread. Answers how many users it went to.
     */
    send: post(
      'recommendations/send',
      'staff',
      { ...listingRef, target: Type.Union([Type.Literal('user'), Type.Literal('matches')]), mobile: Type.Optional(Type.String({ pattern: '^[0-9]{11}$' })) },
      envelope<ConsoleAudience>(),
    ),
    remove: post('recommendations/remove', 'staff', { id }, envelope<null>()),
  },
  messages: {
    /** Newest first, with how many recipients have read each. */
    sent: get('messages', 'staff', { ...paging }, envelope<ConsolePage<ConsoleSentMessage>>()),
    /** How many users a message to the city reaches now: the users with a listing of either kind there. */
    audience: get('messages/audience', 'staff', { cityId: id }, envelope<ConsoleAudience>()),
    /**
     * A message (plain text) into the message centre of one user (`mobile`) or of every user of a city now; a
     * user who comes to the city later does not get it. Answers how many users it went to.
     */
    send: post(
      'messages/send',
      'staff',
      {
        target: Type.Union([Type.Literal('user'), Type.Literal('city')]),
        mobile: Type.Optional(Type.String({ pattern: '^[0-9]{11}$' })),
        cityId: Type.Optional(id),
        title: line(100, 1),
        content: lines(1000, 1),
      },
      envelope<ConsoleAudience>(),
    ),
  },
  evaluations: {
    queue: get(
      'evaluations',
      'staff',
      {
        ...paging,
        cityId: Type.Optional(id),
        kind: Type.Optional(Type.Union([Type.Literal(EvaluationKind.duration), Type.Literal(EvaluationKind.worth)])),
        status: Type.Optional(
          Type.Union([Type.Literal(EvaluationStatus.new), Type.Literal(EvaluationStatus.contacted), Type.Literal(EvaluationStatus.closed)]),
        ),
        /** Only those still to follow up (new or contacted), as the dashboard counts them. */
        open: Type.Optional(Type.Boolean()),
      },
      envelope<ConsolePage<ConsoleEvaluation>>(),
    ),
    /** The operators a request can be given to (enabled ones), by display name. */
    assignees: get('evaluations/assignees', 'staff', {}, envelope<ConsolePlace[]>()),
    /** Gives the request to an operator, or to nobody with null. */
    assign: post('evaluations/assign', 'staff', { id, operatorId: Type.Union([Type.Null(), id]) }, envelope<ConsoleEvaluation>()),
    /** Moves the request on (new → contacted → closed) with a note; never back. */
    advance: post(
      'evaluations/advance',
      'staff',
      { id, status: Type.Union([Type.Literal(EvaluationStatus.contacted), Type.Literal(EvaluationStatus.closed)]), note: lines(500) },
      envelope<ConsoleEvaluation>(),
    ),
  },
  users: {
    /** By phone number or nickname (a part of either); newest first unless sorted (`createdAt`, `lastSignInAt`, `listingCount`). */
    search: get('users', 'staff', { ...paging, ...userFilters }, envelope<ConsolePage<ConsoleUserRow>>()),
    /** The users the search's filters match, in its order, as CSV; numbers masked unless an admin asks. */
    export: get('users/export', 'staff', userFilters, envelope<ConsoleExport>()),
    detail: get('users/detail', 'staff', { id }, envelope<ConsoleUserDetail>()),
    /** The user's tokens stop working at once; sign-in answers "账号已被停用". */
    /** `takeDown`: their showing listings are taken down with the block. */
    block: post('users/block', 'staff', { id, reason: Type.Optional(lines(500)), takeDown: Type.Optional(Type.Boolean()) }, envelope<{ takenDown: number }>()),
    unblock: post('users/unblock', 'staff', { id }, envelope<null>()),
  },
  cancellations: {
    queue: get(
      'cancellations',
      'staff',
      {
        ...paging,
        status: Type.Optional(
          Type.Union([Type.Literal(CancellationStatus.waiting), Type.Literal(CancellationStatus.approved), Type.Literal(CancellationStatus.rejected)]),
        ),
      },
      envelope<ConsolePage<ConsoleCancellation>>(),
    ),
    /** Removes the person's data and takes their listings down. */
    approve: post('cancellations/approve', 'staff', { id }, envelope<null>()),
    reject: post('cancellations/reject', 'staff', { id, reason }, envelope<null>()),
  },
  banners: {
    /** The banners of a city, or the national ones without `cityId`. */
    list: get('banners', 'staff', { cityId: Type.Optional(id) }, envelope<ConsoleBanner[]>()),
    add: post('banners/add', 'staff', { cityId: Type.Union([Type.Null(), id]), ...bannerFields }, envelope<ConsoleBanner>()),
    update: post(
      'banners/update',
      'staff',
      {
        id,
        image: Type.Optional(bannerFields.image),
        url: Type.Optional(bannerFields.url),
        sort: Type.Optional(bannerFields.sort),
        enabled: Type.Optional(bannerFields.enabled),
      },
      envelope<ConsoleBanner>(),
    ),
    remove: post('banners/remove', 'staff', { id }, envelope<null>()),
    /** One picture as multipart field `file`, through the app's checked upload path. */
    upload: define('POST', 'banners/upload', 'staff', {}, envelope<ConsoleUploaded>(), 'multipart'),
  },
  reports: {
    queue: get('reports', 'staff', { ...paging, handled: Type.Optional(Type.Boolean()) }, envelope<ConsolePage<ConsoleReport>>()),
    handle: post('reports/handle', 'staff', { id, note: lines(500) }, envelope<null>()),
    /** Open reports marked handled with one note, each on its own: an answer per report, in the order asked. */
    handleMany: post(
      'reports/handle-many',
      'staff',
      { ids: Type.Array(id, { minItems: 1, maxItems: 100 }), note: lines(500) },
      envelope<ConsoleReportAnswer[]>(),
    ),
  },
  company: {
    read: get('company', 'staff', {}, envelope<ConsoleCompany>()),
    /** Saves every field at once; the three texts are sanitized and answered as stored. */
    save: post(
      'company/save',
      'staff',
      {
        name: line(100),
        address: line(200),
        businessPhone: line(32),
        servicePhone: line(32),
        complaintPhone: line(32),
        wechat: line(32),
        intro: richText,
        questions: richText,
        recruitment: richText,
      },
      envelope<ConsoleCompany>(),
    ),
  },
  letters: {
    /** Newest first, narrowed by the filters that are set. */
    inbox: get(
      'letters',
      'staff',
      {
        ...paging,
        kind: Type.Optional(letterKind),
        tag: Type.Optional(line(16)),
        from: Type.Optional(day),
        to: Type.Optional(day),
        handled: Type.Optional(Type.Boolean()),
      },
      envelope<ConsolePage<ConsoleLetter>>(),
    ),
    handle: post('letters/handle', 'staff', { id, note: lines(500) }, envelope<null>()),
    /** A message into the signed-in sender's message centre; refused for a letter sent signed out. */
    reply: post('letters/reply', 'staff', { id, content: lines(1000, 1) }, envelope<null>()),
  },
};

export type ConsoleEndpoints = typeof consoleEndpoints;

export type ConsoleName = Dotted<ConsoleEndpoints, ConsoleEndpointDef>;
export type ConsoleDefOf<N extends ConsoleName> = Lookup<ConsoleEndpoints, N> extends ConsoleEndpointDef ? Lookup<ConsoleEndpoints, N> : never;
/** What the service receives (and the console sends) for endpoint `N`. */
export type ConsoleFieldsOf<N extends ConsoleName> = FieldsIn<ConsoleDefOf<N>>;
/** The `data` of endpoint `N`'s reply. */
export type ConsoleDataOf<N extends ConsoleName> = DataIn<ConsoleDefOf<N>>;

function isConsoleDef(value: unknown): value is ConsoleEndpointDef {
  return typeof value === 'object' && value !== null && 'path' in value && 'role' in value;
}

export function listConsoleEndpoints(table: object = consoleEndpoints, prefix = ''): Array<{ name: ConsoleName; def: ConsoleEndpointDef }> {
  return listTable(table, isConsoleDef, prefix) as Array<{ name: ConsoleName; def: ConsoleEndpointDef }>;
}

const findConsoleEndpoint = tableLookup(consoleEndpoints, isConsoleDef, (name) => `No console endpoint ${name}`);

export function consoleDef<N extends ConsoleName>(name: N): ConsoleDefOf<N> {
  return findConsoleEndpoint(name) as ConsoleDefOf<N>;
}
