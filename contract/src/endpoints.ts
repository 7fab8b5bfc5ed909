// The service's endpoint table: name -> path under the base URL, method, who may call it, the schema of its
// fields (in the order they travel) and the type of its reply. The app's `Api` and request client, the
// server's routes and the service tests are all typed from this one table.
import { Type, type Static, type TObject, type TProperties } from 'typebox';
import { FeedbackKind, ListingOrder } from './codes.ts';
import {
  bare,
  envelope,
  listTable,
  tableLookup,
  textEnvelope,
  webPage,
  type Dotted,
  type FieldsIn,
  type Lookup,
  type Method,
  type Reply,
  type ReplyKind,
  type TableDef,
} from './table.ts';
import { favouriteKind, id, idOrEmpty, listingKind, requiredText, text, token } from './fields.ts';
import type {
  AboutInfo,
  BannerItem,
  CardPage,
  CityGroup,
  FavouriteFlag,
  FavouritePage,
  ListCount,
  Id,
  LoginData,
  MessageItem,
  MySearchItem,
  MyTransferItem,
  OrderItem,
  OrderPlaced,
  OrderReceipt,
  PayProviderName,
  PickerOption,
  RefItem,
  SeekingCardItem,
  SavedSearch,
  SearchSuggestion,
  SeekingListing,
  SeekingListItem,
  ServerCount,
  ServiceItem,
  ServiceLogEntry,
  StoredSeekingListing,
  SuccessCase,
  TransferEditRecord,
  TransferCardItem,
  TransferListing,
  TransferListItem,
  UploadedPicture,
  ViewerEntry,
  WechatPayment,
} from './records.ts';

export type { Dotted, Lookup, Method, ReplyKind, ReplyTypes } from './table.ts';

/**
 * Who may call an endpoint. `required`: a valid token, else the refusal "请先登录" before anything else is
 * done; `optional`: anybody, the token's user is known when there is one; `none`: no token travels.
 */
export type Auth = 'required' | 'optional' | 'none';

export interface EndpointDef<F extends TObject | undefined = TObject | undefined, D = unknown, B = unknown, A extends Auth = Auth> extends TableDef<F, D, B> {
  /** GET for reads; POST for the form-encoded writes and the upload. `edit` answers both. */
  readonly method: Method | 'GET+POST';
  readonly reply: ReplyKind;
  readonly auth: A;
  /** The fields, in the order they travel (`token` included where it travels); none for an endpoint the service does not answer yet. */
  readonly fields: F;
}

function define<P extends TProperties, D, B, const A extends Auth>(method: EndpointDef['method'], path: string, auth: A, fields: P, reply: Reply<D, B>) {
  const def: EndpointDef<TObject<P>, D, B, A> = { path, method, reply: reply.kind, auth, fields: Type.Object(fields) };
  return def;
}
const get = <P extends TProperties, D, B, const A extends Auth>(path: string, auth: A, fields: P, reply: Reply<D, B>) =>
  define('GET', path, auth, fields, reply);
const post = <P extends TProperties, D, B, const A extends Auth>(path: string, auth: A, fields: P, reply: Reply<D, B>) =>
  define('POST', path, auth, fields, reply);
const edit = <P extends TProperties, D, B>(path: string, fields: P, reply: Reply<D, B>) => define('GET+POST', path, 'required', fields, reply);

const amount = (maximum: number) => Type.Optional(Type.Number({ minimum: 0, maximum }));
/**
 * The "更多" panel's ranges and order, after every older field. Bounds are inclusive; a bound not sent is open.
 * Rents compare in 元/月 (the other units converted, see `monthlyRent`); a seeking listing matches a rent range
 * its own range overlaps and an area range its area class overlaps, and has no transfer fee (the fee range and
 * the fee order do not narrow or sort it).
 */
const moneyFilters = {
  /** 元/月. */
  rent_min: amount(1e9),
  rent_max: amount(1e9),
  /** 万元. */
  fee_min: amount(1e7),
  fee_max: amount(1e7),
  /** 平方米. */
  area_min: amount(1e7),
  area_max: amount(1e7),
  /** `ListingOrder`: 0 newest (the lists' own order), 1 rent low to high, 2 fee low to high, 3 area large to small. */
  order: Type.Optional(Type.Integer({ minimum: ListingOrder.newest, maximum: ListingOrder.areaDesc })),
};

