// The message tables of the four languages and the lookups over them.
import { de } from './de';
import { en } from './en';
import { fr } from './fr';
import { it, type TextKey } from './it';

export type { TextKey } from './it';
export { it } from './it';

/** A language the hiker can choose. */
export type UiLang = 'it' | 'en' | 'fr' | 'de';
export const UI_LANGS: readonly UiLang[] = ['it', 'en', 'fr', 'de'];

/** Every text by language, then by key; every language holds every key. */
export const texts: Readonly<Record<UiLang, Readonly<Record<TextKey, string>>>> = { it, en, fr, de };

/** The locale whose Intl formats (numbers, dates) go with each language. */
export const INTL_LOCALE: Readonly<Record<UiLang, string>> = { it: 'it-IT', en: 'en-GB', fr: 'fr-FR', de: 'de-DE' };

/** A text with its "{name}" marks replaced by the values given (a missing value leaves the mark). */
export function fillText(text: string, values: Readonly<Record<string, string | number>> = {}): string {
  return text.replace(/\{(\w+)\}/g, (mark, name: string) => (name in values ? String(values[name]) : mark));
}

/** The key of an Italian text of the given groups (prefixes), or null when none has it. */
function reverseIndex(prefixes: readonly string[]): ReadonlyMap<string, TextKey> {
  const index = new Map<string, TextKey>();
  for (const key of Object.keys(it) as TextKey[]) {
    if (prefixes.some((p) => key.startsWith(p)) && !index.has(it[key])) index.set(it[key], key);
  }
  return index;
}

/** Italian screen texts to their keys (the page's static texts are found by their Italian form). */
export const SCREEN_TEXT_KEYS = reverseIndex(['ui_']);
/** Italian dialog texts (fixed dialogs and the app's own messages) to their keys. */
export const DIALOG_TEXT_KEYS = reverseIndex(['fx_', 'ad_']);

/** Whether a key's text follows the phone's language while the setting is automatic. */
export function followsPhoneLanguage(key: TextKey): boolean {
  return !key.startsWith('ui_') && !key.startsWith('fx_');
}
