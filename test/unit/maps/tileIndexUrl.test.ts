// The download fetches an index entry from the host the maps draw from, unless the catalogue
// names a fixed host.
import { describe, expect, it } from 'vitest';
import { tileIndexUrl } from '../../../src/maps/tileIndexUrl';
import { tileKeyText } from '../../../src/maps/tileKey';

// Host and entry are joined with exactly one "/" between them, whichever side brings it: a host
// ending in "/t/" and an entry starting with "/osm" give "/t/osm". An entry with its own host
// ignores the tile host. An empty result is the signal that the index has ended, so null and blank
// entries must give it too, not the bare host.
describe('address of an offline index entry', () => {
  it.each<[string, string | null | undefined, string, string]>([
    ['a relative entry below the app\'s tile host', 'osm/cycle/8/132/91.png', 'http://127.0.0.1:9000/tiles/', 'http://127.0.0.1:9000/tiles/osm/cycle/8/132/91.png'],
    ['a relative entry below a tile host without the last "/"', 'osm/cycle/8/132/91.png', 'https://cdn.example/velmora', 'https://cdn.example/velmora/osm/cycle/8/132/91.png'],
    ['a relative entry with a leading "/"', '/osm/cycle/8/132/91.png', 'https://cdn.example/t/', 'https://cdn.example/t/osm/cycle/8/132/91.png'],
    ['an absolute entry as written, whatever the tile host', 'https://tiles.example.org/osm/cycle/8/132/91.png', 'http://127.0.0.1:9000/tiles/', 'https://tiles.example.org/osm/cycle/8/132/91.png'],
    ['an entry with blanks around it', '  osm/cycle/8/132/91.png\n', 'http://h/tiles/', 'http://h/tiles/osm/cycle/8/132/91.png'],
    ['an empty entry as the end of the index', '', 'http://h/tiles/', ''],
    ['a blank entry as the end of the index', '   ', 'http://h/tiles/', ''],
    ['a missing entry as the end of the index', null, 'http://h/tiles/', ''],
  ])('resolves %s', (_name, entry, host, url) => {
    expect(tileIndexUrl(entry, host)).toBe(url);
  });

  it('keeps the tile key of the entry, so tiles the maps cached count as downloaded', () => {
    // The key text comes from the last three segments, so putting a host in front of the entry
    // leaves it unchanged.
    expect(tileKeyText(tileIndexUrl('osm/cycle/8/132/91.png', 'http://h/tiles/'))).toBe('8.132.91.png');
  });
});
