// The one request client: method, field encoding, the token and the envelope rule, applied once.
import { endpointDef, type DataOf, type EndpointName, type FieldsOf, type WireName } from '@korvalo/contract';
import { platform, type FormFields, type HttpResponse } from '../platform/index.ts';
import { useAppState } from '../store/index.ts';
import { Api } from './api.ts';

type Plain = string | number | boolean | null | undefined;
export type FieldValue = Plain | readonly Plain[] | object;
export type Fields = Record<string, FieldValue>;

type FieldsFor<N extends EndpointName> = N extends WireName ? FieldsOf<N> : Fields;
type DataFor<N extends EndpointName> = N extends WireName ? DataOf<N> : unknown;

/** A parsed reply: the envelope's fields when there is one, the HTTP status and the whole body. */
export interface Reply<T = unknown> {
  status: number;
  body: unknown;
  code: unknown;
  msg: string;
  data: T;
}

/** `code` 1, or the text "1", means done; a body without `code` counts as refused. */
export function isDone(reply: { code?: unknown } | null | undefined): boolean {
  const code = reply?.code;
  return code === 1 || code === '1';
}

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

export function toReply<T>(response: HttpResponse): Reply<T> {
  const body = response.body;
  const envelope = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  return {
    status: response.status,
    body,
    code: envelope.code,
    msg: typeof envelope.msg === 'string' ? envelope.msg : '',
    data: envelope.data as T,
  };
}

/** Adds the store's token where the endpoint carries one, in the caller's position when it gave one. */
function withToken(name: EndpointName, fields: Fields): Fields {
  if (endpointDef(name).auth === 'none') return fields;
  return { ...fields, token: useAppState().state.token };
}

/**
 * Calls an endpoint. Resolves with the reply whatever its `code`; rejects with a TransportFailure when no
 * readable answer came (no connection, time-out).
 */
export async function send<N extends EndpointName>(
  name: N,
  fields?: FieldsFor<N>,
  options: { method?: 'GET' | 'POST' } = {},
): Promise<Reply<DataFor<N>>> {
  const def = endpointDef(name);
  const url = Api.host + def.path;
  const encoded = encodeFields(withToken(name, (fields ?? {}) as Fields));
  const method = options.method ?? (def.method === 'POST' ? 'POST' : 'GET');
  const response = method === 'POST' ? await platform.http.postForm(url, encoded) : await platform.http.get(url, encoded);
  return toReply<DataFor<N>>(response);
}

/** Uploads one picture; the reply is envelope text that is parsed here. An unreadable text counts as refused. */
export async function uploadPicture(file: Blob | string): Promise<Reply<{ url?: string } | undefined>> {
  const def = endpointDef('commonList.uploadFile');
  const response = await platform.http.upload(Api.host + def.path, file, [['token', useAppState().state.token]]);
  let body: unknown = response.body;
  try {
    body = JSON.parse(response.body);
  } catch {
    // Not JSON: toReply sees no `code`, so the upload counts as refused.
  }
  return toReply({ status: response.status, body });
}

/** For loads that fail silently by design. */
export function ignoreTransportFailure(): void {}
