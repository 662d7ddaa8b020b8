// Where a map's fits land: the padding that keeps a fitted extent clear of the overlays, the
// attribution folded on a phone, and a fit that waits while the map has no size.
import { describe, expect, it } from 'vitest';
import BaseObject from 'ol/Object';
import type OlMap from 'ol/Map';
import type { Size } from 'ol/size';
import { overlayPadding, type PixelBox } from '../../../src/maps/overlayPadding';
import { attributionCollapsed } from '../../../src/maps/mapFrame';
import { SizedFit } from '../../../src/maps/sizedFit';

/** A 360 x 680 map at the page's top-left corner, as on a phone below the toolbar. */
const MAP: PixelBox = { left: 0, top: 60, right: 360, bottom: 740 };
const box = (left: number, top: number, right: number, bottom: number): PixelBox => ({ left, top, right, bottom });

describe('overlayPadding', () => {
  it.each<[string, PixelBox[], [number, number, number, number]]>([
    ['no overlays', [], [0, 0, 0, 0]],
    ['the profile strip along the foot', [box(68, 630, 350, 722)], [0, 0, 118, 0]],
    ['the button column at the left', [box(10, 70, 58, 174), box(10, 618, 58, 722)], [0, 0, 0, 66]],
    ['a note across the top', [box(72, 72, 348, 110)], [58, 0, 0, 0]],
    ['the folded attribution in the bottom-right corner', [box(336, 716, 360, 740)], [0, 32, 0, 0]],
    ['an overlay outside the map', [box(0, 0, 360, 50)], [0, 0, 0, 0]],
    ['an overlay without area', [box(100, 100, 100, 300)], [0, 0, 0, 0]],
  ])('%s', (_name, overlays, padding) => {
    expect(overlayPadding(MAP, overlays)).toEqual(padding);
  });

  it('never lets the padding of an axis take more than its share of the map', () => {
    // Strips reaching 300 px in from the top and from the bottom of a 680 px map.
    const [top, , bottom] = overlayPadding(MAP, [box(0, 60, 360, 352), box(0, 448, 360, 740)], { gap: 8, maxShare: 0.6 });
    expect(top + bottom).toBeCloseTo(0.6 * 680);
    expect(top).toBeCloseTo(bottom);
  });
});

describe('attributionCollapsed', () => {
  it.each([
    [360, true],
    [600, true],
    [601, false],
    [1280, false],
    // A page not laid out yet reports 0: keep the open box rather than guess a phone.
    [0, false],
  ])('at %i px: %s', (width, collapsed) => expect(attributionCollapsed(width)).toBe(collapsed));
});

/** A map that holds a size and tells its changes, as OpenLayers' map does ("change:size"). */
function fakeMap(size: Size | undefined): BaseObject & { getSize(): Size | undefined; updateSize(): void } {
  const map = new BaseObject({ size }) as BaseObject & { getSize(): Size | undefined; updateSize(): void };
  map.getSize = () => map.get('size') as Size | undefined;
  map.updateSize = () => undefined;
  return map;
}

describe('SizedFit', () => {
  it.each<[string, Size | undefined]>([
    ['a map with a size', [360, 680]],
    ['a map that cannot be measured (no layout)', undefined],
  ])('runs at once on %s', (_name, size) => {
    const runs: string[] = [];
    new SizedFit(fakeMap(size) as unknown as OlMap).run(() => runs.push('fit'));
    expect(runs).toEqual(['fit']);
  });

  it('waits on a hidden map until it has a size, and runs only the latest change once', () => {
    const map = fakeMap([0, 0]);
    const fit = new SizedFit(map as unknown as OlMap);
    const runs: string[] = [];
    fit.run(() => runs.push('first'));
    fit.run(() => runs.push('latest'));
    expect(runs).toEqual([]);
    map.set('size', [0, 680]);
    expect(runs).toEqual([]);
    map.set('size', [360, 680]);
    map.set('size', [360, 700]);
    expect(runs).toEqual(['latest']);
    expect(fit.isWaiting()).toBe(false);
  });
});
