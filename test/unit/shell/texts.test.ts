// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { memoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../../../src/platform/memory';
import { makerName } from '../../../src/shell/config';
import { formatKm, formatMetres } from '../../../src/shell/figures';
import { progressLines } from '../../../src/maps/positionDataLines';
import { PageTexts } from '../../../src/shell/pageTexts';
import { createShell, type Shell } from '../../../src/shell/shell';
import { DIALOG_TEXT_KEYS, it as italian, SCREEN_TEXT_KEYS, texts, UI_LANGS, type TextKey } from '../../../src/shell/texts';
import { STORAGE_FULL_NOTICE } from '../../../src/shell/storageFull';
import { STORAGE_FAILED_MESSAGE } from '../../../src/shell/storeValue';
import { EMAIL_QUESTION, START_QUESTION, STOP_QUESTION, POINTS_STORAGE_FULL, POINTS_NO_USER_DB } from '../../../src/trek/trekRecording';
import { RESUME_QUESTION } from '../../../src/trek/trekResume';
import { NO_COURSE_TO_SEND, DELETE_QUESTION } from '../../../src/trek/kmlTrackFiles';
import { NO_POSITIONS_TO_EXPORT } from '../../../src/trek/gpxExport';
import { NOTIFICATIONS_OFF } from '../../../src/trek/trekAlerts';
import { POSITION_PAUSED } from '../../../src/trek/backgroundWatch';
import {
  CLEAR_CONFIRM, CLEAR_DONE, CLEAR_FOLDER_FAILED, DOWNLOAD_CANCELLED, DOWNLOAD_CONFIRM, DOWNLOAD_DONE,
} from '../../../src/maps/offlineMaps';
import { NO_POSITION_YET } from '../../../src/maps/directions';
import { PERMISSION_HELP } from '../../../src/maps/permissionHelp';
import { TRAIL_DB_STORAGE_FULL, TRAIL_DB_UNAVAILABLE } from '../../../src/catalogue/db_class';
import { TRAIL_NOT_FOUND } from '../../../src/catalogue/trailCard';
import { LINK_REFUSED } from '../../../src/catalogue/links';
import { POST_KEPT_TEXT, SERVICE_FAULT_TEXT, SERVICE_INCOMPLETE_TEXT } from '../../../src/services/serviceDialogs';
import { FEED_FAILED_TEXT } from '../../../src/services/feeds';
import { PICKER_FAILED_TEXT, PICTURE_REFUSED_TEXT, PICTURE_TOO_LARGE_TEXT } from '../../../src/services/albumPicker';
import { NO_POSITION_TEXT } from '../../../src/services/postCompose';
import { loadPage } from './page';

/**
 * Object.keys returns plain strings, so the cast gives back the key type needed to index the
 * tables. The Italian table is the reference for the others.
 */
const keys = Object.keys(italian) as TextKey[];
/**
 * Lists the names between braces in a text, sorted: "tra {N} minuti" gives N. Sorting lets a
 * translation place its values in another order, while a name used twice still counts twice.
 */
const marks = (text: string): string[] => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1] ?? '').sort();

