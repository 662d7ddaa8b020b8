// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../app';
import { el } from '../shell/page';

let t: TestApp;
afterEach(() => {
  // The optional chaining covers a first test whose set-up fails before `t` is assigned.
  t?.app.dispose();
  t?.platform.dispose();
});

/** An app whose position watch runs, with the emergency screen open at a fix (or none). */
async function openAt(fix: { latitude: number; longitude: number; accuracy: number } | null, shareSheet: boolean) {
  t = await createTestApp({ kv: { cfg_ui_language: 'en' } });
  t.platform.phone.hasShareSheet = shareSheet;
  // The watch is started before the fix is delivered, and the fix is delivered before the screen
  // opens, so the screen already has a position when it is first drawn.
  t.app.maps.ostrel_gps.enable_gps_unattented();
  if (fix) t.platform.position.deliver({ ...fix, timestamp: Date.UTC(2026, 6, 1, 9, 30) });
  await t.app.catalogue.emergency?.open();
  return t;
}

describe('sharing the position', () => {
  it('hands the text to the share sheet where there is one, and offers SMS and copy where it refuses', async () => {
    const { platform } = await openAt({ latitude: 45.7, longitude: 7.3, accuracy: 8 }, true);
    // The order here is share, SMS, copy, and true means hidden.
    expect([el('em_share').hidden, el('em_sms').hidden, el('em_copy').hidden]).toEqual([false, true, true]);
    await t.app.catalogue.emergency?.share();
    expect(platform.phone.shared).toHaveLength(1);
    expect(platform.phone.shared[0]?.title).toBe('Share position');
    // The time is matched loosely by `.+`; the position is exact. 0.7 × 60 gives 42′ and 0.3 × 60
    // gives 18′, while the link shortens the six decimals to five.
    expect(platform.phone.shared[0]?.text).toMatch(/^Velmora - my position: 45\.700000, 7\.300000 \(45° 42′ N, 7° 18′ E\), accuracy 8 m, at .+\. Map: .*\?at=45\.70000,7\.30000$/);
    // The sheet is taken away after the screen has opened, so the share button is still offered
    // and the refusal shows up only in the next share() call.
    platform.phone.hasShareSheet = false;
    await t.app.catalogue.emergency?.share();
    expect([el('em_share').hidden, el('em_sms').hidden, el('em_copy').hidden]).toEqual([true, false, false]);
    expect(platform.log.lines.some((l) => l.startsWith('position share refused'))).toBe(true);
  });

  it('follows each new fix while shown and keeps the last one for a later run', async () => {
    const { platform } = await openAt({ latitude: 45.7, longitude: 7.3, accuracy: 8 }, false);
    platform.position.deliver({ latitude: 45.71, longitude: 7.31, accuracy: 20 });
    // Nothing is awaited after deliver(), so the screen and the stored fix must both be up to date
    // by the time it returns.
    expect(el('em_decimal').textContent).toBe('45.710000, 7.310000');
    expect(el('em_accuracy').textContent).toBe('20 m');
    // A missing entry is read as an empty object and fails the match.
    expect(JSON.parse(platform.kv.get('em_last_fix') ?? '{}')).toMatchObject({ latitude: 45.71, longitude: 7.31, accuracy: 20 });
  });

  it('without any fix says so and offers no text to send', async () => {
    const { platform } = await openAt(null, true);
    // The phone does have a share sheet here; the button is hidden because there is no position to
    // send.
    expect([el('em_no_fix').hidden, el('em_fix').hidden, el('em_share').hidden, el('em_sms').hidden]).toEqual([false, true, true, true]);
    // Calling share() directly, past the hidden button, must still send nothing.
    await t.app.catalogue.emergency?.share();
    expect(platform.phone.shared).toEqual([]);
    // The emergency call does not depend on a fix.
    expect(el('em_call').getAttribute('href')).toBe('tel:112');
  });
});
