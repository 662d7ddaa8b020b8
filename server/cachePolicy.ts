// How long a browser may keep each file of the built app before asking again.

/** Hashed build output: a new build gives every changed file a new name. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything with a fixed name (the page, the service worker, the manifest, databases, images):
 * kept, but revalidated (ETag / Last-Modified) before each use, so a new build is seen at once. */
const REVALIDATE = 'no-cache';

/** Cache-Control of a file of the built app, by its path below the app folder ("_app/x-3f2a.js"). */
export function cacheControlFor(relativePath: string): string {
  const path = relativePath.replace(/\\/g, '/').replace(/\.(br|gz)$/, '');
  return path.startsWith('_app/') ? IMMUTABLE : REVALIDATE;
}
