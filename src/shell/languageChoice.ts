// The hiker's language setting ("Lingua"): automatic (screens Italian, messages by the phone's
// language) or one chosen language for every screen text and dialog; and the texts in it.
import type { Disposable, KeyValueStore } from '../platform';
import type { Language } from './messages';
import {
  DIALOG_TEXT_KEYS,
  fillText,
  followsPhoneLanguage,
  INTL_LOCALE,
  texts,
  UI_LANGS,
  type TextKey,
  type UiLang,
} from './texts';

/** Key of the key-value store holding the setting: "auto" or a language ("it", "en", "fr", "de"). */
export const UI_LANGUAGE_KEY = 'cfg_ui_language';

export type LanguageSetting = 'auto' | UiLang;

export function isLanguageSetting(value: string | null): value is LanguageSetting {
  return value === 'auto' || UI_LANGS.includes(value as UiLang);
}

/** The table language of a message language of the phone ("en_US" or "it_IT"). */
function tableOf(language: Language | null): UiLang {
  return language === 'en_US' ? 'en' : 'it';
}

export interface LanguageChoiceOptions {
  readonly kv: Pick<KeyValueStore, 'get'>;
  /** Durable write of the setting (the shell's store, which tells the user of a refused write). */
  readonly write: (key: string, value: string) => Promise<boolean>;
  /** The phone's message language (null while none is set). */
  readonly phoneLanguage: () => Language | null;
}

export class LanguageChoice {
  private readonly listeners = new Set<() => void>();

  private readonly kv: LanguageChoiceOptions['kv'];
  private readonly write: LanguageChoiceOptions['write'];
  private readonly phoneLanguage: LanguageChoiceOptions['phoneLanguage'];

  constructor(options: LanguageChoiceOptions) {
    this.kv = options.kv;
    this.write = options.write;
    this.phoneLanguage = options.phoneLanguage;
  }

  /** The stored setting; anything unreadable counts as automatic. */
  setting(): LanguageSetting {
    const stored = this.kv.get(UI_LANGUAGE_KEY);
    return isLanguageSetting(stored) ? stored : 'auto';
  }

  /** The chosen language, or null while the setting is automatic. */
  chosen(): UiLang | null {
    const setting = this.setting();
    return setting === 'auto' ? null : setting;
  }

  /** Stores a new setting and tells every listener at once (the screens switch without a restart). */
  async choose(setting: LanguageSetting): Promise<void> {
    if (setting === this.setting()) return;
    await this.write(UI_LANGUAGE_KEY, setting);
    for (const listener of [...this.listeners]) listener();
  }

  /** Runs `listener` after every change of the setting. */
  onChange(listener: () => void): Disposable {
    this.listeners.add(listener);
    return { dispose: () => void this.listeners.delete(listener) };
  }

  /** The language of a text of that key: the chosen one, else Italian or the phone's by its group. */
  languageOf(key: TextKey): UiLang {
    return this.chosen() ?? (followsPhoneLanguage(key) ? tableOf(this.phoneLanguage()) : 'it');
  }

  /** The text of a key in its language, "{name}" marks filled from `values`. */
  t(key: TextKey, values?: Readonly<Record<string, string | number>>): string {
    return fillText(texts[this.languageOf(key)][key], values);
  }

  /**
   * A dialog text given in its Italian form (the fixed dialogs and the app's own messages), in its
   * language. A text made of several table texts, one per line, is looked up line by line; a text
   * the table does not hold stays as it is.
   */
  dialogText(italian: string): string {
    const whole = DIALOG_TEXT_KEYS.get(italian);
    if (whole) return this.t(whole);
    if (!italian.includes('\n')) return italian;
    return italian
      .split('\n')
      .map((line) => {
        const key = DIALOG_TEXT_KEYS.get(line);
        return key ? this.t(key) : line;
      })
      .join('\n');
  }

  /** The Intl locale of the chosen language; undefined while automatic (figures as the screens write them). */
  intlLocale(): string | undefined {
    const chosen = this.chosen();
    return chosen ? INTL_LOCALE[chosen] : undefined;
  }
}
