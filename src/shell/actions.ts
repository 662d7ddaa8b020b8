// One tap action per control, by element id. A later binder replaces an earlier one, so the
// shell can give every control a default ("not available yet") that the subsystem owning the
// control overrides with bindAction(id, handler) when it initialises.
//
// A subsystem that attaches its own listener instead should call clearAction(id) first, so the
// default does not run beside it.

import { platform } from '../platform';
import { describeError } from './helpers/describeError';

/** A tap action; one that returns a promise has a rejection logged rather than dropped. */
export type Action = (event: MouseEvent, target: HTMLElement) => unknown;

/** Logs the rejection of an action's result when it is a promise; anything else is ignored. */
export function logActionFailure(id: string, result: unknown): void {
  if (result instanceof Promise) {
    result.catch((error: unknown) => platform().log.log(`action ${id} failed: ${describeError(error)}\n`));
  }
}

const actions = new Map<string, Action>();
const defaults = new Set<string>();
/** The one delegated listener: the nearest element with an action, from the tapped one up. */
function onClick(event: MouseEvent): void {
  for (let node = event.target as Element | null; node; node = node.parentElement) {
    const action = node.id ? actions.get(node.id) : undefined;
    if (action && node instanceof HTMLElement) {
      if ((node as HTMLButtonElement).disabled) return;
      event.preventDefault();
      logActionFailure(node.id, action(event, node));
      return;
    }
  }
}

function listen(): void {
  document.addEventListener('click', onClick);
}

export function bindAction(id: string, action: Action): void {
  listen();
  defaults.delete(id);
  actions.set(id, action);
}

export function bindDefaultAction(id: string, action: Action): void {
  if (actions.has(id)) return;
  listen();
  defaults.add(id);
  actions.set(id, action);
}

/** Removes the control's action (its own listeners, if any, then act alone). */
export function clearAction(id: string): void {
  defaults.delete(id);
  actions.delete(id);
}

/** Whether the control still has the shell's default action. */
export function hasDefaultAction(id: string): boolean {
  return defaults.has(id);
}

export function resetActionsForTests(): void {
  actions.clear();
  defaults.clear();
}
