// A refused write of the installed database version: the copy stays usable, the user is told.
import { afterEach, expect, it, vi } from 'vitest';
import { setPlatform } from '../../../src/platform';
import { memoryPlatform } from '../../../src/platform/memory';
import { getTrailDb } from '../../../src/catalogue/db_class';
import { provisionTrailDbAsync } from '../../../src/catalogue/provisionTrailDb';
import { STORAGE_FULL_MESSAGE } from '../../../src/shell/storeValue';
import { fixtureDbBytes } from './fixtureDb';

afterEach(() => {
  vi.useRealTimers();
});

it('alerts once and logs when the device refuses to store db_version after the copy', async () => {
  // The trail list that follows 2000 ms later is not part of this test.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const p = await memoryPlatform({ shippedDatabases: { 'app.db': fixtureDbBytes() } });
  setPlatform(p);
  p.kv.failNextWrite('quota');
  await provisionTrailDbAsync();
  await Promise.resolve();
  expect(getTrailDb()).not.toBeNull();
  expect(p.kv.get('db_version')).toBeNull();
  expect(p.log.lines.some((line) => line.startsWith('db version not stored'))).toBe(true);
  expect(p.dialogs.shown).toEqual([
    { kind: 'alert', message: STORAGE_FULL_MESSAGE, title: 'Attenzione', buttons: ['Chiudi'] },
  ]);
  p.dispose();
});
