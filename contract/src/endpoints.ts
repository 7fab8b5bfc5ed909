// The service's endpoint table: name -> path under the base URL, and the method it is called with.
// The app's `Api` and the server's routes are both built from this one table.

export type Method = 'GET' | 'POST';

/** How an endpoint answers: an envelope, the provider's bare order data, a bare body, an envelope as text, or a web page. */
export type ReplyKind = 'envelope' | 'bare' | 'text-envelope' | 'page';

export interface EndpointDef {
  readonly path: string;
  /** GET for reads; POST for the form-encoded writes and the upload. `edit` answers both. */
  readonly method: Method | 'GET+POST';
  readonly reply: ReplyKind;
  /** Carries the field `token` (the empty text when nobody is signed in); the server decides whether it must be valid. */
  readonly auth: boolean;
}

const get = (path: string, auth = false, reply: ReplyKind = 'envelope'): EndpointDef => ({ path, method: 'GET', reply, auth });
const post = (path: string, auth = true, reply: ReplyKind = 'envelope'): EndpointDef => ({ path, method: 'POST', reply, auth });
const edit = (path: string): EndpointDef => ({ path, method: 'GET+POST', reply: 'envelope', auth: true });

export const endpoints = {
  banner: get('api/banner/index'),
  login: get('api/user/mobilelogin'),
  sendSms: get('api/sms/send'),
  feedback: get('api/feedback/add', true),
  about: get('api/about/index'),
  project: get('api/about/project', true),
  myCollection: get('api/collection/index', true),
  serviceRead: get('api/service_log/read', true),
  browseRead: get('api/browse/read', true),
  viewCount: get('api/common/viewCount', true),
  getQcode: get('api/common/qcode'),
  message: get('api/message/index', true),
  canOut: get('api/user/userzhuxiao', true),
  shopTransfer: {
    index: get('api/shop_transfer/index'),
    read: get('api/shop_transfer/read', true),
    top: get('api/shop_transfer/top'),
    my: get('api/shop_transfer/my', true),
    add: post('api/shop_transfer/add'),
    edit: edit('api/shop_transfer/edit'),
    common: get('api/shop_transfer/common', true),
    invitation: get('api/shop_transfer/invitation', true),
    case: get('api/shop_transfer/cases'),
    service: get('api/shop_transfer/service'),
  },
  shopSearch: {
    index: get('api/shop_search/index'),
    read: get('api/shop_search/read', true),
    my: get('api/shop_search/my', true),
    add: post('api/shop_search/add'),
    edit: edit('api/shop_search/edit'),
    common: get('api/shop_search/common', true),
    invitation: get('api/shop_search/invitation', true),
  },
  area: {
    getCity: get('api/area/getCity'),
    county: get('api/area/getCounty'),
    jiedao: get('api/area/getJiedao'),
    cityId: get('api/common/getCityId'),
  },
  industry: {
    one: get('api/industry/getOne'),
    two: get('api/industry/getTwo'),
  },
  collection: {
    push: get('api/collection/push', true),
    is: get('api/collection/is', true, 'bare'),
  },
  token: {
    check: get('api/token/check', true),
  },
  recommend: {
    index: get('api/recommend/index', true),
    del: get('api/recommend/del', true),
  },
  record: {
    transfer: get('api/record/transfer', true),
    search: get('api/record/search', true),
    transferDel: get('api/record/transferdel', true),
    searchDel: get('api/record/searchdel', true),
  },
  commonList: {
    yetaiList: get('api/common/getyetai'),
    wuyeList: get('api/common/getwuye'),
    diquList: get('api/common/getcounty'),
    uploadFile: post('api/common/upload', true, 'text-envelope'),
    error: get('api/common/jiucuo', true),
    getServiceList: get('api/common/getServiceList'),
    kefu: get('api/common/kefu'),
  },
  compare: {
    add: post('api/compare/add'),
  },
  order: {
    list: get('api/order/index', true),
    confirmOrder: get('api/order/confirmOrder', true),
    appalipay: get('api/pay/appalipay', true, 'bare'),
    appwechat: get('api/pay/appwechat', true, 'bare'),
    alipay: get('api/pay/alipay', false, 'page'),
  },
} as const;

export type Endpoints = typeof endpoints;

/** Maps a nested table of definitions to the same shape holding T. */
export type EndpointMap<T, E = Endpoints> = {
  [K in keyof E]: E[K] extends EndpointDef ? T : EndpointMap<T, E[K]>;
};

/** Every endpoint with its dotted name ("shopTransfer.index"), in table order. */
export function listEndpoints(table: object = endpoints, prefix = ''): Array<{ name: string; def: EndpointDef }> {
  const out: Array<{ name: string; def: EndpointDef }> = [];
  for (const [key, value] of Object.entries(table)) {
    const name = prefix ? `${prefix}.${key}` : key;
    if (isEndpointDef(value)) out.push({ name, def: value });
    else out.push(...listEndpoints(value as object, name));
  }
  return out;
}

function isEndpointDef(value: unknown): value is EndpointDef {
  return typeof value === 'object' && value !== null && typeof (value as EndpointDef).path === 'string';
}

/** Builds the same nested shape with every definition replaced by `map(def)`. */
export function mapEndpoints<T>(map: (def: EndpointDef) => T, table: object = endpoints): EndpointMap<T> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(table)) {
    out[key] = isEndpointDef(value) ? map(value) : mapEndpoints(map, value as object);
  }
  return out as EndpointMap<T>;
}

type Dotted<T, P extends string = ''> = {
  [K in keyof T & string]: T[K] extends EndpointDef ? `${P}${K}` : Dotted<T[K], `${P}${K}.`>;
}[keyof T & string];

/** Every endpoint's dotted name: "banner", "shopTransfer.index", … */
export type EndpointName = Dotted<Endpoints>;

const byName = new Map(listEndpoints().map(({ name, def }) => [name, def]));

export function endpointDef(name: EndpointName): EndpointDef {
  const def = byName.get(name);
  if (!def) throw new Error(`unknown endpoint ${name}`);
  return def;
}
