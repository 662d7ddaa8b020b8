// HTTP through fetch: form POSTs with a JSON answer and GETs of a text, each given up after
// HTTP_TIMEOUT_MS without an answer.
import { type PlatformError, platformError } from '../platformError';
import { HTTP_TIMEOUT_MS, type Http, type HttpError } from '../types';

function failure(kind: HttpError['kind'], message: string, status?: number, retryAfterS?: number): PlatformError & HttpError {
  return platformError({ kind, message, status, retryAfterS });
}

/** Retry-After in seconds: a count of seconds or an HTTP date; undefined when absent or unreadable. */
export function retryAfterSeconds(value: string | null, now: number = Date.now()): number | undefined {
  if (value === null || value.trim() === '') return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text);
  // An HTTP date names its day and month; Date.parse would also take "-5" as a year.
  const at = /[A-Za-z]{3}/.test(text) ? Date.parse(text) : Number.NaN;
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - now) / 1000));
}

async function request(url: string, init: RequestInit): Promise<string> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), HTTP_TIMEOUT_MS);
  try {
    let response: Response;
    try {
      response = await fetch(url, { ...init, signal: controller.signal, credentials: 'omit', cache: 'no-store' });
    } catch (error) {
      throw failure('network', controller.signal.aborted ? 'no answer in time' : String(error));
    }
    if (!response.ok) {
      void response.body?.cancel().catch(() => undefined);
      throw failure('status', `HTTP ${response.status}`, response.status, retryAfterSeconds(response.headers.get('Retry-After')));
    }
    try {
      return await response.text();
    } catch (error) {
      throw failure('network', String(error));
    }
  } finally {
    clearTimeout(timer);
  }
}

export const http: Http = {
  async postForm(url, body) {
    const text = await request(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8', Accept: 'application/json' },
      body,
    });
    // An empty answer also fails to parse and ends as not_json.
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw failure('not_json', 'the answer is not JSON');
    }
  },
  getText: (url) => request(url, { method: 'GET' }),
};
