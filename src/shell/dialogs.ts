// The fixed Italian dialogs used wherever a message does not come from the message table.
import { platform } from '../platform';

const TITLE = 'Attenzione';

/** Alert with the title "Attenzione" and the button "Chiudi"; resolves when closed. */
export function alertFixed(message: string): Promise<void> {
  return platform().dialogs.alert(message, TITLE, 'Chiudi');
}

/** Confirm with the title "Attenzione" and the buttons "Si,No"; true when "Si" (button 1) was pressed. */
export async function confirmFixed(message: string): Promise<boolean> {
  const button = await platform().dialogs.confirm(message, TITLE, ['Si', 'No']);
  return button === 1;
}

/** The answer of a control whose function this release does not offer yet. */
export function notAvailableYet(): Promise<void> {
  return alertFixed('Funzione non ancora disponibile in questa versione.');
}
