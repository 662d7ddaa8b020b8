// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../../../src/platform/memory';
import { createShell, type Shell } from '../../../src/shell/shell';
import { athleticFactorRule, weightRule } from '../../../src/shell/settings/saveRules';
import { STORAGE_FULL_MESSAGE } from '../../../src/shell/storeValue';
import { el, loadPage } from './page';

let p: MemoryPlatform;
let shell: Shell;
/** A new page, platform and shell: the settings hold their defaults until loaded. */
async function start(options: MemoryPlatformOptions = {}): Promise<MemoryPlatform> {
  loadPage();
  p = await memoryPlatform(options);
  shell = createShell(p);
  return p;
}
// The save-rule tests never call start, so when they run first both variables are still undefined;
// hence the optional calls.
afterEach(() => {
  vi.useRealTimers();
  shell?.dispose();
  p?.dispose();
});

/**
 * The tests compare the whole store and the whole configuration with this table, so a setting
 * added to the app must be added here too. The values are text, as they are stored.
 */
const DEFAULTS = {
  kov_personal_time: '150',
  kov_pettorale_num: '0',
  max_distance_from_track: '100',
  times_to_check_way: '35',
  times_to_check_on_track: '30',
  max_waypoints_dist: '70',
  notification_num: '3',
  vis_track: '1',
  cfg_usr_weight: '65',
  cfg_usr_atl: '0.8',
};

// The rule reads the whole number at the start of the text and ignores the rest, so "72.9" and
// "72kg" both give 72. A negative weight becomes the default 65, one above 300 becomes 300, and
// zero is kept. Null means that no number could be read.
describe('save rules', () => {
  it.each([
    ['-5', '65'],
    ['350', '300'],
    ['300', '300'],
    ['0', '0'],
    ['72.9', '72'],
    ['72kg', '72'],
    [' 80', '80'],
    ['kg72', null],
    ['-', null],
  ])('weight "%s" is stored as %s', (input, stored) => expect(weightRule(input)).toBe(stored));

  // Values are held between 0.8 and 1.2. Reading stops at a comma, so "1,1" gives 1 and not 1.1,
  // and the result is written back in its shortest form: "1.20" becomes "1.2".
  it.each([
    ['0.5', '0.8'],
    ['1.5', '1.2'],
    ['1', '1'],
    ['1,1', '1'],
    ['1.20', '1.2'],
    ['0.95', '0.95'],
    ['abc', null],
  ])('athletic factor "%s" is stored as %s', (input, stored) => expect(athleticFactorRule(input)).toBe(stored));
});

