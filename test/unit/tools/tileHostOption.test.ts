// A fixed tile host must be an address the app can download from; "" means the app's own.
import { describe, expect, it } from 'vitest';
import { tileHostFault } from '../../../tools/catalogue/buildSettings';

describe('the --tile-host value', () => {
  it.each([
    ['', null],
    ['https://tiles.example.org/', null],
    ['http://127.0.0.1:9000/tiles/', null],
    ['/tiles/', 'not an absolute address'],
    ['tiles.example.org', 'not an absolute address'],
    ['ftp://tiles.example.org/', 'not an http or https address'],
  ])('%j', (host, fault) => {
    const found = tileHostFault(host);
    if (fault === null) expect(found).toBeNull();
    else expect(found).toContain(fault);
  });
});
