// HTTP over fetch: fields in the query string for GET, form-encoded for POST, a time-out on everything.
import { settings } from '../../settings.ts';
import { TransportFailure, type FormFields, type HttpApi, type HttpResponse } from '../types.ts';
import { localFile } from './localFiles.ts';

async function fetchWithTimeout(url: string, init: RequestInit): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), settings.timeoutMs);
  try {
    return await fetch(url, { ...init, signal: controller.signal, credentials: 'omit' });
  } catch (error) {
    throw new TransportFailure(controller.signal.aborted ? 'request:fail timeout' : `request:fail ${(error as Error).message}`);
  } finally {
    clearTimeout(timer);
  }
}

async function readBody(response: Response): Promise<string> {
  try {
    return await response.text();
  } catch (error) {
    throw new TransportFailure(`request:fail ${(error as Error).message}`);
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
  return { status: response.status, body: parsed(await readBody(response)) };
}

export const webHttp: HttpApi = {
  async get(url, fields) {
    return asResponse(await fetchWithTimeout(withQuery(url, fields), { method: 'GET' }));
  },
  async postForm(url, fields) {
    return asResponse(
      await fetchWithTimeout(url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      }),
    );
  },
  async upload(url, file, fields) {
    const form = new FormData();
    for (const [key, value] of fields) form.append(key, value);
    const blob = typeof file === 'string' ? (localFile(file) ?? (await (await fetchWithTimeout(file, {})).blob())) : file;
    form.append('file', blob, blob instanceof File ? blob.name : 'picture');
    const response = await fetchWithTimeout(url, { method: 'POST', body: form });
    return { status: response.status, body: await readBody(response) };
  },
  async download(url) {
    const response = await fetchWithTimeout(url, {});
    const blob = await response.blob();
    return { status: response.status, path: URL.createObjectURL(blob) };
  },
};
