// One dialog at a time: later dialogs wait until the one shown is closed.

/** Button labels from one comma-separated text, button 1 first; blanks around labels dropped. */
export function buttonLabels(text: string): string[] {
  const labels = text.split(',').map((l) => l.trim()).filter((l) => l !== '');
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
