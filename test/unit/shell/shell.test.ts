// @vitest-environment happy-dom
// Each app owns its shell: two apps on two platforms share no screen, setting, notice or action.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '../../../src/platform/memory';
import { memoryPlatform } from '../../../src/platform/memory';
import { createShell, type Shell } from '../../../src/shell/shell';
import { createTestApp } from '../app';
import { el, loadPage } from './page';

/** The fixed texts these tests expect, as the hiker reads them. */
const TEXT = {
  storageFullNotice: "Memoria del dispositivo piena: l'app non può salvare i suoi dati. Libera spazio sul dispositivo o svuota la cache delle mappe (Configurazione, \"Svuota cache\").",
} as const;

/**
 * Collects what each test builds, so one afterEach can dispose of it even when an assertion fails
 * halfway.
 */
const built: { shell: Shell; platform: MemoryPlatform }[] = [];

/**
 * Both shells work on the same page but on separate platforms, so anything shared between them
 * would show as one affecting the other.
 */
async function twoShells(): Promise<[Shell, Shell, MemoryPlatform, MemoryPlatform]> {
  loadPage();
  // Settings are stored as text; the two weights differ so that a mix-up between the shells is
  // visible.
  const a = await memoryPlatform({ kv: { cfg_usr_weight: '70' } });
  const b = await memoryPlatform({ kv: { cfg_usr_weight: '90' } });
  const shells = [createShell(a), createShell(b)] as const;
  built.push({ shell: shells[0], platform: a }, { shell: shells[1], platform: b });
  return [shells[0], shells[1], a, b];
}

afterEach(() => {
  vi.useRealTimers();
  // splice(0) empties the list while handing over its items, so a later test does not dispose of
  // them again.
  for (const { shell, platform } of built.splice(0)) {
    // A test may already have disposed of its shell, so dispose has to tolerate a second call.
    shell.dispose();
    platform.dispose();
  }
});

describe('one shell per app', () => {
  it('keeps a screen stack, settings and a storage-full notice of its own', async () => {
    vi.useFakeTimers();
    const [first, second, a, b] = await twoShells();
    first.navigation.goTo('archivio');
    expect(first.navigation.screenPath()).toEqual(['home', 'archivio']);
    expect(second.navigation.screenPath()).toEqual(['home']);

    // The weights are read from the store by this call, so it comes before userWeightKg; the texts
    // 70 and 90 then read as numbers.
    first.settings.setAdvancedParameters();
    second.settings.setAdvancedParameters();
    expect([first.settings.userWeightKg(), second.settings.userWeightKg()]).toEqual([70, 90]);

    first.store.tellStorageFull();
    // Told twice on purpose: the first shell shows the notice once, and having done so must not
    // silence the second shell.
    first.store.tellStorageFull();
    second.store.tellStorageFull();
    expect(a.dialogs.shown.map((d) => d.message)).toEqual([TEXT.storageFullNotice]);
    expect(b.dialogs.shown.map((d) => d.message)).toEqual([TEXT.storageFullNotice]);
  });

  it('passes its services around unbound: each function still acts on its own shell', async () => {
    const [first, second] = await twoShells();
    // Taken out of their objects, the functions are called without a this, so they must hold on to
    // their own shell some other way.
    const { goTo } = first.services.screens;
    const { currentScreen } = second.services.screens;
    goTo('archivio');
    expect(first.navigation.currentScreen()).toBe('archivio');
    expect(currentScreen()).toBe('home');
  });

  it('stops acting once disposed: its tap actions and back buttons no longer run', async () => {
    const [first] = await twoShells();
    const taps: string[] = [];
    first.initShell();
    // Bound after initShell, so this action is the one in force when the shell is disposed.
    first.actions.bind('home_archivio', () => taps.push('first'));
    first.dispose();
    // The element is still on the page after disposal, so the click is real and only the shell's
    // handling has gone.
    el('home_archivio').click();
    expect(taps).toEqual([]);
  });
});

describe('the test app', () => {
  it('builds a new app on a new platform each time, with the confirm answers given', async () => {
    const one = await createTestApp({ answers: ['No'] });
    const two = await createTestApp();
    built.push(one, two);
    expect(one.shell).not.toBe(two.shell);
    expect(one.app.services.platform).toBe(one.platform);
    // The queued No is used up here and reads as false; the second app got no answers and must
    // show no dialog.
    expect(await one.shell.dialogs.confirmFixed('Uscire?')).toBe(false);
    expect(one.platform.dialogs.shown.map((d) => d.buttons)).toEqual([['Si', 'No']]);
    expect(two.platform.dialogs.shown).toEqual([]);
  });
});
