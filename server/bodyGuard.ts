// Closes connections whose request body comes too slowly: a short whole time for ordinary routes,
// a least average speed for routes that take large bodies (uploads from a phone).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { ConnectionLimits } from './connectionLimits';

/** Route config of a route whose body may take longer than the request timeout, as long as it
 * keeps the least speed: `{ config: { slowBody: true } }`. */
export interface SlowBodyConfig {
  slowBody?: boolean;
}

interface Watched {
  request: FastifyRequest;
  /** Socket bytes already read when the request began. */
  startBytes: number;
  /** performance.now() when the request began, ms. */
  startMs: number;
  slowBody: boolean;
}

const hasBody = (raw: IncomingMessage): boolean => {
  const length = raw.headers['content-length'];
  return (length !== undefined && length !== '0') || raw.headers['transfer-encoding'] !== undefined;
};

/** Why a body being received should be given up, or null while it keeps up. Pure, for tests. */
export function slowBodyFault(
  limits: Pick<ConnectionLimits, 'requestTimeoutMs' | 'minBodyBytesPerSecond' | 'bodyGraceMs'>,
  elapsedMs: number,
  bytes: number,
  slowBody: boolean,
): 'timeout' | 'too slow' | null {
  if (!slowBody && elapsedMs >= limits.requestTimeoutMs) return 'timeout';
  const owed = (limits.minBodyBytesPerSecond * (elapsedMs - limits.bodyGraceMs)) / 1000;
  return owed > 0 && bytes < owed ? 'too slow' : null;
}

/** Adds the guard to every route of the server. */
export function guardBodies(app: FastifyInstance, limits: ConnectionLimits): void {
  const watched = new Set<Watched>();
  let timer: NodeJS.Timeout | null = null;

  const check = (): void => {
    const now = performance.now();
    for (const w of watched) {
      const { raw } = w.request;
      if (raw.complete || raw.socket.destroyed) {
        watched.delete(w);
        continue;
      }
      const fault = slowBodyFault(limits, now - w.startMs, raw.socket.bytesRead - w.startBytes, w.slowBody);
      if (!fault) continue;
      watched.delete(w);
      w.request.log.warn({ url: w.request.url, fault }, 'request body given up: connection closed');
      raw.socket.destroy();
    }
    if (watched.size === 0 && timer) {
      clearInterval(timer);
      timer = null;
    }
  };

  app.addHook('onRequest', (request, _reply, done) => {
    const { raw } = request;
    // Only bodies coming over a socket: an injected request (tests) has no bytes to count.
    if (!raw.complete && hasBody(raw) && typeof raw.socket?.bytesRead === 'number') {
      const config = request.routeOptions.config as SlowBodyConfig | undefined;
      watched.add({ request, startBytes: raw.socket.bytesRead, startMs: performance.now(), slowBody: config?.slowBody === true });
      if (!timer) {
        timer = setInterval(check, limits.bodyCheckMs);
        timer.unref();
      }
    }
    done();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    watched.clear();
  });
}
