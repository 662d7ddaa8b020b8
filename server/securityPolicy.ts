// The Content-Security-Policy of every answer: the app's own scripts only, no inline script, and
// pictures only from the app's origin and the hosts the operator lists (feeds.yaml, image_hosts).
import type { IncomingMessage, ServerResponse } from 'node:http';

export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  // The SQLite wasm is compiled from its fetched bytes; no eval of JavaScript.
  scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
  // The SQLite worker and the service worker are files of the app.
  workerSrc: ["'self'"],
  styleSrc: ["'self'"],
  // Cached tiles and photos are shown from blob: URLs. Any https host would let a feed or a trail
  // description make every phone load a tracker: other hosts only when listed (above).
  imgSrc: ["'self'", 'data:', 'blob:'],
  // The service, feed and tile hosts are settings: this origin by default, any https host in use.
  connectSrc: ["'self'", 'https:', 'blob:', 'data:'],
  mediaSrc: ["'self'", 'blob:', 'data:'],
  fontSrc: ["'self'", 'data:'],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

/** A directive entry made per answer, as the helmet plug-in takes it. */
type DynamicSource = (req: IncomingMessage, res: ServerResponse) => string;

/** The policy with the listed picture hosts, read per answer (FeedImageHosts.current). */
export function contentSecurityPolicy(imageHosts: () => readonly string[]): Record<string, (string | DynamicSource)[]> {
  return { ...CONTENT_SECURITY_POLICY, imgSrc: [...CONTENT_SECURITY_POLICY.imgSrc, () => imageHosts().join(' ')] };
}
