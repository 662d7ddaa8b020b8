// Application constants, build flags and the three server addresses of this build.
import type { Platform } from '../platform';

/** What the addresses are read from: the stored overrides and the page's own address. */
export type AddressSource = Pick<Platform, 'kv' | 'lifecycle'>;

/** Version of the trail database shipped with the app. */
export const db_version = '2.3.0';
export const app_data_db_name = 'app.db';
export const usr_data_db_name = 'user.db';
/** Folder under the persistent root that holds cached tiles and KML track files. */
export const app_cache_fld = 'velmora_cache';

// Build flags: 0 = off, 1 = on. All off in a release build.
/** Unhandled script errors shown in an alert. */
export const debug_enabled: 0 | 1 = 0;
/** Test data loaded at device ready. */
export const test_release: 0 | 1 = 0;
/** Copy the shipped trail database into place at every start, whatever version is stored. */
export const app_db_force_cp: 0 | 1 = 0;
/** Blur the current screen while the busy indicator shows. */
export const blur_enabled: 0 | 1 = 0;

/** Origin of the page the app was loaded from, e.g. "http://127.0.0.1:8080". */
function appOrigin(p: AddressSource): string {
  try {
    const origin = new URL(p.lifecycle.appFolderUrl()).origin;
    if (origin && origin !== 'null') return origin;
  } catch {
    // not a URL with an origin (e.g. a file:// web view): fall through to the page's own origin
  }
  return globalThis.location?.origin ?? '';
}

/** A stored override (non-empty) or the default, always ending in "/". */
function address(p: AddressSource, overrideKey: string, defaultPath: string): string {
  const stored = p.kv.get(overrideKey);
  const value = stored && stored.trim() !== '' ? stored.trim() : appOrigin(p) + defaultPath;
  return value.endsWith('/') ? value : value + '/';
}

/** Base of tile URLs: tileHost() + 'osm/cycle/z/x/y.png'. Override: key "cfg_tile_host". */
export function tileHost(p: AddressSource): string {
  return address(p, 'cfg_tile_host', '/tiles/');
}

/** Base URL of the online service (VelmoraSrvUrl). Override: key "cfg_service_url". */
export function serviceBaseUrl(p: AddressSource): string {
  return address(p, 'cfg_service_url', '/service/');
}

/** Host of the info and news feeds. Override: key "cfg_content_host". */
export function contentHost(p: AddressSource): string {
  return address(p, 'cfg_content_host', '/content/');
}

/** The maker's name on the information screen, beside the addresses. Override: key "cfg_maker_name". */
export const DEFAULT_MAKER_NAME = 'Velmora';

export function makerName(p: Pick<Platform, 'kv'>): string {
  const stored = p.kv.get('cfg_maker_name');
  return stored && stored.trim() !== '' ? stored.trim() : DEFAULT_MAKER_NAME;
}
