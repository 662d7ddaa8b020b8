// One dialog at a time: later dialogs wait until the one shown is closed.

/** The buttons of a confirm, button 1 first: blanks around labels and empty labels dropped. */
export function buttonLabels(list: readonly string[]): string[] {
  const labels = list.map((l) => l.trim()).filter((l) => l !== '');
  return labels.length > 0 ? labels : ['OK'];
}

export class DialogQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private shown = 0;

  /** Runs `show` once every dialog queued before it has been closed. */
  enqueue<T>(show: () => Promise<T>): Promise<T> {
    const run = this.tail.then(async () => {
      this.shown++;
      try {
        return await show();
      } finally {
        this.shown--;
      }
    });
    this.tail = run.catch(() => undefined);
    return run;
  }

  /** Whether a dialog is on screen now. */
  get isOpen(): boolean {
    return this.shown > 0;
  }
}
