// The one request client: method, field encoding, the token and the envelope rule, applied once. `call`
// resolves with the reply's `data` or rejects with a Refusal (the service said no) or a TransportFailure
// (no readable answer); the handlers at the end are the screens' usual reactions to those two.
import { endpointDef, type DataOf, type EndpointDef, type EndpointName, type FieldsOf, type WireName } from '@korvalo/contract';
import { platform, TransportFailure, type FormFields, type HttpResponse, type UiApi } from '../platform/index.ts';
import { useAppState } from '../store/index.ts';
import { Api } from './api.ts';

type PlainValue = string | number | boolean | null | undefined;
export type FieldValue = PlainValue | readonly PlainValue[] | object;
export type Fields = Record<string, FieldValue>;

type FieldsFor<N extends EndpointName> = N extends WireName ? FieldsOf<N> : Fields;
type DataFor<N extends EndpointName> = N extends WireName ? DataOf<N> : unknown;

/**
 * Form encoding: a list of plain values is one field joined by ","; a record or a list of records is JSON
 * text; an unset value is the empty text. The fields keep the order they were given in.
 */
export function encodeFields(fields: Fields): FormFields {
  return Object.entries(fields).map(([key, value]) => [key, encodeValue(value)]);
}

function encodeValue(value: FieldValue): string {
  if (value === null || value === undefined) return '';
  if (Array.isArray(value)) {
    return value.some((item) => typeof item === 'object' && item !== null) ? JSON.stringify(value) : value.join(',');
  }
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A reply whose `code` is not 1 (or "1"), with what came: the HTTP status, the whole body, `code` and `msg`. */
export class Refusal extends Error {
  readonly status: number;
  readonly body: unknown;
  readonly code: unknown;
  /** The envelope's `msg`, or "" when it has none. */
  readonly msg: string;

  constructor(response: HttpResponse) {
    const envelope = asEnvelope(response.body);
    const msg = typeof envelope.msg === 'string' ? envelope.msg : '';
    super(msg || 'refused');
    this.name = 'Refusal';
    this.status = response.status;
    this.body = response.body;
    this.code = envelope.code;
    this.msg = msg;
  }
}

function asEnvelope(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
}

/** `code` 1, or the text "1", means done; a body without `code` counts as refused. */
function isDone(body: unknown): boolean {
  const code = asEnvelope(body).code;
  return code === 1 || code === '1';
}

/** The reply's `data` when it is done; a Refusal otherwise. */
function unwrap<T>(response: HttpResponse): T {
  if (!isDone(response.body)) throw new Refusal(response);
  return asEnvelope(response.body).data as T;
}

/** Whether an endpoint's requests carry the signed-in user's token. */
function carriesToken(def: EndpointDef): boolean {
  return def.auth !== 'none';
}

/** Adds the store's token where the endpoint carries one, in the caller's position when it gave one. */
function withToken(name: EndpointName, fields: Fields): Fields {
  if (!carriesToken(endpointDef(name))) return fields;
  return { ...fields, token: useAppState().state.token };
}

export interface CallOptions {
  /** Overrides the endpoint's own method (the edit endpoints read with GET and save with POST). */
  method?: 'GET' | 'POST';
  /** Any HTTP status but 200 is a Refusal too, whatever the body says (the operations of my posts). */
  only200?: boolean;
}

/** The service's refusal of a call that needs a login and had none it knows. */
export const LOGIN_REQUIRED = '请先登录';

/**
 * A login the service no longer knows (its token expired or was revoked elsewhere) is dropped quietly: the app
 * goes on signed out, and what needs a login asks for one. Only the token the refused call carried is dropped.
 */
function dropStaleLogin(def: EndpointDef, sentToken: string, response: HttpResponse): void {
  if (def.auth !== 'required' || isDone(response.body) || asEnvelope(response.body).msg !== LOGIN_REQUIRED) return;
  const store = useAppState();
  if (!store.state.hasLogin || store.state.token !== sentToken || sentToken === '') return;
  store.logout();
  store.changeServerCount({ recommend: 0, record: 0, server: 0, message: 0 });
  store.updateTabCount();
}

async function fetchReply(name: EndpointName, fields: Fields | undefined, options: CallOptions): Promise<HttpResponse> {
  const def = endpointDef(name);
  const url = Api.host + def.path;
  const withLogin = withToken(name, fields ?? {});
  const encoded = encodeFields(withLogin);
  const method = options.method ?? (def.method === 'POST' ? 'POST' : 'GET');
  const response = method === 'POST' ? await platform.http.postForm(url, encoded) : await platform.http.get(url, encoded);
  dropStaleLogin(def, String(withLogin.token ?? ''), response);
  if (options.only200 && response.status !== 200) throw new Refusal(response);
  return response;
}

/**
 * Calls an endpoint: resolves with the reply's `data` whatever the HTTP status; rejects with a Refusal when
 * `code` is not 1, or with a TransportFailure when no readable answer came (no connection, time-out).
 */
export async function call<N extends EndpointName>(name: N, fields?: FieldsFor<N>, options: CallOptions = {}): Promise<DataFor<N>> {
  return unwrap<DataFor<N>>(await fetchReply(name, fields, options));
}

/**
 * As `call`, with the `msg` of a done reply too ("" when it has none), for the replies whose `msg` says
 * something besides a refusal (the logs' contacts hint).
 */
export async function callWithMsg<N extends EndpointName>(name: N, fields?: FieldsFor<N>): Promise<{ data: DataFor<N>; msg: string }> {
  const response = await fetchReply(name, fields, {});
  const data = unwrap<DataFor<N>>(response);
  const msg = asEnvelope(response.body).msg;
  return { data, msg: typeof msg === 'string' ? msg : '' };
}

/**
 * For the endpoints that answer with a bare body instead of an envelope: resolves with the body as it came.
 * An error envelope (the service refusing before the handler) still rejects as a Refusal.
 */
export async function callBare<N extends EndpointName>(name: N, fields?: FieldsFor<N>): Promise<unknown> {
  const response = await fetchReply(name, fields, {});
  const body = response.body;
  if (typeof body === 'object' && body !== null && 'code' in body && !isDone(body)) throw new Refusal(response);
  return body;
}

/** Uploads one picture; resolves with the reply's `data`. The reply is envelope text: an unreadable one is refused. */
export async function uploadPicture(file: Blob | string): Promise<{ url?: string } | undefined> {
  const def = endpointDef('commonList.uploadFile');
  const response = await platform.http.upload(Api.host + def.path, file, [['token', useAppState().state.token]]);
  let body: unknown = response.body;
  try {
    body = JSON.parse(response.body);
  } catch {
    // Not JSON: there is no `code`, so the upload counts as refused.
  }
  return unwrap({ status: response.status, body });
}

/** A list of a reply's `data`; anything else is the empty list. */
export function listOf<T>(data: readonly T[] | null | undefined): T[] {
  // The reply's own array, not a copy: it is fresh from the wire and nobody else holds it.
  return (Array.isArray(data) ? data : []) as T[];
}

/** True once the call is done; a failed one gets `react` and gives false. */
export function succeeds(pending: Promise<unknown>, react: (error: unknown) => void): Promise<boolean> {
  return pending.then(
    () => true,
    (error: unknown) => {
      react(error);
      return false;
    },
  );
}

// ---- the screens' reactions to a failed call ---------------------------------------------------------------

export interface FailureReactions {
  /** The service said no; silent when not given. */
  refused?: (refusal: Refusal) => void;
  /** No answer came; silent when not given. */
  lost?: (failure: TransportFailure) => void;
}

/**
 * A rejection handler for `.catch` or `.then(…, handler)`: a Refusal and a TransportFailure get their reaction;
 * anything else is a fault of the app and is thrown on.
 */
export function onFailure({ refused, lost }: FailureReactions): (error: unknown) => void {
  return (error) => {
    if (error instanceof Refusal) refused?.(error);
    else if (error instanceof TransportFailure) lost?.(error);
    else throw error;
  };
}

export const LOST_REQUEST_TEXT = '请求失败';

/** Loads that fail silently by design: a refusal and a lost request both change nothing and say nothing. */
export const ignoreFailure = onFailure({});

export interface NoticeReactions {
  /** The service's `msg` of a refusal as a notice; a lost request says nothing. */
  showRefusal: (error: unknown) => void;
  /** As showRefusal, the notice standing for `duration` ms. */
  showRefusalFor: (duration: number) => (error: unknown) => void;
  /** The service's `msg` of a refusal, or "请求失败" for a lost request. */
  showRefusalOrLost: (error: unknown) => void;
}

/** The reactions that say something, shown through `ui` (a screen's own: useUi() during setup). */
export function reactionsFor(ui: Pick<UiApi, 'toast'>): NoticeReactions {
  const notice = (title: string, duration?: number) => ui.toast(duration === undefined ? { title, icon: 'none' } : { title, icon: 'none', duration });
  return {
    showRefusal: onFailure({ refused: (refusal) => notice(refusal.msg) }),
    showRefusalFor: (duration) => onFailure({ refused: (refusal) => notice(refusal.msg, duration) }),
    showRefusalOrLost: onFailure({ refused: (refusal) => notice(refusal.msg), lost: () => notice(LOST_REQUEST_TEXT) }),
  };
}
