// One tap action per control, by element id. A later binder replaces an earlier one, so the
// shell can give every control a default ("not available yet") that the subsystem owning the
// control overrides with bind(id, handler) when it initialises.
//
// A subsystem that attaches its own listener instead should call clear(id) first, so the
// default does not run beside it.

import type { Disposable, Log } from '../platform';
import { describeError, errorStack } from './helpers/describeError';
import type { TapActions } from './services';

/** A tap action; one that returns a promise has a rejection logged rather than dropped. */
export type Action = (event: MouseEvent, target: HTMLElement) => unknown;

/** The app's tap actions and the one delegated listener on the document that runs them. */
export class ActionTable implements TapActions, Disposable {
  private readonly actions = new Map<string, Action>();
  private readonly defaults = new Set<string>();
  private listening = false;
  private readonly onClick = (event: MouseEvent): void => this.run(event);

  constructor(
    private readonly log: Log,
    /** The document whose clicks run the actions; the page's own when absent. */
    private readonly doc?: Document,
  ) {}

  /**
   * Logs the rejection of an action's result when it is a promise, with the stack of an Error on
   * the next line; anything else is ignored.
   */
  logFailure(id: string, result: unknown): void {
    if (result instanceof Promise) {
      result.catch((error: unknown) => {
        this.log.log(`action ${id} failed: ${describeError(error)}\n`);
        const stack = errorStack(error);
        if (stack) this.log.log(stack + '\n');
      });
    }
  }

  bind(id: string, action: Action): void {
    this.listen();
    this.defaults.delete(id);
    this.actions.set(id, action);
  }

  bindDefault(id: string, action: Action): void {
    if (this.actions.has(id)) return;
    this.listen();
    this.defaults.add(id);
    this.actions.set(id, action);
  }

  /** Removes the control's action (its own listeners, if any, then act alone). */
  clear(id: string): void {
    this.defaults.delete(id);
    this.actions.delete(id);
  }

  /** Whether the control still has the shell's default action. */
  hasDefault(id: string): boolean {
    return this.defaults.has(id);
  }

  dispose(): void {
    if (this.listening) (this.doc ?? document).removeEventListener('click', this.onClick);
    this.listening = false;
    this.actions.clear();
    this.defaults.clear();
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    (this.doc ?? document).addEventListener('click', this.onClick);
  }

  /** The nearest element with an action, from the tapped one up. */
  private run(event: MouseEvent): void {
    for (let node = event.target as Element | null; node; node = node.parentElement) {
      const action = node.id ? this.actions.get(node.id) : undefined;
      if (action && node instanceof HTMLElement) {
        if ((node as HTMLButtonElement).disabled) return;
        event.preventDefault();
        this.logFailure(node.id, action(event, node));
        return;
      }
    }
  }
}
