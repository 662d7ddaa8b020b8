// @vitest-environment happy-dom
// The note over a map whose view has tiles neither on the device nor reachable: shown over the
// map on screen, kept while the view holds a gap, gone once it holds none.
import { beforeEach, describe, expect, it } from 'vitest';
import { OfflineTileNote } from '../../../src/maps/offlineTileNote';

const TEXT = 'Senza rete: questa zona della mappa non è sul dispositivo. Per averla anche offline, scarica la cartografia dalla Configurazione.';
/**
 * Only the column changes with n: tile(1) is column 2101 and tile(2) is column 2102, so each
 * number gives a distinct URL and a gap in one is not a gap in the other.
 */
const tile = (n: number): string => `http://127.0.0.1:8080/tiles/osm/cycle/12/${2100 + n}/1462.png`;

/**
 * Holds the handler the note registers with the fake tile cache. Calling it plays the part of the
 * cache reporting a tile it could not supply.
 */
let miss: (url: string) => void;
let screen: string;
let note: OfflineTileNote;

beforeEach(() => {
  document.body.innerHTML = `
    <section id="gita_map"><div id="map_cnt"><div id="map"></div></div></section>
    <section id="gite_map"><div><div id="map_all"></div></div></section>`;
  screen = 'gita_map';
  // The screen is read through a closure, so a test can reassign `screen` after this and the note
  // sees the new value.
  note = new OfflineTileNote({
    tileCache: { onOfflineMiss: (handler) => ((miss = handler), { dispose: () => undefined }) },
    screens: { currentScreen: () => screen },
    shell: {},
  });
  note.bind();
});

/**
 * A note that was never created gives undefined here, which counts as not shown, just like a
 * hidden one.
 */
const shown = (id: string): boolean => document.getElementById(id)?.hidden === false;

describe('the offline note', () => {
  it.each([
    ['gita_map', 'map_offline_note'],
    ['gite_map', 'map_all_offline_note'],
  ])('a gap on %s shows its own note, with where the download is', (current, id) => {
    screen = current;
    miss(tile(1));
    expect(shown(id)).toBe(true);
    expect(document.getElementById(id)?.textContent).toBe(TEXT);
    // One element in the whole document means that the other map got no note of its own.
    expect(document.querySelectorAll('.map-offline-note')).toHaveLength(1);
  });

  it('stays while the drawn view holds a gap and goes once it holds none', () => {
    miss(tile(1));
    note.viewDrawn([tile(1), tile(2)]);
    expect(shown('map_offline_note')).toBe(true);
    // The remembered gap is tile 1, and this view holds tiles 2 and 3, so the note hides. The gap
    // itself is kept: the next view with tile 1 shows the note again without a second miss.
    note.viewDrawn([tile(2), tile(3)]);
    expect(shown('map_offline_note')).toBe(false);
    note.viewDrawn([tile(1)]);
    expect(shown('map_offline_note')).toBe(true);
    // The tile came after all.
    note.tileLoaded(tile(1));
    note.viewDrawn([tile(1)]);
    expect(shown('map_offline_note')).toBe(false);
    expect(note.hasGaps()).toBe(false);
  });

  it('a gap asked for while no map is on screen shows nothing, until that map draws a view holding it', () => {
    screen = 'configurazione';
    miss(tile(1));
    // Checks for absence, not for the hidden state: no note element may exist yet.
    expect(document.querySelector('.map-offline-note')).toBeNull();
    screen = 'gita_map';
    // No new miss is reported here, so the note can only come from the gap recorded while another
    // screen was current.
    note.viewDrawn([tile(1)]);
    expect(shown('map_offline_note')).toBe(true);
  });
});
