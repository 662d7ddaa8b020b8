// How long and how many: the limits that keep one slow or hostile client from holding the server.
import type { ServerOptions } from 'node:http';

export interface ConnectionLimits {
  /** Whole time to receive a request's body, ms, on routes without a slow-body allowance. */
  requestTimeoutMs: number;
  /** Time to receive a request's headers, ms (408 after it); a connection that sends nothing at
   * all for this long is closed. */
  headersTimeoutMs: number;
  /** Idle time a kept-alive connection waits for its next request, ms. */
  keepAliveTimeoutMs: number;
  /** Open connections at most; further ones are closed at once. */
  maxConnections: number;
  /** Least average speed of a body once the grace time is over, bytes per second. */
  minBodyBytesPerSecond: number;
  /** Time a body may take before the least speed applies, ms (a phone waking its radio). */
  bodyGraceMs: number;
  /** How often bodies being received are looked at, ms. */
  bodyCheckMs: number;
}

/**
 * An 8 MiB picture at the least speed (2,000 B/s, a weak 2G link) takes about 70 minutes and
 * passes; a client sending a byte every few seconds is closed after the grace time.
 */
export const DEFAULT_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 1_000,
  minBodyBytesPerSecond: 2_000,
  bodyGraceMs: 10_000,
  bodyCheckMs: 1_000,
};

/** The limits with VELMORA_MAX_CONNECTIONS applied, then the given ones. */
export function connectionLimits(given: Partial<ConnectionLimits> = {}, env: NodeJS.ProcessEnv = process.env): ConnectionLimits {
  const fromEnv = Number(env.VELMORA_MAX_CONNECTIONS);
  const maxConnections = Number.isInteger(fromEnv) && fromEnv > 0 ? fromEnv : DEFAULT_LIMITS.maxConnections;
  return { ...DEFAULT_LIMITS, maxConnections, ...given };
}

/** Fastify's and Node's own options for the limits above. Node's request timeout stays off: it
 * would also end uploads, whose time the body guard sets from their speed instead. */
export function serverTimeouts(limits: ConnectionLimits): { requestTimeout: number; keepAliveTimeout: number; http: ServerOptions } {
  return {
    requestTimeout: 0,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      // Node looks at the header timeouts this often (its default of 30 s would triple them).
      connectionsCheckingInterval: Math.min(1_000, limits.headersTimeoutMs),
    },
  };
}
