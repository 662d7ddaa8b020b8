// One tap action per control, by element id. A later binder replaces an earlier one, so the
// shell can give every control a default ("not available yet") that the subsystem owning the
// control overrides with bindAction(id, handler) when it initialises.
//
// A subsystem that attaches its own listener instead should call clearAction(id) first, so the
// default does not run beside it.

export type Action = (event: MouseEvent, target: HTMLElement) => void;

const actions = new Map<string, Action>();
const defaults = new Set<string>();
/** The one delegated listener: the nearest element with an action, from the tapped one up. */
function onClick(event: MouseEvent): void {
  for (let node = event.target as Element | null; node; node = node.parentElement) {
    const action = node.id ? actions.get(node.id) : undefined;
    if (action && node instanceof HTMLElement) {
      if ((node as HTMLButtonElement).disabled) return;
      event.preventDefault();
      action(event, node);
      return;
    }
  }
}

function listen(): void {
  // Adding the same listener again is a no-op, so this is safe to repeat.
  document.addEventListener('click', onClick);
}

/** Sets the control's action, replacing any earlier one. */
export function bindAction(id: string, action: Action): void {
  listen();
  defaults.delete(id);
  actions.set(id, action);
}

/** Sets the control's action only when it has none yet. */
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
