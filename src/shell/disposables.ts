// One holder per screen (or per part) for everything it must release: listeners, timers,
// subscriptions. Disposing the holder releases all of them once, newest first; a holder that has
// been disposed releases anything added later at once, so nothing outlives its owner.
import type { Disposable } from '../platform';

export class Disposables implements Disposable {
  private readonly items: Disposable[] = [];
  private disposed = false;

  /** Keeps `item` until dispose(); returns it for chaining. */
  add<T extends Disposable>(item: T): T {
    if (this.disposed) item.dispose();
    else this.items.push(item);
    return item;
  }

  /** A timer that is cleared with the holder. */
  setTimeout(run: () => void, delayMs: number): Disposable {
    const timer = setTimeout(run, delayMs);
    return this.add({ dispose: () => clearTimeout(timer) });
  }

  /** A DOM listener that is removed with the holder. */
  listen<K extends keyof HTMLElementEventMap>(
    target: HTMLElement | Document | Window,
    type: K | string,
    listener: (event: Event) => void,
    options?: AddEventListenerOptions,
  ): Disposable {
    target.addEventListener(type, listener, options);
    return this.add({ dispose: () => target.removeEventListener(type, listener, options) });
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Releases everything held so far; the holder stays in use (e.g. a map whose trail changes). */
  clear(): void {
    for (const item of this.items.splice(0).reverse()) item.dispose();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.clear();
  }
}
