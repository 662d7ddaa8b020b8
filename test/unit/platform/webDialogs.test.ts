// @vitest-environment happy-dom
// In-page dialogs: accessible markup, one button per label, focus, Escape, queueing.
import { describe, expect, it } from 'vitest';
import { createDialogs } from '../../../src/platform/web/dialogs';

/**
 * The page is searched again on each call, so the result turns null once the dialog is gone.
 */
const shown = (): HTMLElement | null => document.querySelector('[role="alertdialog"]');
const buttons = (): HTMLButtonElement[] => [...(shown()?.querySelectorAll('button') ?? [])];
/**
 * A zero timer runs after the pending promise callbacks, which gives a queued dialog time to reach
 * the page.
 */
const tick = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe('web dialogs', () => {
  it('shows title and message as text with one focused button per label; button 2 answers 2', async () => {
    const dialogs = createDialogs(document);
    const answer = dialogs.confirm('Prima riga\n<b>seconda</b>', 'Attenzione', ['Si', 'No']);
    await tick();
    const dialog = shown()!;
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // The ids are followed as a screen reader would follow them, so a label that points at no
    // element fails here.
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)!.textContent).toBe('Attenzione');
    const message = document.getElementById(dialog.getAttribute('aria-describedby')!)!;
    expect(message.textContent).toBe('Prima riga\n<b>seconda</b>');
    // With the text check above, this shows that the tags stayed literal characters and were not
    // parsed as HTML.
    expect(message.querySelector('b')).toBeNull();
    expect(buttons().map((b) => b.textContent)).toEqual(['Si', 'No']);
    expect(document.activeElement).toBe(buttons()[0]);
    // Index 1 is the second button, and answers count from 1; that leaves 0 free for a dismissal,
    // as the next test expects.
    buttons()[1]!.click();
    await expect(answer).resolves.toBe(2);
    expect(shown()).toBeNull();
  });

  it('Escape dismisses a confirm with 0 and closes an alert; the next dialog waits its turn', async () => {
    const dialogs = createDialogs(document);
    const confirm = dialogs.confirm('Uscire?', 'Attenzione', ['Si', 'No']);
    const alert = dialogs.alert('Fatto', 'Attenzione', 'Chiudi');
    await tick();
    // Both dialogs have been asked for, yet only the confirm is in the page; the alert is still
    // queued.
    expect(document.querySelectorAll('[role="alertdialog"]')).toHaveLength(1);
    expect(dialogs.isOpen).toBe(true);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await expect(confirm).resolves.toBe(0);
    // The answer to the confirm arrives before the alert is drawn, so the queue needs one more
    // turn.
    await tick();
    expect(buttons().map((b) => b.textContent)).toEqual(['Chiudi']);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await expect(alert).resolves.toBeUndefined();
    expect(dialogs.isOpen).toBe(false);
  });
});
