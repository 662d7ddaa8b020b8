/*
 * Checks the two-language message table and how the shell picks its language at start. Each start
 * builds a new platform and shell, then selectLanguage either takes the stored language or asks
 * the platform's locale, whose answer arrives later and is written to the store. Tests therefore
 * call start, selectLanguage and settle in that order before they read the result. A failing
 * locale leaves the language unset, and messages are then Italian.
 */
import { describe, expect, it } from 'vitest';
import { memoryPlatform, type MemoryPlatformOptions } from '../../../src/platform/memory';
import { applng, languageFromLocale, type Messages } from '../../../src/shell/messages';
import { createShell } from '../../../src/shell/shell';

/**
 * Replaced by each call of start, so a test has to call start before it uses this.
 */
let messages: Messages;

/** A new shell on a new platform: its language is not chosen yet. */
async function start(options: MemoryPlatformOptions) {
  // The options set the stored values and the locale's answer before the shell exists, as they
  // would be when an app starts.
  const p = await memoryPlatform(options);
  messages = createShell(p).messages;
  return p;
}

/** Lets the locale answer and the store write settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('message table', () => {
  it('holds the same 34 keys in both languages', () => {
    // Both key lists are sorted, so the order of entries in the tables does not matter. The fixed
    // count of 34 makes a key added to or removed from both tables fail here too.
    const en = Object.keys(applng.en_US).sort();
    expect(en).toHaveLength(34);
    expect(Object.keys(applng.it_IT).sort()).toEqual(en);
  });

  // The rows are const so that the language and key keep their literal types and can index the
  // table. The {N} mark stays in the stored text; filling it is the caller's work.
  it.each([
    ['en_US', 'vl_exitapp', 'Exit app?'],
    ['it_IT', 'vl_exitapp', "Vuoi uscire dall'applicazione?"],
    ['en_US', 'gen_btnyn', 'Yes,No'],
    ['it_IT', 'gen_btnyn', 'Si,No'],
    ['en_US', 'gen_conerdb', 'This function required a data connection..\nThe post was saved in the user local db.'],
    ['it_IT', 'vl_deledata', 'Eliminare contentuto?\nOperazione NON reversibile!'],
    ['it_IT', 'fb_loginer', 'Si e´ verificato un errore durante il login.'],
    ['en_US', 'vl_logoutq', 'Do You wanto to logout from Velmora site?'],
    ['it_IT', 'gen_coner', 'Questa funzionalità richiede connettività dati'],
    ['en_US', 'vl_postsrv', '(sended)'],
    ['it_IT', 'vl_logintm', 'troppi tentativi, riprova tra {N} minuti'],
    ['en_US', 'vl_logintm', 'too many attempts, try again in {N} minutes'],
  ] as const)('%s %s', (lang, key, text) => expect(applng[lang][key]).toBe(text));
});

describe('language from the locale', () => {
  // The match is exact and case-sensitive: only it_IT and it-IT give Italian. The bare language,
  // another region or other casing fall to English.
  it.each([
    ['it_IT', 'it_IT'],
    ['it-IT', 'it_IT'],
    ['it', 'en_US'],
    ['it-CH', 'en_US'],
    ['IT-it', 'en_US'],
    ['en-US', 'en_US'],
    ['de_DE', 'en_US'],
    ['', 'en_US'],
  ])('%s gives %s', (name, lang) => expect(languageFromLocale(name)).toBe(lang));

  it('asks the locale at the first start, logs the answer and stores the language', async () => {
    const p = await start({ locale: 'en-US' });
    messages.selectLanguage();
    // Still null, because selectLanguage returns before the locale has answered.
    expect(messages.appLanguage()).toBeNull();
    await settle();
    expect(p.log.lines).toContain('locale: en-US\n');
    expect(messages.appLanguage()).toBe('en_US');
    // Reads the disk side of the store, so the choice has been written out and would be there at
    // the next start.
    expect(p.kv.disk.get('app_language')).toBe('en_US');
    expect(messages.msg('vl_exitapp')).toBe('Exit app?');
  });

  it('uses a stored language without asking the locale', async () => {
    const p = await start({ locale: 'en-US', kv: { app_language: 'it_IT' } });
    messages.selectLanguage();
    // Known straight away, with no settling, since a stored language needs no answer from the
    // locale.
    expect(messages.appLanguage()).toBe('it_IT');
    await settle();
    expect(p.locale.asked).toBe(0);
  });

  it('asks again when the stored language is not one of the two', async () => {
    const p = await start({ locale: 'it-IT', kv: { app_language: 'fr_FR' } });
    messages.selectLanguage();
    await settle();
    expect(p.locale.asked).toBe(1);
    // The unusable stored value is overwritten, so the next start need not ask again.
    expect(p.kv.get('app_language')).toBe('it_IT');
  });

  it('logs a failing locale service, stores nothing and shows Italian messages meanwhile', async () => {
    const p = await start({ localeFails: true });
    messages.selectLanguage();
    await settle();
    expect(p.log.lines).toEqual(['Error getting locale\n']);
    // Nothing is stored after a failure, which leaves the next start free to ask the locale again.
    expect(p.kv.get('app_language')).toBeNull();
    expect(messages.appLanguage()).toBeNull();
    expect(messages.msg('gen_btche')).toBe('Autonomia della batteria critica');
  });
});
