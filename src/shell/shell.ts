// The shell of one app: every piece of its state in one instance, built from the platform alone.
import type { Disposable, Platform } from '../platform';
import { ActionTable } from './actions';
import { createAppState, type AppState } from './appState';
import { ContentBlur } from './blur';
import { detailLines, initDetailLines } from './detailLines';
import { ShellDialogs } from './dialogs';
import { DisplaySettings } from './displaySettings';
import { LanguageChoice } from './languageChoice';
import { PageTexts } from './pageTexts';
import { Disposables } from './disposables';
import { HomeMenu } from './homeMenu';
import { fixContentHeight } from './layout';
import { LifecycleHandlers } from './lifecycleHandlers';
import { Messages } from './messages';
import { ScreenNavigation } from './navigation';
import { ScrollResets } from './scrollResets';
import type { ShellServices } from './services';
import { AppSettings } from './settings/appConfiguration';
import { BusySpinner } from './spinner';
import { startApp, type StartupHooks } from './startup';
import { StorageFullNotice } from './storageFull';
import { ValueStore } from './storeValue';

export class Shell implements Disposable {
  readonly state: AppState = createAppState();
  readonly navigation: ScreenNavigation;
  readonly actions: ActionTable;
  readonly spinner: BusySpinner;
  readonly dialogs: ShellDialogs;
  readonly store: ValueStore;
  readonly messages: Messages;
  readonly settings: AppSettings;
  readonly scrollResets: ScrollResets;
  readonly lifecycleHandlers: LifecycleHandlers;
  readonly homeMenu: HomeMenu;
  /** The hiker's language setting and the texts in it. */
  readonly language: LanguageChoice;
  /** The page's own texts, switched with the language. */
  readonly pageTexts = new PageTexts();
  readonly display: DisplaySettings;
  /** What the shell offers the other parts; its functions may be passed around unbound. */
  readonly services: ShellServices;
  /** The shell's own listeners, subscriptions and timers, released by dispose(). */
  private readonly listeners = new Disposables();
  private initialised = false;

  constructor(readonly platform: Platform) {
    const { listeners } = this;
    this.navigation = new ScreenNavigation(platform.log);
    this.actions = new ActionTable(platform.log);
    this.spinner = new BusySpinner(new ContentBlur(() => this.navigation.currentScreen()));
    const write = (key: string, value: string): Promise<boolean> => this.store.storeValue(key, value);
    this.language = new LanguageChoice({ kv: platform.kv, write, phoneLanguage: () => this.messages.appLanguage() });
    this.dialogs = new ShellDialogs(platform.dialogs, this.language);
    this.store = new ValueStore({ kv: platform.kv, log: platform.log, dialogs: this.dialogs, storageFull: new StorageFullNotice(this.dialogs) });
    this.messages = new Messages({ platform, store: this.store, language: this.language });
    this.display = new DisplaySettings({ kv: platform.kv, write, language: this.language });
    this.settings = new AppSettings(platform.kv, this.store);
    this.scrollResets = new ScrollResets(this.navigation, listeners);
    this.lifecycleHandlers = new LifecycleHandlers({
      platform,
      messages: this.messages,
      screens: this.navigation,
      scrollResets: this.scrollResets,
      timers: listeners,
    });
    this.homeMenu = new HomeMenu({
      platform,
      actions: this.actions,
      screens: this.navigation,
      settings: this.settings,
      dialogs: this.dialogs,
      listeners,
    });
    this.services = this.buildServices();
  }

  /** The settings object of this app (texts by key). */
  get appConfiguration(): AppSettings['appConfiguration'] {
    return this.settings.appConfiguration;
  }

  /**
   * Binds the shell's controls (back buttons, home menu, configuration, defaults for controls of
   * later releases) and the save of the settings whenever the configuration screen has been left,
   * towards home or towards the login screen alike. Call once, before the other parts bind theirs
   * and before startApp; later calls do nothing.
   */
  initShell(): void {
    if (this.initialised) return;
    this.initialised = true;
    this.homeMenu.bindShellActions();
    this.listeners.add(initDetailLines(this.navigation));
    this.listeners.add(
      this.navigation.onTransitionEnd('configurazione', 'out', () => this.settings.saveAdvancedParameters()),
    );
    this.display.bind(this.listeners);
    this.listeners.add(this.navigation.onTransitionStart('configurazione', 'in', () => this.display.fillInputs()));
    this.listeners.add(this.language.onChange(() => this.pageTexts.apply(this.language.chosen() ?? 'it')));
  }

  /**
   * The language step's page part: finds the page's static texts (nothing is filled yet) and,
   * with a chosen language, sets them in it; sets the theme. Automatic leaves the page as written.
   */
  applyPageLanguage(): void {
    this.display.applyTheme();
    this.display.fillInputs();
    if (typeof document === 'undefined') return;
    this.pageTexts.capture(document.body);
    const chosen = this.language.chosen();
    if (chosen) this.pageTexts.apply(chosen);
  }

  /** Registers the page-ready, device-ready and low-battery handlers (see startup.ts). */
  startApp(hooks: StartupHooks): void {
    startApp(
      {
        platform: this.platform,
        state: this.state,
        messages: this.messages,
        pageLanguage: () => this.applyPageLanguage(),
        settings: this.settings,
        navigation: this.navigation,
        spinner: this.spinner,
        dialogs: this.dialogs,
        lifecycleHandlers: this.lifecycleHandlers,
        scrollResets: this.scrollResets,
        listeners: this.listeners,
      },
      hooks,
    );
  }

  /** Releases the shell's listeners, timers and handlers (an app that is replaced, e.g. in tests). */
  dispose(): void {
    this.listeners.dispose();
    this.actions.dispose();
    this.navigation.dispose();
    this.spinner.hideSpinner();
  }

  private buildServices(): ShellServices {
    const { navigation: nav, spinner, actions, dialogs, store, scrollResets } = this;
    return Object.freeze({
      platform: this.platform,
      state: this.state,
      screens: Object.freeze({
        goTo: nav.goTo.bind(nav),
        goBack: nav.goBack.bind(nav),
        goBackTo: nav.goBackTo.bind(nav),
        currentScreen: nav.currentScreen.bind(nav),
        onTransitionEnd: nav.onTransitionEnd.bind(nav),
        onTransitionStart: nav.onTransitionStart.bind(nav),
      }),
      busy: Object.freeze({ show: spinner.showSpinner.bind(spinner), hide: spinner.hideSpinner.bind(spinner) }),
      actions: Object.freeze({
        bind: actions.bind.bind(actions),
        bindDefault: actions.bindDefault.bind(actions),
        clear: actions.clear.bind(actions),
        logFailure: actions.logFailure.bind(actions),
      }),
      dialogs: Object.freeze({
        alertFixed: dialogs.alertFixed.bind(dialogs),
        confirmFixed: dialogs.confirmFixed.bind(dialogs),
      }),
      detailLines,
      texts: Object.freeze({
        t: this.language.t.bind(this.language),
        intlLocale: this.language.intlLocale.bind(this.language),
        onChange: this.language.onChange.bind(this.language),
      }),
      storage: Object.freeze({
        tellStorageFull: store.tellStorageFull.bind(store),
        alertWriteRefused: store.alertWriteRefused.bind(store),
      }),
      fixContentHeight,
      registerScrollReset: scrollResets.registerScrollReset.bind(scrollResets),
    });
  }
}

/** The shell of a new app on that platform; nothing runs until initShell and startApp. */
export function createShell(platform: Platform): Shell {
  return new Shell(platform);
}
