// What the shell offers the other parts of the app. One ShellServices exists per running app; the
// composition root (src/app.ts) builds it and hands it to every part through its constructor, so
// no part reaches for a module-level singleton and a test builds a fresh app instead of resetting.
import type { Disposable, Platform } from '../platform';
import type { Action } from './actions';
import type { AppState } from './appState';
import type { Transition } from './navigation';
import type { TextKey } from './texts';

export type TransitionDirection = 'in' | 'out';

/** The screen stack: one current screen, animated go-to and go-back, transition events. */
export interface ScreenStack {
  goTo(screenId: string, transition?: Transition): void;
  goBack(): void;
  goBackTo(screenId: string): void;
  currentScreen(): string;
  onTransitionEnd(screenId: string, direction: TransitionDirection, handler: () => void): Disposable;
  onTransitionStart(screenId: string, direction: TransitionDirection, handler: () => void): Disposable;
}

/** The busy indicator (`showSpinner`/`hideSpinner`); it keeps no count. */
export interface BusyIndicator {
  show(): void;
  hide(): void;
}

/** One tap action per control id; a later bind replaces an earlier one. */
export interface TapActions {
  bind(id: string, action: Action): void;
  bindDefault(id: string, action: Action): void;
  clear(id: string): void;
  /** Logs the rejection of an action's result when it is a promise. */
  logFailure(id: string, result: unknown): void;
}

/** The fixed Italian dialogs (title "Attenzione"). */
export interface FixedDialogs {
  alertFixed(message: string): Promise<void>;
  /** True when "Si" (button 1) was pressed. */
  confirmFixed(message: string): Promise<boolean>;
}

/** The detail lines shared by the data and waypoint pop-ups. */
export interface DetailLines {
  empty(): void;
  addText(text: string): void;
  addHtml(markup: string): void;
  addImage(src: string): void;
}

/** Refused writes of the device's storage, told to the user. */
export interface StorageNotices {
  /** The storage-full alert, once per run. */
  tellStorageFull(): void;
  /** The alert for a refused key-value write (full or failed storage). */
  alertWriteRefused(error: unknown): void;
}

/** The screen texts in the hiker's language (see LanguageChoice). */
export interface ScreenTexts {
  /** The text of a key in its language, "{name}" marks filled from `values`. */
  t(key: TextKey, values?: Readonly<Record<string, string | number>>): string;
  /** The Intl locale of a chosen language; undefined while automatic (figures as the screens write them). */
  intlLocale(): string | undefined;
  /** Runs `listener` after every change of the language setting (texts built earlier are rebuilt). */
  onChange(listener: () => void): Disposable;
}

export interface ShellServices {
  readonly platform: Platform;
  /** Current position and storage folder, written by positioning and start-up. */
  readonly state: AppState;
  readonly screens: ScreenStack;
  readonly busy: BusyIndicator;
  readonly actions: TapActions;
  readonly dialogs: FixedDialogs;
  readonly detailLines: DetailLines;
  /** Absent in a test's own services: the Italian texts (see screenText). */
  readonly texts?: ScreenTexts;
  readonly storage: StorageNotices;
  /** Fits a scroll area (`id` ends in "_scr") to the window below its screen's toolbar. */
  fixContentHeight(id: string): void;
  /**
   * After each "in" transition of the screen: waits `delayMs`, runs `before`, fits the screen's
   * scroll area, refreshes the scroll areas, runs `after`.
   */
  registerScrollReset(screenId: string, delayMs: number, before?: () => void, after?: () => void): Disposable;
}