describe('message tables', () => {
  // One row per language: a key missing or left empty in any table fails here, naming the language.
  it.each(UI_LANGS.filter((l) => l !== 'it'))('%s holds every key of the Italian table, none empty', (lang) => {
    // Widened to plain strings, so that a missing key can be looked up and found undefined.
    const table = texts[lang] as Record<string, string>;
    // A text of spaces only counts as empty. The next line checks the other direction, for keys
    // the Italian table does not have.
    expect(keys.filter((key) => !table[key]?.trim())).toEqual([]);
    expect(Object.keys(table).filter((key) => !(key in italian))).toEqual([]);
  });

  it.each(UI_LANGS.filter((l) => l !== 'it'))('%s keeps the value marks of every Italian text', (lang) => {
    // A lost or renamed mark would leave a value out of the translated text, so the sorted lists
    // are compared as joined strings.
    expect(keys.filter((key) => marks(texts[lang][key]).join() !== marks(italian[key]).join())).toEqual([]);
  });

  it('gives each Italian screen text and dialog text one key, so a page or dialog text maps back to it', () => {
    const duplicated = (prefixes: string[]) => {
      const seen = keys.filter((k) => prefixes.some((p) => k.startsWith(p))).map((k) => italian[k]);
      // Keeps a text when its first position is not its own, so only the repeats are listed.
      return seen.filter((text, i) => seen.indexOf(text) !== i);
    };
    expect(duplicated(['ui_'])).toEqual([]);
    // The two prefixes are checked together because both serve dialog texts: one Italian text
    // under both would be ambiguous. A screen text may still equal a dialog text, as the two
    // groups are checked apart.
    expect(duplicated(['fx_', 'ad_'])).toEqual([]);
  });

  // The app's dialogs name their texts in Italian; a text edited in the code and not in the
  // table would stay Italian in every language.
  it.each([
    START_QUESTION, STOP_QUESTION, EMAIL_QUESTION, RESUME_QUESTION, POINTS_STORAGE_FULL, POINTS_NO_USER_DB, NO_COURSE_TO_SEND,
    DELETE_QUESTION, NO_POSITIONS_TO_EXPORT, NOTIFICATIONS_OFF, POSITION_PAUSED, DOWNLOAD_CONFIRM, DOWNLOAD_DONE,
    DOWNLOAD_CANCELLED, CLEAR_CONFIRM, CLEAR_DONE, CLEAR_FOLDER_FAILED, NO_POSITION_YET, PERMISSION_HELP,
    TRAIL_DB_UNAVAILABLE, TRAIL_DB_STORAGE_FULL, TRAIL_NOT_FOUND, LINK_REFUSED, STORAGE_FULL_NOTICE,
    STORAGE_FAILED_MESSAGE, SERVICE_FAULT_TEXT, SERVICE_INCOMPLETE_TEXT, POST_KEPT_TEXT, FEED_FAILED_TEXT,
    PICKER_FAILED_TEXT, PICTURE_REFUSED_TEXT, PICTURE_TOO_LARGE_TEXT, NO_POSITION_TEXT,
  ])('the dialog text %j is in the table', (text) => expect(DIALOG_TEXT_KEYS.has(text)).toBe(true));
});

describe('the page in the chosen language', () => {
  it('has every static text of the page in the table (names marked translate="no" aside)', () => {
    // Loads the real page markup, so a text added there without a table entry fails here.
    loadPage();
    const missing: string[] = [];
    // Walks text nodes and not elements, so a text split by inner tags is looked up piece by
    // piece.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // Trimmed, because the line breaks and indents between tags are text nodes too.
      const text = node.textContent?.trim() ?? '';
      if (text && !node.parentElement?.closest('[translate="no"], script, style') && !SCREEN_TEXT_KEYS.has(text)) missing.push(text);
    }
    for (const element of document.body.querySelectorAll('[placeholder], [aria-label], [alt], [title]')) {
      // Here the element's own mark counts as well as its ancestors'; for a text node the search
      // starts from its parent.
      if (element.closest('[translate="no"]')) continue;
      for (const name of ['placeholder', 'aria-label', 'alt', 'title']) {
        const value = element.getAttribute(name);
        // Attribute values are looked up untrimmed, and the attribute name is added to the report
        // to help find the place.
        if (value && !SCREEN_TEXT_KEYS.has(value)) missing.push(`${name}=${value}`);
      }
    }
    // Collecting first and asserting once makes a failure list all the missing texts together.
    expect(missing).toEqual([]);
  });

  it('switches the texts, placeholders and control names, and back to Italian gives the page as written', () => {
    loadPage();
    // Taken before capture, so the last assertion also shows that capturing leaves no trace in the
    // markup.
    const written = document.body.innerHTML;
    const page = new PageTexts();
    // The Italian texts have to be captured before the first apply, since afterwards the page no
    // longer holds them.
    page.capture(document.body);
    page.apply('de');
    expect(document.querySelector('#home_per_nome .home-label')?.textContent).toBe('Nach Name');
    expect(document.getElementById('us_title')?.getAttribute('placeholder')).toBe('Titel des Beitrags eingeben');
    expect(document.getElementById('gita_zoom_in')?.getAttribute('aria-label')).toBe('Vergrößern');
    expect(document.documentElement.lang).toBe('de');
    // An organisation's name stays as written while the texts around it change.
    expect(document.querySelector('#informazioni .logos img')?.getAttribute('alt')).toBe('Regione Alpina delle Valli Alte');
    page.apply('it');
    // Compares the whole markup, so whitespace around the texts has to survive the round trip too.
    expect(document.body.innerHTML).toBe(written);
  });
});