describe('loading and saving the settings', () => {
  beforeEach(async () => {
    await start();
  });

  it('stores the ten defaults at the first start and shows weight 65', async () => {
    shell.settings.setAdvancedParameters();
    await p.kv.flushed();
    expect(Object.fromEntries(p.kv.disk)).toEqual(DEFAULTS);
    expect({ ...shell.appConfiguration }).toEqual(DEFAULTS);
    expect(el<HTMLInputElement>('cfg_usr_weight').value).toBe('65');
    expect(el<HTMLInputElement>('cfg_usr_atl').value).toBe('0.8');
  });

  it('replaces an empty or unreadable stored setting by its default, keeps the others', async () => {
    await start({ kv: { cfg_usr_weight: '', cfg_usr_atl: 'strong', max_waypoints_dist: '90' } });
    shell.settings.setAdvancedParameters();
    await p.kv.flushed();
    expect(p.kv.get('cfg_usr_weight')).toBe('65');
    expect(p.kv.get('cfg_usr_atl')).toBe('0.8');
    expect(p.kv.get('max_waypoints_dist')).toBe('90');
  });

  // Loading repairs a stored value in three places at once: store, memory and input. Unreadable
  // text falls back to the default, so "kg72" gives 65, while a readable number out of range may
  // move to a limit instead: a kov_personal_time of 20 becomes 70, not the default 150.
  it.each([
    ['cfg_usr_weight', '72kg', '72'],
    ['cfg_usr_weight', '-5', '65'],
    ['cfg_usr_weight', '350', '300'],
    ['cfg_usr_weight', '0', '0'],
    ['cfg_usr_weight', 'kg72', '65'],
    ['cfg_usr_atl', '1,1', '1'],
    ['cfg_usr_atl', '0.5', '0.8'],
    ['cfg_usr_atl', '7', '1.2'],
    ['cfg_usr_atl', 'NaN', '0.8'],
    ['kov_personal_time', '20', '70'],
    ['kov_personal_time', '200min', '150'],
    ['kov_personal_time', 'x', '150'],
    ['vis_track', 'yes', '1'],
  ])('a stored %s of "%s" is loaded, stored back and shown as "%s"', async (key, stored, loaded) => {
    await start({ kv: { ...DEFAULTS, [key]: stored } });
    shell.settings.setAdvancedParameters();
    await p.kv.flushed();
    expect(p.kv.disk.get(key)).toBe(loaded);
    expect(shell.appConfiguration[key as keyof typeof DEFAULTS]).toBe(loaded);
    const input = document.getElementById(key);
    // Not every setting has an input on the page, so the shown value is checked only where one
    // exists.
    if (input instanceof HTMLInputElement) expect(input.value).toBe(loaded);
    expect(Number.isFinite(shell.settings.userWeightKg()) && shell.settings.userWeightKg() >= 0 && shell.settings.userWeightKg() <= 300).toBe(true);
    expect(shell.settings.athleticFactor()).toBeGreaterThanOrEqual(0.8);
    expect(shell.settings.athleticFactor()).toBeLessThanOrEqual(1.2);
  });

  it('reads the weight and factor as numbers in range even when the store refused the corrected text', async () => {
    await start({ kv: { ...DEFAULTS, cfg_usr_weight: '72kg', cfg_usr_atl: 'strong' } });
    // Writes start failing after the platform has its values but before they are loaded, so the
    // corrected text can't be stored. The numbers must still be usable: "72kg" reads as 72 and
    // "strong" as 0.8.
    p.kv.failAllWrites('quota');
    shell.settings.setAdvancedParameters();
    await p.kv.flushed();
    await Promise.resolve();
    expect(shell.settings.userWeightKg()).toBe(72);
    expect(shell.settings.athleticFactor()).toBe(0.8);
  });

  // Saving treats unreadable input differently from loading: it keeps the earlier 81 and doesn't
  // go back to the default. "-5" is readable, so the weight rule applies and gives 65.
  it.each([
    ['72', '72'],
    ['-5', '65'],
    ['', '81'],
    ['heavy', '81'],
  ])('a weight input of "%s" leaves %s stored and in memory', async (input, stored) => {
    await start({ kv: { cfg_usr_weight: '81' } });
    shell.settings.setAdvancedParameters();
    el<HTMLInputElement>('cfg_usr_weight').value = input;
    shell.settings.saveAdvancedParameters();
    await p.kv.flushed();
    expect(p.kv.disk.get('cfg_usr_weight')).toBe(stored);
    expect(shell.appConfiguration.cfg_usr_weight).toBe(stored);
    // Loading again refills the input from the stored value, so rejected text such as "heavy" does
    // not stay on the screen.
    shell.settings.setAdvancedParameters();
    expect(el<HTMLInputElement>('cfg_usr_weight').value).toBe(stored);
  });

  it('saves only the inputs that are on the screen', async () => {
    shell.settings.setAdvancedParameters();
    await p.kv.flushed();
    // Counted after the defaults have been written, so the slice below holds only the writes of
    // the save. The weight is among them although it wasn't changed.
    const before = p.kv.writes.length;
    el<HTMLInputElement>('cfg_usr_atl').value = '1.1';
    shell.settings.saveAdvancedParameters();
    await p.kv.flushed();
    expect(p.kv.writes.slice(before).map((w) => w.key)).toEqual(['cfg_usr_weight', 'cfg_usr_atl']);
    expect(p.kv.get('cfg_usr_atl')).toBe('1.1');
  });

  it('says so when the device refuses the write, and memory keeps the stored value', async () => {
    await start({ kv: { ...DEFAULTS, cfg_usr_weight: '70' } });
    shell.settings.setAdvancedParameters();
    el<HTMLInputElement>('cfg_usr_weight').value = '90';
    p.kv.failAllWrites('quota');
    shell.settings.saveAdvancedParameters();
    await p.kv.flushed();
    await Promise.resolve();
    // Memory follows the store, not the input: after the refused write both still hold 70, so the
    // app doesn't work with a weight that would be lost at the next start.
    expect(p.kv.get('cfg_usr_weight')).toBe('70');
    expect(shell.appConfiguration.cfg_usr_weight).toBe('70');
    expect(p.dialogs.shown).toEqual([
      { kind: 'alert', message: STORAGE_FULL_MESSAGE, title: 'Attenzione', buttons: ['Chiudi'] },
    ]);
  });
});

describe('leaving the configuration screen saves', () => {
  it.each(['home', 'vllogin'])('towards %s', async (next) => {
    vi.useFakeTimers();
    await start();
    shell.initShell();
    el('home_config').click();
    // Ends the opening transition at once, without moving the clock, so that only the leaving one
    // is still to run.
    shell.navigation.finishTransition();
    el<HTMLInputElement>('cfg_usr_weight').value = '72';
    if (next === 'home') el('configurazione').querySelector<HTMLElement>('.back')?.click();
    else shell.navigation.goTo('vllogin');
    // The save hangs on the end of the leaving transition, not on the tap. The store still holds
    // 65 here and gets 72 only once the time has passed.
    expect(p.kv.get('cfg_usr_weight')).toBe('65');
    await vi.advanceTimersByTimeAsync(600);
    expect(p.kv.get('cfg_usr_weight')).toBe('72');
    expect(shell.appConfiguration.cfg_usr_weight).toBe('72');
  });

  // The second tap ends the leaving transition early, and the save runs with it: the store holds
  // 72 before the clock has moved. If the screen were refilled from the store ahead of that save,
  // the old 65 would replace the typed 72.
  it('when the screen is opened again before the leaving transition has ended', async () => {
    vi.useFakeTimers();
    await start();
    shell.initShell();
    el('home_config').click();
    shell.navigation.finishTransition();
    el<HTMLInputElement>('cfg_usr_weight').value = '72';
    el('configurazione').querySelector<HTMLElement>('.back')?.click();
    // Back on home, the transition still running: "Configurazione" again at once.
    el('home_config').click();
    expect(p.kv.get('cfg_usr_weight')).toBe('72');
    expect(el<HTMLInputElement>('cfg_usr_weight').value).toBe('72');
    await vi.advanceTimersByTimeAsync(600);
    expect(p.kv.get('cfg_usr_weight')).toBe('72');
    expect(shell.appConfiguration.cfg_usr_weight).toBe('72');
  });
});
