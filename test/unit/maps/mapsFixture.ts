// Fresh maps for a test: the shell's services over the given memory platform, and the maps built
// on them, as the app's wiring builds them.
import type { Platform } from '../../../src/platform';
import { createMaps, type Maps, type TrailSource } from '../../../src/maps';
import type { ShellServices } from '../../../src/shell/services';
import { shellFor } from './shellFixture';

export { shellFor } from './shellFixture';

/** A catalogue without trails. */
export const NO_TRAILS: TrailSource = {
  routeSegments: () => Promise.resolve([]),
  routePoints: () => Promise.resolve([]),
  trailLength: () => Promise.resolve(null),
  positionData: () => Promise.resolve([]),
  overviewPoints: () => Promise.resolve([]),
  tileIndex: () => Promise.resolve({ text: '', count: 0 }),
  tileIndexSize: () => Promise.resolve({ files: 0, bytes: null }),
};

/** Maps of a fresh run on `p`, over the given shell's services (a new shell's by default). */
export function buildMaps(
  p: Platform,
  trails: TrailSource = NO_TRAILS,
  shell: ShellServices = shellFor(p),
  openTrailCard: (trailId: string) => unknown = () => undefined,
): Maps {
  return createMaps({ shell, trails, openTrailCard });
}
