// A fresh shell's services over a memory platform, and the maps' parts that need no page, for tests.
import type { Platform } from '../../../src/platform';
import type { ShellServices } from '../../../src/shell/services';
import { createShell } from '../../../src/shell/shell';
import { TileCache } from '../../../src/maps/tileCache';

/** The services of a new shell on `p`. */
export function shellFor(p: Platform): ShellServices {
  return createShell(p).services;
}

/** A tile cache of a fresh run on `p`. */
export function tileCacheFor(p: Platform): TileCache {
  return new TileCache(p, shellFor(p).storage);
}
