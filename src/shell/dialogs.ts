// The fixed Italian dialogs used wherever a message does not come from the message table; with a
// chosen language (or, for the app's own messages, the phone's language) in that language.
import type { Dialogs } from '../platform';
import type { LanguageChoice } from './languageChoice';
import type { FixedDialogs } from './services';
import { DIALOG_TEXT_KEYS, texts, type UiLang } from './texts';

const TITLE = 'Attenzione';

export class ShellDialogs implements FixedDialogs {
  constructor(
    private readonly dialogs: Dialogs,
    /** The language setting; absent: the Italian texts as given. */
    private readonly language?: Pick<LanguageChoice, 'chosen' | 'languageOf' | 'dialogText'>,
  ) {}

  /** Alert with the title "Attenzione" and the button "Chiudi"; resolves when closed. */
  alertFixed(message: string): Promise<void> {
    const lang = this.languageOfText(message);
    if (lang === 'it') return this.dialogs.alert(message, TITLE, 'Chiudi');
    return this.dialogs.alert(this.text(message), texts[lang].gen_msgwr, texts[lang].gen_btncl);
  }

  /** Confirm with the title "Attenzione" and the buttons "Si", "No"; true when "Si" (button 1) was pressed. */
  async confirmFixed(message: string): Promise<boolean> {
    const lang = this.languageOfText(message);
    const button =
      lang === 'it'
        ? await this.dialogs.confirm(message, TITLE, ['Si', 'No'])
        : await this.dialogs.confirm(this.text(message), texts[lang].gen_msgwr, texts[lang].gen_btnyn.split(','));
    return button === 1;
  }

  /** The answer of a control whose function this release does not offer yet. */
  notAvailableYet(): Promise<void> {
    return this.alertFixed('Funzione non ancora disponibile in questa versione.');
  }

  private text(message: string): string {
    return this.language ? this.language.dialogText(message) : message;
  }

  /** The language a dialog of this Italian text is shown in (its first line decides for a compound text). */
  private languageOfText(message: string): UiLang {
    if (!this.language) return 'it';
    const key = DIALOG_TEXT_KEYS.get(message) ?? DIALOG_TEXT_KEYS.get(message.split('\n')[0] ?? '');
    // A text the table does not hold shows as given, in the chosen language's dialog or the Italian one.
    return key ? this.language.languageOf(key) : (this.language.chosen() ?? 'it');
  }
}
