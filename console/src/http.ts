// The wire under the console's client: JSON both ways, the session cookie (same origin only), the CSRF header
// on writes. A reply is an envelope; code 1 is success, anything else a refusal carrying its message.
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    readonly msg: string,
  ) {
    super(msg);
  }
  /** The session is gone (never signed in, expired, idle too long, signed out elsewhere). */
  get unauthorised(): boolean {
    return this.status === 401;
  }
}

export interface Wire {
  method: 'GET' | 'POST';
  path: string;
  fields?: Record<string, unknown>;
  csrfToken?: string;
}

/** The query string of a GET: empty and missing values are left out, arrays repeat their key. */
export function queryOf(fields: Record<string, unknown> = {}): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined || value === null || value === '') continue;
    for (const one of Array.isArray(value) ? value : [value]) params.append(key, String(one));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

interface Envelope {
  code?: unknown;
  msg?: unknown;
  data?: unknown;
}

export async function send<T>({ method, path, fields, csrfToken }: Wire): Promise<T> {
  const url = `/${path.replace(/^\//, '')}`;
  const headers: Record<string, string> = { Accept: 'application/json' };
  let body: string | undefined;
  if (method === 'POST') {
    headers['Content-Type'] = 'application/json';
    if (csrfToken) headers['X-CSRF-Token'] = csrfToken;
    body = JSON.stringify(fields ?? {});
  }
  const res = await fetch(method === 'GET' ? url + queryOf(fields) : url, { method, headers, body, credentials: 'same-origin' });
  const envelope = (await res.json().catch(() => null)) as Envelope | null;
  const code = Number(envelope?.code ?? 0);
  if (res.ok && code === 1) return envelope?.data as T;
  const msg = typeof envelope?.msg === 'string' && envelope.msg ? envelope.msg : res.status === 401 ? '登录已失效，请重新登录' : `请求失败（${res.status}）`;
  throw new Refusal(res.status, code, msg);
}
