// The screen stack: one current screen, animated go-to and go-back, end-of-transition events.
import type { Disposable, Log } from '../platform';
import type { ScreenStack, TransitionDirection } from './services';

export type Transition = 'slideleft' | 'slideup';
/** The main transition: every navigation but the pop-ups. */
export const anm_main: Transition = 'slideleft';
/** The pop-up transition: function menus and data pop-ups. */
export const anm_popout: Transition = 'slideup';

type Direction = TransitionDirection;

/** Length of both CSS animations (assets/styles/transitions.css). */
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

function handlerKey(screenId: string, direction: Direction): string {
  return `${screenId}:${direction}`;
}

type HandlerTable = Map<string, Set<() => void>>;

function fire(table: HandlerTable, screenId: string, direction: Direction): void {
  for (const handler of [...(table.get(handlerKey(screenId, direction)) ?? [])]) handler();
}

function addHandler(table: HandlerTable, key: string, handler: () => void): Disposable {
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

/** The screen stack of an app: the path of screens, their transition handlers, the running transition. */
export class ScreenNavigation implements ScreenStack {
  private readonly stack: StackEntry[] = [{ id: 'home', transition: anm_main }];
  private readonly handlers: HandlerTable = new Map();
  private readonly startHandlers: HandlerTable = new Map();
  private running: RunningTransition | null = null;

  constructor(private readonly log: Log) {}

  /**
   * Goes to a screen, pushing it on the stack. Going to the current screen does nothing, and so
   * does going to an id that is no screen of the page (the user stays where they are).
   */
  goTo(screenId: string, transition: Transition = anm_main): void {
    const id = screenId.replace(/^#/, '');
    const from = this.currentScreen();
    if (id === from) return;
    if (!screenElement(id)?.classList.contains('screen')) {
      this.log.log(`goTo: no screen "${id}"\n`);
      return;
    }
    this.stack.push({ id, transition });
    this.runTransition(from, id, transition, false);
  }

  /** Goes back one screen; on the first screen it does nothing. */
  goBack(): void {
    if (this.stack.length < 2) return;
    const leaving = this.stack.pop() as StackEntry;
    this.runTransition(leaving.id, this.currentScreen(), leaving.transition, true);
  }

  /**
   * Goes back to a screen on the path, dropping every screen above it. A screen that is not on
   * the path is reached as if from the first screen (the path becomes home, then that screen).
   */
  goBackTo(screenId: string): void {
    const id = screenId.replace(/^#/, '');
    const stack = this.stack;
    const leaving = stack[stack.length - 1] as StackEntry;
    if (leaving.id === id) return;
    const at = stack.map((e) => e.id).lastIndexOf(id);
    if (at >= 0) {
      stack.length = at + 1;
    } else {
      stack.length = 1;
      if (id !== (stack[0] as StackEntry).id) stack.push({ id, transition: anm_main });
    }
    this.runTransition(leaving.id, this.currentScreen(), leaving.transition, true);
  }

  currentScreen(): string {
    return (this.stack[this.stack.length - 1] as StackEntry).id;
  }

  /** The path from the first screen to the current one. */
  screenPath(): string[] {
    return this.stack.map((e) => e.id);
  }

  /** Runs handler each time screenId's transition in that direction has ended. */
  onTransitionEnd(screenId: string, direction: Direction, handler: () => void): Disposable {
    return addHandler(this.handlers, handlerKey(screenId, direction), handler);
  }

  /** Runs handler each time a transition of screenId in that direction begins (before it is shown). */
  onTransitionStart(screenId: string, direction: Direction, handler: () => void): Disposable {
    return addHandler(this.startHandlers, handlerKey(screenId, direction), handler);
  }

  /**
   * Sets up the page's screens: the stack holds the first screen, which is displayed but stays
   * invisible until the start-up shows it with `showFirstScreen` (so it can be fitted before it
   * is seen); every other screen is hidden.
   */
  initScreenStack(firstScreen = 'home'): void {
    this.running?.finish();
    this.stack.length = 0;
    this.stack.push({ id: firstScreen, transition: anm_main });
    for (const el of document.querySelectorAll<HTMLElement>('section.screen')) {
      clearAnimation(el);
      const first = el.id === firstScreen;
      el.hidden = !first;
      if (first) veil(el);
      else unveil(el);
    }
  }

  /** Makes the current screen visible without a transition (start-up). */
  showFirstScreen(): void {
    const el = screenElement(this.currentScreen());
    if (!el) return;
    el.hidden = false;
    unveil(el);
  }

  /** Ends a running transition at once (a navigation that must not wait). */
  finishTransition(): void {
    this.running?.finish();
  }

  /** Ends a running transition and drops every handler (the app is going away). */
  dispose(): void {
    this.running?.finish();
    this.handlers.clear();
    this.startHandlers.clear();
  }

  /** Moves from screen `fromId` to `toId`, animating both, then hides `fromId` and fires the events. */
  private runTransition(fromId: string, toId: string, transition: Transition, back: boolean): void {
    this.running?.finish();
    const from = screenElement(fromId);
    const to = screenElement(toId);
    const classes = classesFor(transition, back);
    fire(this.startHandlers, fromId, 'out');
    fire(this.startHandlers, toId, 'in');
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
      if (this.running === current) this.running = null;
      clearAnimation(from);
      clearAnimation(to);
      if (from && fromId !== this.currentScreen()) from.hidden = true;
      fire(this.handlers, fromId, 'out');
      fire(this.handlers, toId, 'in');
    };
    from?.addEventListener('animationend', onEnd);
    to?.addEventListener('animationend', onEnd);
    const current: RunningTransition = { finish };
    this.running = current;
  }
}
