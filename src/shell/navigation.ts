// The screen stack: one current screen, animated go-to and go-back, end-of-transition events.
import { platform, type Disposable } from '../platform';

export type Transition = 'slideleft' | 'slideup';
/** The main transition: every navigation but the pop-ups. */
export const anm_main: Transition = 'slideleft';
/** The pop-up transition: function menus and data pop-ups. */
export const anm_popout: Transition = 'slideup';

type Direction = 'in' | 'out';

/** Length of both CSS animations (assets/styles/transitions.css), ms. */
export const TRANSITION_MS = 300;
/**
 * An end event always fires: when the animation never runs (disabled, reduced motion, a hidden
 * tab, a DOM without layout) this timer ends the transition instead of `animationend`.
 */
const FALLBACK_MS = TRANSITION_MS + 200;

interface StackEntry {
  id: string;
  /** The transition that brought this screen in; going back plays it in reverse. */
  transition: Transition;
}

interface RunningTransition {
  finish(): void;
}

const stack: StackEntry[] = [{ id: 'home', transition: anm_main }];
const handlers = new Map<string, Set<() => void>>();
const startHandlers = new Map<string, Set<() => void>>();
let running: RunningTransition | null = null;

function handlerKey(screenId: string, direction: Direction): string {
  return `${screenId}:${direction}`;
}

function fire(screenId: string, direction: Direction, table = handlers): void {
  for (const handler of [...(table.get(handlerKey(screenId, direction)) ?? [])]) handler();
}

function addHandler(table: Map<string, Set<() => void>>, key: string, handler: () => void): Disposable {
  let set = table.get(key);
  if (!set) {
    set = new Set();
    table.set(key, set);
  }
  const entry = (): void => handler();
  set.add(entry);
  return { dispose: () => table.get(key)?.delete(entry) };
}

function screenElement(id: string): HTMLElement | null {
  return document.getElementById(id);
}

const ANIMATION_CLASSES = [
  'anim-slideleft-in', 'anim-slideleft-out', 'anim-slideleft-back-in', 'anim-slideleft-back-out',
  'anim-slideup-in', 'anim-slideup-hold', 'anim-slideup-back-out', 'anim-slideup-back-hold',
  'screen-front',
];

/** Keeps a displayed screen laid out but invisible (and out of the accessibility tree). */
function veil(el: HTMLElement): void {
  el.classList.add('veiled');
  el.style.visibility = 'hidden';
  el.setAttribute('aria-hidden', 'true');
}

function unveil(el: HTMLElement | null): void {
  if (!el) return;
  el.classList.remove('veiled');
  el.style.removeProperty('visibility');
  el.removeAttribute('aria-hidden');
}

function clearAnimation(el: HTMLElement | null): void {
  el?.classList.remove(...ANIMATION_CLASSES);
}

/** Animation classes of the leaving and arriving screen. */
function classesFor(transition: Transition, back: boolean): { out: string[]; in: string[] } {
  if (transition === 'slideleft') {
    return back
      ? { out: ['anim-slideleft-back-out'], in: ['anim-slideleft-back-in'] }
      : { out: ['anim-slideleft-out'], in: ['anim-slideleft-in'] };
  }
  // A pop-up slides up over the screen it came from and slides down again to uncover it.
  return back
    ? { out: ['anim-slideup-back-out', 'screen-front'], in: ['anim-slideup-back-hold'] }
    : { out: ['anim-slideup-hold'], in: ['anim-slideup-in', 'screen-front'] };
}

