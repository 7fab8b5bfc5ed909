// HTTP over fetch: fields in the query string for GET, form-encoded for POST, a time-out on everything.
import { settings } from '@/settings.ts';
import { TransportFailure, type FormFields, type HttpApi, type HttpResponse } from '../types.ts';
import { localFile } from './localFiles.ts';

/**
 * One exchange: the request and the reading of its whole reply (`read`) share one time-out, so a reply whose
 * headers came but whose body stalls fails like one that never came.
 */
async function exchange<T>(url: string, init: RequestInit, read: (response: Response) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), settings.timeoutMs);
  // Aborting the signal stops the body's stream too; racing it also covers a reader that does not listen to it.
  const timedOut = new Promise<never>((_resolve, reject) =>
    controller.signal.addEventListener('abort', () => reject(new TransportFailure('request:fail timeout')), { once: true }),
  );
  try {
    const response = await Promise.race([fetch(url, { ...init, signal: controller.signal, credentials: 'omit' }), timedOut]);
    return await Promise.race([read(response), timedOut]);
  } catch (error) {
    if (error instanceof TransportFailure) throw error;
    throw new TransportFailure(controller.signal.aborted ? 'request:fail timeout' : `request:fail ${(error as Error).message}`);
  } finally {
    clearTimeout(timer);
  }
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text; // not JSON: the caller sees no envelope
  }
}

function withQuery(url: string, fields: FormFields): string {
  if (fields.length === 0) return url;
  const search = new URLSearchParams(fields).toString();
  return url + (url.includes('?') ? '&' : '?') + search;
}

async function asResponse(response: Response): Promise<HttpResponse> {
  return { status: response.status, body: parsed(await response.text()) };
}

export const webHttp: HttpApi = {
  async get(url, fields) {
    return exchange(withQuery(url, fields), { method: 'GET' }, asResponse);
  },
  async postForm(url, fields) {
    return exchange(
      url,
      {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      },
      asResponse,
    );
  },
  async upload(url, file, fields) {
    const form = new FormData();
    for (const [key, value] of fields) form.append(key, value);
    const blob = typeof file === 'string' ? (localFile(file) ?? (await exchange(file, {}, (response) => response.blob()))) : file;
    form.append('file', blob, blob instanceof File ? blob.name : 'picture');
    return exchange(url, { method: 'POST', body: form }, async (response) => ({ status: response.status, body: await response.text() }));
  },
  download(url) {
    return exchange(url, {}, async (response) => ({ status: response.status, path: URL.createObjectURL(await response.blob()) }));
  },
};
