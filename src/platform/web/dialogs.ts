// Alert and confirm as accessible in-page dialogs (role="alertdialog"), one at a time.
import type { Dialogs } from '../types';
import { DialogQueue, buttonLabels } from './dialogQueue';
import './dialogs.css';

export interface WebDialogs extends Dialogs {
  /** Whether a dialog is on screen (the Escape key then belongs to it, not to the back key). */
  readonly isOpen: boolean;
}

/**
 * Shows one dialog; resolves with the 1-based button pressed, or 0 when dismissed by Escape.
 */
function showDialog(doc: Document, id: string, message: string, title: string, labels: string[]): Promise<number> {
  return new Promise<number>((resolve) => {
    const backdrop = doc.createElement('div');
    backdrop.className = 'vm-dialog-backdrop';
    const card = doc.createElement('div');
    card.className = 'vm-dialog';
    card.setAttribute('role', 'alertdialog');
    card.setAttribute('aria-modal', 'true');
    card.setAttribute('aria-labelledby', `${id}-title`);
    card.setAttribute('aria-describedby', `${id}-message`);
    const heading = doc.createElement('h2');
    heading.className = 'vm-dialog-title';
    heading.id = `${id}-title`;
    heading.textContent = title;
    const text = doc.createElement('p');
    text.className = 'vm-dialog-message';
    text.id = `${id}-message`;
    text.textContent = message;
    const row = doc.createElement('div');
    row.className = 'vm-dialog-buttons';
    const previousFocus = doc.activeElement as HTMLElement | null;

    const close = (answer: number): void => {
      doc.removeEventListener('keydown', onKey, true);
      backdrop.remove();
      previousFocus?.focus?.();
      resolve(answer);
    };
    const buttons = labels.map((label, i) => {
      const button = doc.createElement('button');
      button.type = 'button';
      button.textContent = label;
      button.addEventListener('click', () => close(i + 1));
      return button;
    });
    function onKey(event: KeyboardEvent): void {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopImmediatePropagation();
        close(0);
      } else if (event.key === 'Tab') {
        // Keep the focus inside the dialog while it is open.
        const i = buttons.indexOf(doc.activeElement as HTMLButtonElement);
        const next = (i + (event.shiftKey ? -1 : 1) + buttons.length) % buttons.length;
        event.preventDefault();
        buttons[next]?.focus();
      }
    }
    row.append(...buttons);
    card.append(heading, text, row);
    backdrop.append(card);
    doc.body.append(backdrop);
    doc.addEventListener('keydown', onKey, true);
    buttons[0]?.focus();
  });
}

export function createDialogs(doc: Document = document): WebDialogs {
  const queue = new DialogQueue();
  // Element ids of the dialogs shown by this service, unique in its document.
  let shown = 0;
  const nextId = (): string => `vm-dialog-${++shown}`;
  return {
    async alert(message, title, buttonLabel) {
      await queue.enqueue(() => showDialog(doc, nextId(), message, title, [buttonLabel || 'OK']));
    },
    confirm(message, title, labels) {
      return queue.enqueue(() => showDialog(doc, nextId(), message, title, buttonLabels(labels)));
    },
    get isOpen() {
      return queue.isOpen;
    },
  };
}
