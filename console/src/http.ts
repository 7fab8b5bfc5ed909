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

/** The refusal of a reply that is not a success; `tooLarge` names a 413 that came without a message of ours (a proxy's). */
function refusalOf(res: Response, envelope: Envelope | null, tooLarge = '提交的内容过大'): Refusal {
  const code = Number(envelope?.code ?? 0);
  const fallback = res.status === 401 ? '登录已失效，请重新登录' : res.status === 413 ? tooLarge : `请求失败（${res.status}）`;
  return new Refusal(res.status, code, typeof envelope?.msg === 'string' && envelope.msg ? envelope.msg : fallback);
}

async function answerOf<T>(res: Response, tooLarge?: string): Promise<T> {
  const envelope = (await res.json().catch(() => null)) as Envelope | null;
  if (res.ok && Number(envelope?.code ?? 0) === 1) return envelope?.data as T;
  throw refusalOf(res, envelope, tooLarge);
}

/** One file as multipart, with the CSRF header. */
export async function sendForm<T>({ path, form, csrfToken, tooLarge }: { path: string; form: FormData; csrfToken: string; tooLarge?: string }): Promise<T> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (csrfToken) headers['X-CSRF-Token'] = csrfToken;
  const res = await fetch(`/${path.replace(/^\//, '')}`, { method: 'POST', body: form, credentials: 'same-origin', headers });
  return answerOf<T>(res, tooLarge);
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
  return answerOf<T>(res);
}