/** One page of a listing list: `limit` items from `offset`, narrowed by the filters that are set (0 is "不限"). */
const listingPage = {
  limit: Type.Integer({ minimum: 1, maximum: 50 }),
  offset: Type.Integer({ minimum: 0, maximum: 2147483647 }),
  /** Sent always, also empty while no city is chosen. */
  city_id: idOrEmpty,
  industry_id: Type.Optional(id),
  industry_type_id: Type.Optional(id),
  county_id: Type.Optional(id),
  village_id: Type.Optional(id),
  /** Floor-area bucket 1–6; 0 is "不限". */
  area: Type.Optional(Type.Integer({ minimum: 0, maximum: 6 })),
  /** The keyword as typed: not trimmed. */
  title: text(100, '关键词'),
  ...moneyFilters,
};

/** The filters of a list page, without its paging: what a saved search keeps. */
const { limit: _limit, offset: _offset, ...listingFilters } = listingPage;

/**
 * One page of a listing list as a client builds it, from the endpoints' own schema. The city is an id as the
 * service gave it (a number or a text; the query string carries text either way), or "" while none is chosen.
 */
export type ListingPageQuery = Omit<Static<TObject<typeof listingPage>>, 'city_id'> & { city_id: Id | '' };
/** The filters of a list page without its window. */
export type ListingFilters = Omit<ListingPageQuery, 'limit' | 'offset'>;

/** The write fields of a transfer listing before `city_id`; every value a text as typed, checked by the listing rules. */
const transferHead = {
  title: text(100, '标题'),
  area: text(20, '面积'),
  rent: text(20, '租金'),
  rent_id: text(2, '租金单位'),
  transfer_fee: text(20, '转让费'),
  industry_id: text(10, '行业'),
  industry_type_id: text(10, '业态'),
  shop_type_id: text(10, '物业类型'),
  city_id: text(10, '城市'),
  county_id: text(10, '地段'),
  village_id: text(10, '街道'),
  address: text(200, '详细地址'),
  content: text(20000, '详细描述'),
  contacts: text(32, '联系人'),
  mobile: text(20, '联系电话'),
  longitude: text(32, '经度'),
  latitude: text(32, '纬度'),
  // Nine paths of about 50 characters.
  images: text(1000, '图片'),
  token,
};

/** A transfer listing's write fields without property type, description, position and pictures: an evaluation request's. */
const { shop_type_id: _type, content: _content, longitude: _longitude, latitude: _latitude, images: _images, ...shopFacts } = transferHead;

/** The write fields of a seeking listing before `city_id`. */
const seekingHead = {
  title: text(100, '标题'),
  area: text(2, '期望面积'),
  rent_min: text(20, '最小租金'),
  rent_max: text(20, '最大租金'),
  rent_id: text(2, '租金单位'),
  industry_id: text(10, '行业'),
  industry_type_id: text(10, '业态'),
  shop_type_id: text(10, '物业类型'),
};
/** …and after it; `token` travels between `mobile` and `region`. */
const seekingTail = {
  content: text(20000, '找铺需求'),
  contacts: text(32, '联系人'),
  mobile: text(20, '联系电话'),
  token,
  region: text(8000, '考虑区域'),
};

const mobile = requiredText(20, '手机号');
/** Paging of the user's own lists: page `page` (from 1) of `limit` items. */
const page = Type.Integer({ minimum: 1, maximum: 100000 });
const limit = Type.Integer({ minimum: 1, maximum: 50 });
/** Sent by the region pickers (false); the service lists every district or street either way. */
const listAll = Type.Optional(Type.Union([Type.Boolean(), requiredText(10, '范围')]));
/** An own-listing operation: 1 refresh, 3 delete, 5 end; any other number is refused by the service with its own words. */
const operation = { id, type: Type.Integer({ minimum: 0, maximum: 9 }), token };
/** An order's number as `order.confirmOrder` made it. */
const orderSn = requiredText(32, '订单号');

