// The dialog message table in the phone's two languages and the choice of language from the device locale.
import type { Platform } from '../platform';
import type { ValueStore } from './storeValue';
import type { LanguageChoice } from './languageChoice';
import { texts, type TextKey } from './texts';

export type Language = 'en_US' | 'it_IT';

/** The keys of the dialog message table; their texts are in the tables of ./texts. */
const MESSAGE_KEYS = [
  'gen_btnok', 'gen_btncl', 'gen_btnyn', 'gen_msgif', 'gen_msgwr', 'gen_coner', 'gen_conerdb', 'gen_btche',
  'fb_loginok', 'fb_loginrv', 'fb_loginne', 'fb_loginer', 'fb_postok', 'fb_msgerr', 'fb_postloc',
  'vl_loginne', 'vl_logoutq', 'vl_loginok', 'vl_loginer', 'vl_logintm', 'vl_logout', 'vl_postok', 'vl_msgerr', 'vl_allfield',
  'vl_titfield', 'vl_exitapp', 'vl_senddata', 'vl_deledata', 'vl_semail', 'vl_postsrv',
  'em_kml_sub', 'em_kml_bdy', 'nt_warning', 'nt_ticker',
] as const satisfies readonly TextKey[];

export type MessageKey = (typeof MESSAGE_KEYS)[number];

function messageTable(table: Readonly<Record<TextKey, string>>): Readonly<Record<MessageKey, string>> {
  return Object.fromEntries(MESSAGE_KEYS.map((key) => [key, table[key]])) as Record<MessageKey, string>;
}

/** Message texts by language, then by key; both languages hold the same keys. */
export const applng: Readonly<Record<Language, Readonly<Record<MessageKey, string>>>> = {
  en_US: messageTable(texts.en),
  it_IT: messageTable(texts.it),
};

/** Key of the key-value store that keeps the language once chosen. */
const LANGUAGE_KEY = 'app_language';

/**
 * Screens are Italian, so while no language is set (before the locale service answers at the
 * first start, or for a whole run in which it fails) messages are looked up in Italian.
 */
const LANGUAGE_WHILE_UNSET: Language = 'it_IT';

function isLanguage(value: string | null): value is Language {
  return value === 'en_US' || value === 'it_IT';
}

/** "it_IT" for exactly "it_IT" or "it-IT"; "en_US" for every other locale name. */
export function languageFromLocale(name: string): Language {
  return name === 'it_IT' || name === 'it-IT' ? 'it_IT' : 'en_US';
}

export interface MessagesOptions {
  readonly platform: Pick<Platform, 'kv' | 'locale' | 'log'>;
  readonly store: Pick<ValueStore, 'storeValue'>;
  /** The hiker's language setting; absent: automatic. */
  readonly language?: Pick<LanguageChoice, 'chosen' | 'dialogText'>;
}

/** The message language of a run and the texts in it. */
export class Messages {
  private app_language: Language | null = null;

  private readonly platform: MessagesOptions['platform'];
  private readonly store: MessagesOptions['store'];
  private readonly language?: MessagesOptions['language'];

  constructor(options: MessagesOptions) {
    this.platform = options.platform;
    this.store = options.store;
    this.language = options.language;
  }

  /** A message of the app's own given in Italian (see LanguageChoice.dialogText), in its language. */
  dialogText(italian: string): string {
    return this.language ? this.language.dialogText(italian) : italian;
  }

  /** The current message language, or null while none is set. */
  appLanguage(): Language | null {
    return this.app_language;
  }

  /** Text of a message in the current language. */
  msg(key: MessageKey): string {
    const chosen = this.language?.chosen();
    if (chosen) return texts[chosen][key];
    return applng[this.app_language ?? LANGUAGE_WHILE_UNSET][key];
  }

  /**
   * Sets the language from the store, or asks the locale service once and stores its answer.
   * Returns at once; the locale answer arrives later. A stored text that is neither language is
   * treated as absent, so the locale is asked again.
   */
  selectLanguage(): void {
    const stored = this.platform.kv.get(LANGUAGE_KEY);
    if (stored && isLanguage(stored)) {
      this.app_language = stored;
      return;
    }
    this.platform.locale.localeName().then(
      (name) => {
        this.platform.log.log('locale: ' + name + '\n');
        const language = languageFromLocale(name);
        this.app_language = language;
        void this.store.storeValue(LANGUAGE_KEY, language);
      },
      () => this.platform.log.log('Error getting locale\n'),
    );
  }
}