let p: MemoryPlatform;
let shell: Shell;
/**
 * Builds the platform and shell for one test and keeps both for the afterEach below.
 */
async function start(options: MemoryPlatformOptions): Promise<Shell> {
  p = await memoryPlatform(options);
  shell = createShell(p);
  shell.messages.selectLanguage();
  // Lets the locale's answer arrive; without this wait the messages would still be read with no
  // language chosen.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return shell;
}
afterEach(() => {
  // This runs after the tests that never call start as well, when both may still be undefined.
  // After later tests it reaches the last pair again, so disposing twice has to be harmless.
  shell?.dispose();
  p?.dispose();
});

describe('dialogs by the language setting', () => {
  it.each([
    // automatic on an English phone: the message table and the app's own messages in English, fixed dialogs Italian
    ['en-US', undefined, 'vl_exitapp', 'Exit app?', START_QUESTION, 'Iniziare la gita?', ['Si', 'No'], STORAGE_FULL_NOTICE, 'Close'],
    // automatic on an Italian phone: everything as written
    ['it-IT', undefined, 'vl_exitapp', "Vuoi uscire dall'applicazione?", START_QUESTION, 'Iniziare la gita?', ['Si', 'No'], STORAGE_FULL_NOTICE, 'Chiudi'],
    // a chosen language wins over the phone's, for every dialog
    ['it-IT', 'fr', 'vl_exitapp', "Quitter l'application ?", START_QUESTION, 'Démarrer la randonnée ?', ['Oui', 'Non'], STORAGE_FULL_NOTICE, 'Fermer'],
    ['en-US', 'de', 'vl_exitapp', 'App beenden?', START_QUESTION, 'Tour starten?', ['Ja', 'Nein'], STORAGE_FULL_NOTICE, 'Schließen'],
  ] as const)('phone %s, setting %s', async (locale, setting, key, message, fixed, fixedShown, buttons, own, ownButton) => {
    // No stored setting means automatic, where the language follows the phone's locale.
    const s = await start({ locale, kv: setting ? { cfg_ui_language: setting } : {} });
    expect(s.messages.msg(key)).toBe(message);
    // The answer is queued before the question opens, because the await on the next line ends only
    // once the dialog is answered.
    p.dialogs.answerNext(1);
    await s.dialogs.confirmFixed(fixed);
    // Not awaited, as nobody answers this alert; the test only reads what was shown.
    void s.dialogs.alertFixed(own);
    const [confirm, alert] = p.dialogs.shown;
    expect([confirm?.message, confirm?.buttons]).toEqual([fixedShown, buttons]);
    expect(alert?.buttons).toEqual([ownButton]);
    // The Italian button goes with the text as written, so in the other rows the message must
    // differ from the constant. This checks that a translation took place without repeating its
    // wording.
    expect(alert?.message === own).toBe(ownButton === 'Chiudi');
  });

  it('translates a message made of table texts line by line and leaves other lines as they are', async () => {
    const s = await start({ locale: 'it-IT', kv: { cfg_ui_language: 'en' } });
    // The joined text as a whole is no table entry, so each line is looked up by itself.
    expect(s.language.dialogText(SERVICE_INCOMPLETE_TEXT + '\n' + POST_KEPT_TEXT)).toBe(
      'The Velmora service gave an incomplete answer. Try again later.\nThe post was saved in your archive: you can send it again from there.',
    );
    // The first line is not in the table and stays unchanged, while the second is still
    // translated.
    expect(s.language.dialogText('login error 42\n' + POST_KEPT_TEXT)).toBe(
      'login error 42\nThe post was saved in your archive: you can send it again from there.',
    );
  });

  it('stores a chosen language and tells its listeners at once; an unknown stored value reads as automatic', async () => {
    const s = await start({ locale: 'it-IT', kv: { cfg_ui_language: 'es' } });
    // The code es is not a language the app offers, so the setting falls back to auto instead of
    // failing.
    expect(s.language.setting()).toBe('auto');
    let told = 0;
    // The void makes the listener return nothing; only the number of calls matters.
    s.language.onChange(() => void told++);
    await s.language.choose('en');
    // Read from the disk side, so the choice has already been written when choose resolves, and
    // the messages have switched with it.
    expect([told, p.kv.disk.get('cfg_ui_language'), s.messages.msg('gen_btncl')]).toEqual([1, 'en', 'Close']);
    await s.language.choose('auto');
    // Returning to auto counts as a second change and brings back the phone's Italian.
    expect([told, s.messages.msg('gen_btncl'), s.language.t('ui_back')]).toEqual([2, 'Chiudi', 'indietro']);
  });
});

