// The configuration screen's display rows: "Lingua" (automatic or a chosen language) and the
// high-contrast theme for sunlight. Both act the moment they change and are kept for later runs.
import type { KeyValueStore } from '../platform';
import type { Disposables } from './disposables';
import { isLanguageSetting, type LanguageChoice } from './languageChoice';

export const LANGUAGE_INPUT = 'cfg_language';
export const CONTRAST_INPUT = 'cfg_high_contrast';
/** Key of the key-value store: "1" for the high-contrast theme, anything else the usual one. */
export const HIGH_CONTRAST_KEY = 'cfg_high_contrast';
/** Class of the page's root element while the high-contrast theme is on (the media query adds it too). */
export const HIGH_CONTRAST_CLASS = 'high-contrast';

export interface DisplaySettingsOptions {
  readonly kv: Pick<KeyValueStore, 'get'>;
  /** Durable write of a setting (the shell's store). */
  readonly write: (key: string, value: string) => Promise<boolean>;
  /** The language setting, shown and saved beside the theme. */
  readonly language: Pick<LanguageChoice, 'setting' | 'choose'>;
}

export class DisplaySettings {
  private readonly kv: DisplaySettingsOptions['kv'];
  private readonly write: DisplaySettingsOptions['write'];
  private readonly language: DisplaySettingsOptions['language'];

  constructor(options: DisplaySettingsOptions) {
    this.kv = options.kv;
    this.write = options.write;
    this.language = options.language;
  }

  /** Whether the hiker switched the high-contrast theme on. */
  highContrast(): boolean {
    return this.kv.get(HIGH_CONTRAST_KEY) === '1';
  }

  /** Sets the page's theme from the stored setting. */
  applyTheme(): void {
    if (typeof document === 'undefined') return;
    document.documentElement.classList.toggle(HIGH_CONTRAST_CLASS, this.highContrast());
  }

  /** Puts the stored values into the rows (each time the configuration screen opens). */
  fillInputs(): void {
    if (typeof document === 'undefined') return;
    const select = document.getElementById(LANGUAGE_INPUT);
    if (select instanceof HTMLSelectElement) select.value = this.language.setting();
    const box = document.getElementById(CONTRAST_INPUT);
    if (box instanceof HTMLInputElement) box.checked = this.highContrast();
  }

  /** Listens to both rows; a change is stored and shown at once. */
  bind(listeners: Disposables): void {
    if (typeof document === 'undefined') return;
    listeners.listen(document, 'change', (event) => {
      const target = event.target;
      if (target instanceof HTMLSelectElement && target.id === LANGUAGE_INPUT) {
        if (isLanguageSetting(target.value)) void this.language.choose(target.value);
      } else if (target instanceof HTMLInputElement && target.id === CONTRAST_INPUT) {
        void this.write(HIGH_CONTRAST_KEY, target.checked ? '1' : '0');
        document.documentElement.classList.toggle(HIGH_CONTRAST_CLASS, target.checked);
      }
    });
  }
}