export const endpoints = {
  /** The home screen's banners for the city; before a city is chosen, the national ones. */
  banner: get('api/banner/index', 'none', { city_id: idOrEmpty }, envelope<BannerItem[]>()),
  /**
   * Signs in with the number and the SMS code sent to it (`types` 2). The account is created at its first
   * login. Refused with a `msg` for a wrong, used or expired code. The code is spent by a success, and the
   * token the caller held (if any) is revoked by it: a login hands out a new one in its place.
   */
  login: get(
    'api/user/mobilelogin',
    'optional',
    { mobile, captcha: requiredText(16, '验证码'), types: Type.Integer({ minimum: 2, maximum: 2 }), token },
    envelope<LoginData>(),
  ),
  /** Signs out: the token is revoked on the server, whatever the app then keeps. */
  logout: get('api/user/logout', 'required', { token }, envelope<null>()),
  /**
   * Sends a four-digit login code by SMS to `mobile` (eleven digits, 13… to 19…). Refused with a `msg`: a
   * malformed number, a send to the same number within 60 s, a daily cap reached for the number or the address.
   */
  sendSms: get('api/sms/send', 'none', { mobile, event: Type.String({ pattern: '^mobilelogin$' }) }, envelope<null>()),
  /**
   * Files a suggestion (`sub_status` 1) or a complaint (2) on topic `about`; anybody may, the token's user is
   * noted when there is one. Refused with a `msg` for an empty or unknown topic, an empty text, or a daily cap
   * reached for the address or the account. Only `code` and `msg` are read.
   */
  feedback: get(
    'api/feedback/add',
    'optional',
    {
      about: requiredText(16, '反馈类型'),
      content: requiredText(1000, '反馈内容'),
      sub_status: Type.Integer({ minimum: FeedbackKind.suggestion, maximum: FeedbackKind.complaint }),
      token,
    },
    envelope<null>(),
  ),
  /** The operator's company information and its three texts (HTML, sanitized). */
  about: get('api/about/index', 'none', {}, envelope<AboutInfo>()),
  /**
   * Files a cooperation application on topic `project`: the wire name of the telephone is `telphone`. As
   * `feedback`, anybody may; every field must be non-empty.
   */
  project: get(
    'api/about/project',
    'optional',
    {
      project: requiredText(16, '合作类型'),
      content: requiredText(1000, '合作意见'),
      username: requiredText(32, '姓名'),
      telphone: requiredText(20, '电话'),
      token,
    },
    envelope<null>(),
  ),
  /**
   * One page of the signed-in user's favourites of kind `type`, newest first: `limit` items of page `page`
   * (from 1). Every favourite comes, also one whose listing is gone (then without its listing).
   */
  myCollection: get('api/collection/index', 'required', { page, limit, type: favouriteKind, token }, envelope<FavouritePage>()),
  /**
   * The service log of one of the caller's own listings (`type` 0 transfer, 1 seeking), newest first; reading
   * it clears the `server` counter for that listing. `msg` is empty when the numbers are whole, else the
   * contacts hint with the numbers masked. Refused for a listing that is not the caller's.
   */
  serviceRead: get('api/service_log/read', 'required', { token, shop_id: id, type: listingKind }, envelope<ServiceLogEntry[]>()),
  /**
   * One page of the signed-in readers of one of the caller's own listings, one entry per reader, latest visit
   * first; reading it clears the `record` counter for that listing. `msg` as `serviceRead`.
   */
  browseRead: get('api/browse/read', 'required', { token, shop_id: id, type: listingKind, page, limit }, envelope<ViewerEntry[]>()),
  /** The four unread counters of the user centre. */
  viewCount: get('api/common/viewCount', 'required', { token }, envelope<ServerCount>()),
  /** The QR picture of a listing's web link (`type` 0 transfer, 1 seeking): its path under the base URL. Refused for an unknown listing. */
  getQcode: get('api/common/qcode', 'none', { type: listingKind, shop_id: id }, envelope<string>()),
  /** The caller's messages, newest first: the operator's (to them or to their city), notices, invitations. Listing them marks them read. */
  message: get('api/message/index', 'required', { token }, envelope<MessageItem[]>()),
  /** Asks for the deletion of the account: recorded for the operator's review; the user stays signed in. */
  canOut: get('api/user/userzhuxiao', 'required', { token }, envelope<null>()),
  shopTransfer: {
    index: get('api/shop_transfer/index', 'none', listingPage, envelope<TransferListItem[]>()),
    /** How many listings the list with these filters holds, counted up to `LIST_COUNT_CAP`. */
    count: get('api/shop_transfer/count', 'none', listingFilters, envelope<ListCount>()),
    /** One transfer listing in full; a signed-in reader is noted in the owner's viewers' log. An unknown id is refused with a `msg`. */
    read: get('api/shop_transfer/read', 'optional', { id, token }, envelope<TransferListing>()),
    /** The day's recommendations of the city: the promoted listings first, then the newest. */
    top: get('api/shop_transfer/top', 'none', { city_id: idOrEmpty }, envelope<TransferListItem[]>()),
    /** The signed-in user's own transfer listings, whole. */
    my: get('api/shop_transfer/my', 'required', { token }, envelope<MyTransferItem[]>()),
    /**
     * Publishes a transfer listing of the signed-in user (form-encoded, fields in this order); it shows at
     * once, or waits for the operator's approval where the service reviews listings. Refused with a `msg` for a
     * missing or malformed field. Only `code` and `msg` are read.
     */
    add: post('api/shop_transfer/add', 'required', { ...transferHead, mine: text(2, '发布身份') }, envelope<null>()),
    /**
     * GET with `id`: one of the user's own transfer listings as stored. POST with `id` and the fields of `add`
     * without `mine`: saves it whole (`data` null). Both refused for a listing that is not the caller's.
     */
    edit: edit('api/shop_transfer/edit', { id, ...transferHead }, envelope<TransferEditRecord | null>()),
    /** An operation on an own transfer listing: `type` 1 refresh, 3 delete, 5 end (`status` 2). */
    common: get('api/shop_transfer/common', 'required', operation, envelope<null>()),
    /** Invites the owner of transfer listing `id` to talk, offering the caller's own seeking listing `searchId`. */
    invitation: get('api/shop_transfer/invitation', 'required', { searchId: id, id, token }, envelope<null>()),
    /** One page of the city's success cases (transfers the operator closed), newest close first, with the list's filters. */
    case: get('api/shop_transfer/cases', 'none', listingPage, envelope<SuccessCase[]>()),
    /** The service log of one listing, oldest first; [] for a listing without one. */
    service: get('api/shop_transfer/service', 'none', { id }, envelope<ServiceLogEntry[]>()),
  },
  shopSearch: {
    index: get('api/shop_search/index', 'none', listingPage, envelope<SeekingListItem[]>()),
    count: get('api/shop_search/count', 'none', listingFilters, envelope<ListCount>()),
    /** One seeking listing in full, as `shopTransfer.read`. */
    read: get('api/shop_search/read', 'optional', { id, token }, envelope<SeekingListing>()),
    my: get('api/shop_search/my', 'required', { token }, envelope<MySearchItem[]>()),
    /**
     * Publishes a seeking listing in `city_id`. `region` is JSON text of a `RegionChoice` array: districts of
     * that city, at most ten of them with a street.
     */
    add: post('api/shop_search/add', 'required', { ...seekingHead, city_id: text(10, '城市'), ...seekingTail, mine: text(2, '发布身份') }, envelope<null>()),
    /** GET with `id`: the own listing as stored, for the edit form. POST: saves it whole; its city stays. */
    edit: edit('api/shop_search/edit', { id, ...seekingHead, ...seekingTail }, envelope<StoredSeekingListing | null>()),
    common: get('api/shop_search/common', 'required', operation, envelope<null>()),
    /** Invites the owner of seeking listing `id` to view a shop, offering the caller's own transfer listing `transferId`. */
    invitation: get('api/shop_search/invitation', 'required', { transferId: id, id, token }, envelope<null>()),
  },
  area: {
    getCity: get('api/area/getCity', 'none', {}, envelope<CityGroup[]>()),
    county: get('api/area/getCounty', 'none', { city_id: idOrEmpty, all: listAll }, envelope<RefItem[]>()),
    jiedao: get('api/area/getJiedao', 'none', { county_id: id, all: listAll }, envelope<RefItem[]>()),
    cityId: get('api/common/getCityId', 'none', { name: requiredText(64, '城市名') }, envelope<Id>()),
  },
  industry: {
    one: get('api/industry/getOne', 'none', {}, envelope<RefItem[]>()),
    two: get('api/industry/getTwo', 'none', { industry_id: id }, envelope<RefItem[]>()),
  },
  collection: {
    /** Toggles a favourite: adds the listing when it is not one, removes it when it is. */
    push: get('api/collection/push', 'required', { shop_id: id, type: favouriteKind, token }, envelope<null>()),
    /** Whether the listing is among the token's user's favourites: a bare 1 or 0, also 0 for any doubt. */
    is: get('api/collection/is', 'optional', { shop_id: id, type: favouriteKind, token }, bare<FavouriteFlag>()),
  },
  token: {
    check: get('api/token/check', 'required', { token }, envelope<null>()),
  },
  recommend: {
    /**
     * One page of the listings the operator recommended to the caller, of kind `type` (0 transfer cards, 1
     * seeking cards), newest first; a recommendation whose listing no longer shows is left out. The page read
     * counts as seen for the `recommend` counter.
     */
    index: get('api/recommend/index', 'required', { token, type: listingKind, page, limit }, envelope<CardPage>()),
    /** Removes the recommendation of listing `shop_id` of kind `type` from the caller's list; done also when there was none. */
    del: get('api/recommend/del', 'required', { shop_id: id, type: listingKind, token }, envelope<null>()),
  },
  record: {
    /** One page of the transfer listings the caller viewed, latest visit first, one card per listing. */
    transfer: get('api/record/transfer', 'required', { token, page, limit }, envelope<TransferCardItem[]>()),
    /** …and of the seeking listings. */
    search: get('api/record/search', 'required', { token, page, limit }, envelope<SeekingCardItem[]>()),
    /** Takes transfer listing `shop_id` out of the caller's browse history; done also when it was not there. */
    transferDel: get('api/record/transferdel', 'required', { token, shop_id: id }, envelope<null>()),
    searchDel: get('api/record/searchdel', 'required', { token, shop_id: id }, envelope<null>()),
  },
  commonList: {
    yetaiList: get('api/common/getyetai', 'none', {}, envelope<PickerOption[]>()),
    wuyeList: get('api/common/getwuye', 'none', {}, envelope<PickerOption[]>()),
    diquList: get('api/common/getcounty', 'none', { city_id: idOrEmpty }, envelope<PickerOption[]>()),
    /**
     * Stores one picture: multipart POST, the file in the part "file", `token` a form field. Images only
     * (judged by content), size-capped. The body is the envelope written as JSON text.
     */
    uploadFile: post('api/common/upload', 'required', { token }, textEnvelope<UploadedPicture>()),
    /** Files a report that a listing is wrong; anybody may, the token's user is noted when there is one. */
    error: get(
      'api/common/jiucuo',
      'optional',
      { title: requiredText(32, '纠错类型'), content: requiredText(500, '纠错内容'), type: listingKind, shop_id: id, token },
      envelope<null>(),
    ),
    /**
     * The promotion services on offer for listing kind `type`, in the operator's order; without `type` those of
     * transfer listings (the service-order screen sends none).
     */
    getServiceList: get('api/common/getServiceList', 'optional', { type: Type.Optional(listingKind), token }, envelope<ServiceItem[]>()),
    /** The customer-service phone number. */
    kefu: get('api/common/kefu', 'none', {}, envelope<string>()),
  },
  search: {
    /**
     * What the list screens' search field offers while a keyword is typed: the current city's trades, districts
     * and streets and its listings' common title words that begin with it or hold it (in pinyin too), best first.
     */
    suggest: get('api/search/suggest', 'none', { city_id: idOrEmpty, title: text(100, '关键词') }, envelope<SearchSuggestion[]>()),
  },
  /** A signed-in user's saved searches of the lists; a new listing that matches one brings a message, at most one a day for each. */
  savedSearch: {
    /**
     * Saves the list's current city, filters and keyword (`type` 0 the transfer list, 1 the seeking list) and
     * answers the saved search. Refused with a `msg` when the user already keeps as many as allowed.
     */
    add: get('api/saved_search/add', 'required', { type: listingKind, ...listingFilters, token }, envelope<SavedSearch>()),
    /** The user's saved searches, newest first. */
    index: get('api/saved_search/index', 'required', { token }, envelope<SavedSearch[]>()),
    /** Removes one of the user's saved searches; its alerts stop. Refused for one that is not the caller's. */
    del: get('api/saved_search/del', 'required', { id, token }, envelope<null>()),
  },
  compare: {
    /**
     * Files a transfer evaluation request (form-encoded, fields in this order) for the staff to answer; anybody
     * may, the token's user is noted when there is one. Every field is checked again; refused with a `msg`,
     * also when the address or the account sent too many today.
     */
    add: post(
      'api/compare/add',
      'optional',
      // 0 "店铺转多久", 1 "店铺值多少".
      { ...shopFacts, type: text(2, '评估类型') },
      envelope<null>(),
    ),
  },
  order: {
    /** The signed-in user's orders, newest first, without paging. */
    list: get('api/order/index', 'required', { token }, envelope<OrderItem[]>()),
    /** One of the caller's orders with its listing and promotion; refused with a `msg` for any other. */
    read: get('api/order/read', 'required', { order_sn: orderSn, token }, envelope<OrderReceipt>()),
    /** The payment providers this service takes, in the sheet's order ("alipay", "wxpay"). */
    providers: get('api/pay/providers', 'none', {}, envelope<PayProviderName[]>()),
    /**
     * Orders service `serviceId` for the caller's own listing `shop_id` of kind `type`: unpaid, at the
     * catalog's price and days (a price the client sends is not read). Refused with a `msg` for a listing
     * that is not the caller's or a service that is off or of the other kind.
     */
    confirmOrder: get('api/order/confirmOrder', 'required', { shop_id: id, type: listingKind, serviceId: id, token }, envelope<OrderPlaced>()),
    /**
     * Alipay's signed app order string for one of the caller's unpaid orders, as the body (text/plain). Any
     * doubt (unknown, not the caller's, paid) answers the empty text, which the provider refuses.
     */
    appalipay: get('api/pay/appalipay', 'required', { order_sn: orderSn, token }, bare<string>()),
    /**
     * WeChat Pay's signed parameters for one of the caller's unpaid orders, as the body: the app payment's
     * by default, the Native payment's `code_url` (a QR code's content, for a wide screen's browser) with
     * `trade_type` "NATIVE", the H5 payment's `h5_url` (for a phone's browser) with "MWEB". Any doubt answers `{}`.
     */
    appwechat: get(
      'api/pay/appwechat',
      'required',
      // "APP" (the default), "NATIVE" or "MWEB".
      { order_sn: orderSn, token, trade_type: Type.Optional(Type.String({ pattern: '^(APP|NATIVE|MWEB)$' })) },
      bare<WechatPayment>(),
    ),
    /**
     * Alipay's web payment of an unpaid order: a page that goes on to the provider's checkout, its wap
     * payment for a phone's browser with `mode` "wap", else its page payment.
     */
    alipay: get('api/pay/alipay', 'none', { order_sn: orderSn, mode: Type.Optional(Type.String({ pattern: '^(wap|page)$' })) }, webPage()),
    /**
     * Where the page payment framed in the app comes back to: a page of this service, so the app can read that
     * the frame is back and show the order's receipt; opened alone, it links to the receipt.
     */
    back: get('api/pay/back', 'none', { order_sn: orderSn }, webPage()),
  },
} as const;

