// A refused write of the installed database version: the copy stays usable, the user is told.
import { afterEach, expect, it, vi } from 'vitest';
import { catalogueTest } from './catalogueTest';

afterEach(() => {
  vi.useRealTimers();
});

it('has the refused write alerted once and logs when the device refuses to store db_version after the copy', async () => {
  // The trail list that follows 2000 ms later is not part of this test.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const t = await catalogueTest();
  t.p.kv.failNextWrite('quota');
  await t.catalogue.provisionTrailDb();
  await Promise.resolve();
  expect(t.catalogue.trailDb.getTrailDb()).not.toBeNull();
  expect(t.p.kv.get('db_version')).toBeNull();
  expect(t.p.log.lines.some((line) => line.startsWith('db version not stored'))).toBe(true);
  expect(t.storage.refused).toHaveLength(1);
  expect(t.p.dialogs.shown).toEqual([]);
  t.dispose();
});
