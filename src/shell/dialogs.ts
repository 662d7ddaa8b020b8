// The fixed Italian dialogs used wherever a message does not come from the message table.
import type { Dialogs } from '../platform';
import type { FixedDialogs } from './services';

const TITLE = 'Attenzione';

export class ShellDialogs implements FixedDialogs {
  constructor(private readonly dialogs: Dialogs) {}

  /** Alert with the title "Attenzione" and the button "Chiudi"; resolves when closed. */
  alertFixed(message: string): Promise<void> {
    return this.dialogs.alert(message, TITLE, 'Chiudi');
  }

  /** Confirm with the title "Attenzione" and the buttons "Si", "No"; true when "Si" (button 1) was pressed. */
  async confirmFixed(message: string): Promise<boolean> {
    const button = await this.dialogs.confirm(message, TITLE, ['Si', 'No']);
    return button === 1;
  }

  /** The answer of a control whose function this release does not offer yet. */
  notAvailableYet(): Promise<void> {
    return this.alertFixed('Funzione non ancora disponibile in questa versione.');
  }
}