export type Endpoints = typeof endpoints;

/** Maps a nested table of definitions to the same shape holding T. */
export type EndpointMap<T, E = Endpoints> = {
  [K in keyof E]: E[K] extends EndpointDef ? T : EndpointMap<T, E[K]>;
};

function isEndpointDef(value: unknown): value is EndpointDef {
  return typeof value === 'object' && value !== null && typeof (value as EndpointDef).path === 'string';
}

/** Every endpoint with its dotted name ("shopTransfer.index"), in table order. */
export function listEndpoints(table: object = endpoints, prefix = ''): Array<{ name: string; def: EndpointDef }> {
  return listTable(table, isEndpointDef, prefix && `${prefix}.`);
}

/** Builds the same nested shape with every definition replaced by `map(def)`. */
export function mapEndpoints<T>(map: (def: EndpointDef) => T, table: object = endpoints): EndpointMap<T> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(table)) {
    out[key] = isEndpointDef(value) ? map(value) : mapEndpoints(map, value as object);
  }
  return out as EndpointMap<T>;
}

/** Every endpoint's dotted name: "banner", "shopTransfer.index", … */
export type EndpointName = Dotted<Endpoints, EndpointDef>;

/** The definition of endpoint `N`, with its schema and reply types. */
export type DefOf<N extends EndpointName> = Lookup<Endpoints, N>;

const findEndpoint = tableLookup(endpoints, isEndpointDef, (name) => `unknown endpoint ${name}`);

export function endpointDef<N extends EndpointName>(name: N): DefOf<N> {
  return findEndpoint(name) as DefOf<N>;
}

/** The endpoints the service answers: those with a field schema. */
export type WireName = {
  [N in EndpointName]: DefOf<N> extends { fields: TObject } ? N : never;
}[EndpointName];

/** The fields of `N` as the service receives them, once its schema has passed (texts coerced). */
export type ReceivedOf<N extends WireName> = FieldsIn<DefOf<N>>;

/** The names of `N`'s fields in the order they travel, `token` included where it travels. */
export function fieldOrder(name: WireName): string[] {
  return Object.keys((endpointDef(name).fields as TObject).properties);
}

/** The fields of `shopTransfer.add` in the order they travel, `token` included. */
export const TRANSFER_ADD_FIELDS = fieldOrder('shopTransfer.add');
/** The save fields of `shopTransfer.edit` (POST) in order: `id`, then those of `shopTransfer.add` without `mine`. */
export const TRANSFER_EDIT_FIELDS = fieldOrder('shopTransfer.edit');