describe('figures by language', () => {
  // Lengths are divided by 1000 and keep one decimal: 17250 m is 17.25 and gives 17,3 km, while
  // 12000 keeps its zero. Heights become whole metres. Without a locale the Italian form is used,
  // which leaves four digits ungrouped, so 2145 has no point there but has a separator in the
  // English and German rows.
  it.each([
    [undefined, 8400, '8,4 km', 2145.4, '2145 m'],
    ['it-IT', 8400, '8,4 km', 2145.4, '2145 m'],
    ['en-GB', 8400, '8.4 km', 2145.4, '2,145 m'],
    ['fr-FR', 17250, '17,3 km', 652, '652 m'],
    ['de-DE', 12000, '12,0 km', 2145.4, '2.145 m'],
  ])('%s: %d m is %s, %d m is %s', (locale, length, km, height, metres) => {
    expect(formatKm(length, locale)).toBe(km);
    expect(formatMetres(height, locale)).toBe(metres);
  });
});

describe("the maker's name on the information screen", () => {
  // An empty stored name falls back to the default just as a missing one does, and spaces around a
  // name are removed.
  it.each([
    [{}, 'Velmora'],
    [{ cfg_maker_name: '' }, 'Velmora'],
    [{ cfg_maker_name: '  Rifugi Uniti  ' }, 'Rifugi Uniti'],
  ])('stored %j reads %s', async (kv, name) => {
    const platform = await memoryPlatform({ kv });
    expect(makerName(platform)).toBe(name);
    platform.dispose();
  });
});

describe('the position data lines by language', () => {
  const marker = { latitudine: 45.7, longitudine: 7.3, altitudine: 1820, accuratezza_alt: 6, timestamp: '01/07/2026 - 09:30:00' };
  // The distance has a fraction so that the rounding shows: 2345.4 is written as 2345 metres,
  // grouped as the language does it.
  const figures = { hours: 1, minutes: 5, distance: 2345.4, climb: 1210, descent: 80, progress: 37.5 };
  // In Italian the distance is grouped as 2.345, although the height figures tested above leave
  // four digits together, so the two ways of formatting are not interchangeable. Progress keeps
  // two decimals, and German puts a space before the percent sign.
  it.each([
    [undefined, ['ALPE', 'Altitudine: 1820 metri', 'Tempo teor. 1h 5m', 'Distanza: 2.345 metri', 'D+ 1.210    D- 80 metri', 'Avanzamento: 37,50%']],
    ['de', ['ALPE', 'Höhe: 1820 Meter', 'Gehzeit 1 h 5 min', 'Entfernung: 2.345 Meter', 'Aufstieg 1.210    Abstieg 80 Meter', 'Fortschritt: 37,50 %']],
    ['en', ['ALPE', 'Altitude: 1820 metres', 'Estimated time 1 h 5 min', 'Distance: 2,345 metres', 'Ascent 1,210    Descent 80 metres', 'Progress: 37.50%']],
  ] as const)('setting %s', async (setting, lines) => {
    const s = await start({ locale: 'it-IT', kv: setting ? { cfg_ui_language: setting } : {} });
    // Only the first six lines are compared, so lines after them can change without failing this
    // test. The place name is passed as Alpe and expected in capitals.
    expect(progressLines(marker, 'Alpe', figures, s.services.texts).slice(0, 6)).toEqual(lines);
  });
});
