// The shell's services over a memory platform, and the maps' parts that need no page, for tests.
import { setPlatform, type Platform } from '../../../src/platform';
import { moduleShellServices } from '../../../src/shell/moduleServices';
import type { ShellServices } from '../../../src/shell/services';
import { TileCache } from '../../../src/maps/tileCache';

/** The shell's services over `p` (the shell's own helpers still read the page's platform). */
export function shellFor(p: Platform): ShellServices {
  setPlatform(p);
  return { ...moduleShellServices(), platform: p };
}

/** A tile cache of a fresh run on `p`. */
export function tileCacheFor(p: Platform): TileCache {
  return new TileCache(p, shellFor(p).storage);
}
