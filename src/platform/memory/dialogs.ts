// Dialogs that record what was shown; a test answers confirms ahead (answerNext) or while open.
import type { Dialogs } from '../types';

/** A button by its label text or its 1-based index; 0 means dismissed. */
export type DialogAnswer = string | number;

export interface ShownDialog {
  kind: 'alert' | 'confirm';
  message: string;
  title: string;
  buttons: string[];
}

export interface PendingDialog extends ShownDialog {
  /** Presses a button of this open confirm (label or 1-based index; 0 = dismissed). */
  answer(labelOrIndex: DialogAnswer): void;
}

export interface MemoryDialogs extends Dialogs {
  /** Every dialog shown, in order. */
  readonly shown: ShownDialog[];
  /** The oldest confirm still open, or null. */
  readonly pending: PendingDialog | null;
  /** Every confirm still open, oldest first. */
  readonly pendingAll: readonly PendingDialog[];
  /** Queues the answer of the next confirm (alerts close by themselves and take no answer). */
  answerNext(labelOrIndex: DialogAnswer): void;
  /** Answers the oldest open confirm; throws when none is open. */
  answer(labelOrIndex: DialogAnswer): void;
  /** Resolves with the n-th dialog (1-based) once it has been shown. */
  whenShown(n: number): Promise<ShownDialog>;
}

function buttonIndex(dialog: ShownDialog, answer: DialogAnswer): number {
  if (typeof answer === 'number') {
    if (!Number.isInteger(answer) || answer < 0 || answer > dialog.buttons.length) {
      throw new Error(`dialog "${dialog.message}" has no button ${answer} (buttons: ${dialog.buttons.join(', ')})`);
    }
    return answer;
  }
  const index = dialog.buttons.indexOf(answer);
  if (index < 0) {
    throw new Error(`dialog "${dialog.message}" has no button "${answer}" (buttons: ${dialog.buttons.join(', ')})`);
  }
  return index + 1;
}

export function createMemoryDialogs(): MemoryDialogs {
  const shown: ShownDialog[] = [];
  const queued: DialogAnswer[] = [];
  const open: PendingDialog[] = [];
  const waiters: { n: number; resolve: (dialog: ShownDialog) => void }[] = [];

  function record(dialog: ShownDialog): void {
    shown.push(dialog);
    for (const waiter of waiters.filter((w) => w.n === shown.length)) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve(dialog);
    }
  }

  return {
    shown,
    get pending() {
      return open[0] ?? null;
    },
    pendingAll: open,
    async alert(message, title, buttonLabel) {
      record({ kind: 'alert', message, title, buttons: [buttonLabel] });
      await Promise.resolve();
    },
    confirm(message, title, buttonLabels) {
      const dialog: ShownDialog = {
        kind: 'confirm',
        message,
        title,
        buttons: buttonLabels.map((label) => label.trim()),
      };
      return new Promise<number>((resolve, reject) => {
        const pending: PendingDialog = {
          ...dialog,
          answer(labelOrIndex) {
            const at = open.indexOf(pending);
            if (at < 0) throw new Error(`dialog "${message}" is not open`);
            const index = buttonIndex(dialog, labelOrIndex);
            open.splice(at, 1);
            resolve(index);
          },
        };
        record(dialog);
        if (queued.length > 0) {
          const answer = queued.shift() as DialogAnswer;
          try {
            const index = buttonIndex(dialog, answer);
            void Promise.resolve().then(() => resolve(index));
          } catch (e) {
            reject(e as Error);
          }
          return;
        }
        open.push(pending);
      });
    },
    answerNext(labelOrIndex) {
      queued.push(labelOrIndex);
    },
    answer(labelOrIndex) {
      const first = open[0];
      if (!first) throw new Error('no confirm is open');
      first.answer(labelOrIndex);
    },
    whenShown(n) {
      const already = shown[n - 1];
      if (already) return Promise.resolve(already);
      return new Promise((resolve) => waiters.push({ n, resolve }));
    },
  };
}
