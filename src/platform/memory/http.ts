// HTTP requests recorded and answered by the test: by a server function set with `serve`, or
// one by one with `reply` while they wait.
import { type PlatformError, platformError } from '../platformError';
import type { Http, HttpError } from '../types';

export interface HttpRequestRecord {
  readonly method: 'POST' | 'GET';
  readonly url: string;
  /** The form-encoded body of a POST. */
  readonly body?: string;
}

/** What the server does: answer with a status (default 200), a body and a Retry-After in seconds,
 * or never answer ('network'). */
export type HttpReply = { status?: number; body: string; retryAfterS?: number } | 'network';

export interface MemoryHttp extends Http {
  /** Every request made, in order. */
  readonly requests: HttpRequestRecord[];
  /** Requests not answered yet, oldest first. */
  readonly pending: readonly HttpRequestRecord[];
  /** Answers every later request at once (undefined from the function leaves it pending). */
  serve(server: ((request: HttpRequestRecord) => HttpReply | undefined) | null): void;
  /** Answers the oldest pending request; throws when none is pending. */
  reply(reply: HttpReply): void;
}

function failure(kind: HttpError['kind'], message: string, status?: number, retryAfterS?: number): PlatformError & HttpError {
  return platformError({ kind, message, status, retryAfterS });
}

export function createMemoryHttp(): MemoryHttp {
  const requests: HttpRequestRecord[] = [];
  const waiting: { request: HttpRequestRecord; settle(reply: HttpReply): void }[] = [];
  let server: ((request: HttpRequestRecord) => HttpReply | undefined) | null = null;

  function send(request: HttpRequestRecord): Promise<string> {
    requests.push(request);
    return new Promise<string>((resolve, reject) => {
      const settle = (reply: HttpReply): void => {
        if (reply === 'network') reject(failure('network', 'no answer from ' + request.url));
        else if ((reply.status ?? 200) < 200 || (reply.status ?? 200) > 299) {
          reject(failure('status', `HTTP ${reply.status ?? 200}`, reply.status, reply.retryAfterS));
        } else resolve(reply.body);
      };
      const reply = server?.(request);
      if (reply !== undefined) void Promise.resolve().then(() => settle(reply));
      else waiting.push({ request, settle });
    });
  }

  return {
    requests,
    get pending() {
      return waiting.map((w) => w.request);
    },
    serve(fn) {
      server = fn;
    },
    reply(reply) {
      const first = waiting.shift();
      if (!first) throw new Error('no HTTP request is pending');
      first.settle(reply);
    },
    async postForm(url, body) {
      const text = await send({ method: 'POST', url, body });
      try {
        return JSON.parse(text) as unknown;
      } catch {
        throw failure('not_json', 'the answer is not JSON');
      }
    },
    getText: (url) => send({ method: 'GET', url }),
  };
}
