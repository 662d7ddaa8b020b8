// @vitest-environment happy-dom
// Failed tiles of an open map load again: after a growing delay, at once when the device is back
// online, never while offline, only in view, a bounded number at a time.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImageLike } from 'ol/DataTile';
import type DataTile from 'ol/DataTile';
import TileLayer from 'ol/layer/Tile';
import TileState from 'ol/TileState';
import { OSMCache } from '../../../src/maps/OSMCache';
import { NoTileImageError } from '../../../src/maps/tileImageLoader';
import { regionExtent, registerProjections } from '../../../src/maps/projections';
import { getCenter } from 'ol/extent';
import { MAX_RETRY_MS, RETRIES_PER_ROUND, TileRetry, retryDelayMs } from '../../../src/maps/tileRetry';
import { createMemoryNetwork, type MemoryNetwork } from '../../../src/platform/memory/network';

const HOST = 'http://127.0.0.1:8080/tiles/';
/** Level-15 tiles around the region's centre, six to a row. */
function coord(i: number): [number, number, number] {
  const [z, x, y] = layer.getSource()!.getTileGrid()!.getTileCoordForCoordAndZ(getCenter(regionExtent()), 15);
  // Fills rows from the left: i = 8 lies two columns right of and one row below the first tile.
  // Distinct numbers give distinct addresses, which the counts below rely on.
  return [z!, x! + (i % 6), y! + Math.floor(i / 6)];
}

let network: MemoryNetwork;
let layer: TileLayer<OSMCache>;
let retry: TileRetry;
/**
 * Read through the inView callback at the time of each question, so a test can flip it in the
 * middle of a run.
 */
let shown: boolean;
/** Loads asked of the tile host, by network address. */
let loads: string[];
/** Whether the host answers each address with an image (else the load fails). */
let healthy: (url: string) => boolean;
/** Whether the host says it has no such tile (404) for a failed address. */
let absent: (url: string) => boolean;
/** Loads still waiting for their answer. */
let holding: (() => void)[] | null;

function tileAt(i: number): DataTile {
  const [z, x, y] = coord(i);
  const tile = layer.getSource()!.getTile(z, x, y, 1, layer.getSource()!.getProjection()!) as unknown as DataTile;
  // No map renders the layer here, so the first load is started by hand; later loads of the tile
  // come from TileRetry.
  tile.load();
  return tile;
}

beforeEach(() => {
  // Comes before TileRetry is created, so that its delays run on the fake clock.
  vi.useFakeTimers();
  registerProjections();
  network = createMemoryNetwork('wifi');
  loads = [];
  healthy = () => false;
  absent = () => false;
  holding = null;
  shown = true;
  const source = new OSMCache('OpenCycleMap', {
    host: () => HOST,
    resolve: (u) => u,
    load: (_url, networkUrl) => {
      loads.push(networkUrl);
      // healthy and absent are read when the answer is given, not when the load is asked. A held
      // load can thus still turn into a success before it is released.
      const answer = (): Promise<ImageLike> =>
        healthy(networkUrl) ? Promise.resolve(document.createElement('canvas')) : Promise.reject(new NoTileImageError(networkUrl, absent(networkUrl)));
      if (holding === null) return answer();
      // While holding is an array, a load parks its resolver there and answers once the test calls
      // it; null answers at once.
      return new Promise<void>((resolve) => holding!.push(resolve)).then(answer);
    },
  });
  layer = new TileLayer({ source });
  retry = new TileRetry(layer, { network, inView: () => shown });
});
afterEach(() => {
  // Disposed while the fake clock is still installed, so the timers it clears belong to that
  // clock.
  retry.dispose();
  vi.useRealTimers();
});