/** Moves from screen `fromId` to `toId`, animating both, then hides `fromId` and fires the events. */
function runTransition(fromId: string, toId: string, transition: Transition, back: boolean): void {
  running?.finish();
  const from = screenElement(fromId);
  const to = screenElement(toId);
  const classes = classesFor(transition, back);
  fire(fromId, 'out', startHandlers);
  fire(toId, 'in', startHandlers);
  clearAnimation(from);
  clearAnimation(to);
  if (to) to.hidden = false;
  unveil(to);
  from?.classList.add(...classes.out);
  to?.classList.add(...classes.in);

  let done = false;
  const pendingEnds = new Set<HTMLElement>([from, to].filter((el): el is HTMLElement => el !== null));
  const onEnd = (event: AnimationEvent): void => {
    const el = event.currentTarget as HTMLElement;
    if (event.target !== el) return;
    pendingEnds.delete(el);
    if (pendingEnds.size === 0) finish();
  };
  const timer = setTimeout(() => finish(), FALLBACK_MS);
  const finish = (): void => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    from?.removeEventListener('animationend', onEnd);
    to?.removeEventListener('animationend', onEnd);
    if (running === current) running = null;
    clearAnimation(from);
    clearAnimation(to);
    if (from && fromId !== currentScreen()) from.hidden = true;
    fire(fromId, 'out');
    fire(toId, 'in');
  };
  from?.addEventListener('animationend', onEnd);
  to?.addEventListener('animationend', onEnd);
  const current: RunningTransition = { finish };
  running = current;
}

/**
 * Goes to a screen, pushing it on the stack. Going to the current screen does nothing, and so
 * does going to an id that is no screen of the page (the user stays where they are).
 */
export function goTo(screenId: string, transition: Transition = anm_main): void {
  const id = screenId.replace(/^#/, '');
  const from = currentScreen();
  if (id === from) return;
  if (!screenElement(id)?.classList.contains('screen')) {
    platform().log.log(`goTo: no screen "${id}"\n`);
    return;
  }
  stack.push({ id, transition });
  runTransition(from, id, transition, false);
}

/** Goes back one screen; on the first screen it does nothing. */
export function goBack(): void {
  if (stack.length < 2) return;
  const leaving = stack.pop() as StackEntry;
  runTransition(leaving.id, currentScreen(), leaving.transition, true);
}

/**
 * Goes back to a screen on the path, dropping every screen above it. A screen that is not on
 * the path is reached as if from the first screen (the path becomes home, then that screen).
 */
export function goBackTo(screenId: string): void {
  const id = screenId.replace(/^#/, '');
  const leaving = stack[stack.length - 1] as StackEntry;
  if (leaving.id === id) return;
  const at = stack.map((e) => e.id).lastIndexOf(id);
  if (at >= 0) {
    stack.length = at + 1;
  } else {
    stack.length = 1;
    if (id !== (stack[0] as StackEntry).id) stack.push({ id, transition: anm_main });
  }
  runTransition(leaving.id, currentScreen(), leaving.transition, true);
}

export function currentScreen(): string {
  return (stack[stack.length - 1] as StackEntry).id;
}

/** The path from the first screen to the current one. */
export function screenPath(): string[] {
  return stack.map((e) => e.id);
}

/** Runs handler each time screenId's transition in that direction has ended. */
export function onTransitionEnd(screenId: string, direction: Direction, handler: () => void): Disposable {
  return addHandler(handlers, handlerKey(screenId, direction), handler);
}

/** Runs handler each time a transition of screenId in that direction begins (before it is shown). */
export function onTransitionStart(screenId: string, direction: Direction, handler: () => void): Disposable {
  return addHandler(startHandlers, handlerKey(screenId, direction), handler);
}

/**
 * Sets up the page's screens: the stack holds the first screen, which is displayed but stays
 * invisible until the start-up shows it with `showFirstScreen` (so it can be fitted before it
 * is seen); every other screen is hidden.
 */
export function initScreenStack(firstScreen = 'home'): void {
  running?.finish();
  stack.length = 0;
  stack.push({ id: firstScreen, transition: anm_main });
  for (const el of document.querySelectorAll<HTMLElement>('section.screen')) {
    clearAnimation(el);
    const first = el.id === firstScreen;
    el.hidden = !first;
    if (first) veil(el);
    else unveil(el);
  }
}

/** Makes the current screen visible without a transition (start-up). */
export function showFirstScreen(): void {
  const el = screenElement(currentScreen());
  if (!el) return;
  el.hidden = false;
  unveil(el);
}

/** Ends a running transition at once (tests, and a navigation that must not wait). */
export function finishTransition(): void {
  running?.finish();
}

/** Empties the stack and the handlers (a fresh page in tests). */
export function resetNavigationForTests(): void {
  running = null;
  handlers.clear();
  startHandlers.clear();
  stack.length = 0;
  stack.push({ id: 'home', transition: anm_main });
}
