// The Content-Security-Policy of every answer: the app's own scripts only, no inline script.
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  // The SQLite wasm is compiled from its fetched bytes; no eval of JavaScript.
  scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
  // The SQLite worker and the service worker are files of the app.
  workerSrc: ["'self'"],
  styleSrc: ["'self'"],
  // Cached tiles and photos are shown from blob: URLs; trail descriptions may hold https images.
  imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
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