describe('retrying failed tiles', () => {
  // The delay starts at one second and doubles with each failure until MAX_RETRY_MS. Forty
  // failures show that the cap also holds where plain doubling would be enormous.
  it.each([
    [1, 1_000],
    [2, 2_000],
    [3, 4_000],
    [6, MAX_RETRY_MS],
    [40, MAX_RETRY_MS],
  ])('after %i failures in a row the next try waits %i ms', (failures, ms) => expect(retryDelayMs(failures)).toBe(ms));

  it('a failed tile is tried again with a growing delay until it loads, then the map is redrawn', async () => {
    const tile = tileAt(0);
    // Advancing by 0 ms fires no later timer but lets the promise callbacks run, so the first
    // failure has been noted.
    await vi.advanceTimersByTimeAsync(0);
    expect([tile.getState(), loads.length]).toEqual([TileState.ERROR, 1]);
    // Stops 1 ms short of the delay, then takes the last step, which pins the wait to exactly 1000
    // ms. The second wait is bracketed the same way with 1999 and 1.
    await vi.advanceTimersByTimeAsync(999);
    expect(loads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(loads).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(loads).toHaveLength(2);
    healthy = () => true;
    // Attached just before the successful try, so the single call counted is the redraw for the
    // loaded tile.
    const redrawn = vi.fn();
    layer.on('change', redrawn);
    await vi.advanceTimersByTimeAsync(1);
    expect([tile.getState(), loads.length, redrawn.mock.calls.length]).toEqual([TileState.LOADED, 3, 1]);
    expect(retry.waiting()).toBe(0);
    await vi.advanceTimersByTimeAsync(10 * MAX_RETRY_MS);
    expect(loads).toHaveLength(3);
  });

  it('offline nothing is tried; back online every failed tile is tried at once, once', async () => {
    network.set('none');
    // These three loads are the tiles' own first ones, started by the test even though the device
    // is offline. The count staying at 3 shows that no retry was added.
    const tiles = [tileAt(0), tileAt(1), tileAt(2)];
    await vi.advanceTimersByTimeAsync(5 * MAX_RETRY_MS);
    expect(loads).toHaveLength(3);
    healthy = () => true;
    network.set('wifi');
    // No time passes on the clock, so the loads come from the online event itself and not from a
    // delay that ran out.
    await vi.advanceTimersByTimeAsync(0);
    expect(loads).toHaveLength(6);
    expect(tiles.map((t) => t.getState())).toEqual([TileState.LOADED, TileState.LOADED, TileState.LOADED]);
    await vi.advanceTimersByTimeAsync(5 * MAX_RETRY_MS);
    expect(loads).toHaveLength(6);
  });

  it(`no storm: at most ${RETRIES_PER_ROUND} tiles load again at once, each once; the rest follow as those end`, async () => {
    const count = RETRIES_PER_ROUND * 3;
    const tiles = Array.from({ length: count }, (_, i) => tileAt(i));
    await vi.advanceTimersByTimeAsync(0);
    expect(loads).toHaveLength(count);
    // Set after the first failures, so just the retries are held back.
    holding = [];
    healthy = () => true;
    // Several online events while the first round waits on the network: no tile is asked twice.
    network.set('none');
    network.set('wifi');
    network.set('none');
    network.set('wifi');
    await vi.advanceTimersByTimeAsync(0);
    expect(loads).toHaveLength(count + RETRIES_PER_ROUND);
    expect(new Set(loads.slice(count)).size).toBe(RETRIES_PER_ROUND);
    for (let round = 0; round < 3; round++) {
      // splice empties the queue before answering: loads that start as these end are parked for
      // the next pass. Three passes of RETRIES_PER_ROUND cover the whole count, each tile loading
      // once more, hence twice the count in total.
      const waiting = holding.splice(0);
      for (const answer of waiting) answer();
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(loads).toHaveLength(2 * count);
    expect(tiles.every((t) => t.getState() === TileState.LOADED)).toBe(true);
  });

  it('a tile the host has not got (404) is never asked again, offline and online alike', async () => {
    absent = () => true;
    tileAt(0);
    await vi.advanceTimersByTimeAsync(5 * MAX_RETRY_MS);
    network.set('none');
    network.set('wifi');
    await vi.advanceTimersByTimeAsync(5 * MAX_RETRY_MS);
    // Nothing waiting means that the tile was dropped from the retry list, not just postponed.
    expect([loads.length, retry.waiting()]).toEqual([1, 0]);
  });

  it('a failed tile out of view is not tried; it is once the view shows it again', async () => {
    shown = false;
    tileAt(0);
    await vi.advanceTimersByTimeAsync(5 * MAX_RETRY_MS);
    expect(loads).toHaveLength(1);
    shown = true;
    healthy = () => true;
    // The longest possible delay, so the next look at the tile falls within it however often it
    // has been put off.
    await vi.advanceTimersByTimeAsync(MAX_RETRY_MS);
    expect(loads).toHaveLength(2);
  });
});
