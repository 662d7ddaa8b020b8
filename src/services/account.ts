// Log in, log out and sign up with the online service, from the configuration and login screens.
import type { Disposable, Platform } from '../platform';
import { isConnected, anm_main, fillText } from '../shell';
import type { ScreenStack } from '../shell';
import type { AppExternalQuery, ServiceAnswer } from './appExternalQuery';
import type { ServiceDialogs } from './serviceDialogs';
import type { TokenStore } from './serviceTokens';

/** A sign-up page that says the account exists; the sign-up window closes on it. */
const SIGNUP_SUCCESS_PATH = '/signup.success.php';

/** Said once the sign-up window has closed on its success page; "Si" opens the login. */
export const SIGNUP_DONE_TEXT = 'Account Velmora creato.\nAccedere ora?';

/** True when the URL holds the success page's path after its first character. */
export function isSignupSuccess(url: string): boolean {
  return url.indexOf(SIGNUP_SUCCESS_PATH, 1) > 0;
}

/** The refusal of a login flood with the minutes to wait put in (whole minutes, at least one;
 * one when the service did not say). */
export function tooManyAttemptsText(text: string, retryAfterS: number | undefined): string {
  const minutes = Math.max(1, Math.ceil((retryAfterS ?? 60) / 60));
  return fillText(text, { N: minutes });
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function input(id: string): HTMLInputElement {
  const el = document.getElementById(id);
  if (!(el instanceof HTMLInputElement)) throw new Error(`missing input #${id}`);
  return el;
}

export interface AccountOptions {
  readonly platform: Pick<Platform, 'network' | 'browsers' | 'log'>;
  readonly query: AppExternalQuery;
  readonly tokens: TokenStore;
  readonly dialogs: ServiceDialogs;
  readonly screens: Pick<ScreenStack, 'goTo' | 'goBackTo'>;
}

export class Account implements Disposable {
  private signupWatch: Disposable | null = null;

  constructor(private readonly o: AccountOptions) {}

  gotoLogin(): void {
    this.o.screens.goTo('vllogin', anm_main);
  }

  gotoLogout(): Promise<void> {
    return this.logout();
  }

  vlLogin(): Promise<void> {
    return this.login();
  }

  /** The "Login" button: checks the inputs and sends the login request (no busy indicator). */
  async login(): Promise<void> {
    if (!isConnected(this.o.platform.network)) {
      void this.o.dialogs.alert('gen_coner');
      return;
    }
    const user = input('vl_user').value;
    const pass = input('vl_password').value;
    if (user === '' || pass === '') {
      void this.o.dialogs.alert('vl_allfield');
      return;
    }
    const outcome = await this.o.query.public('json.login.php', { action: 'login', user, pass });
    if (!outcome.ok) {
      const { failure } = outcome;
      if (failure.kind === 'transport' && failure.error.status === 429) {
        void this.o.dialogs.alertText(tooManyAttemptsText(this.o.dialogs.msg('vl_logintm'), failure.error.retryAfterS));
        return;
      }
      if (outcome.failure.kind !== 'logged_out') {
        void this.o.dialogs.alertText(this.o.dialogs.failureText(outcome.failure.kind === 'transport' ? outcome.failure.error : 'not_object'));
      }
      return;
    }
    await this.loginResult(outcome.answer);
  }

  async loginResult(answer: ServiceAnswer): Promise<void> {
    if (answer.message === 'login error') {
      void this.o.dialogs.alert('vl_loginer');
      return;
    }
    const publicToken = nonEmptyText(answer.user_token_public);
    const privateToken = nonEmptyText(answer.user_token_private);
    if (!publicToken || !privateToken) {
      void this.o.dialogs.alert('vl_loginok');
      void this.o.dialogs.alert('vl_msgerr');
      return;
    }
    let stored: boolean;
    try {
      stored = await this.o.tokens.save({ publicToken, privateToken });
    } catch {
      stored = false;
    }
    if (!stored) {
      // The login worked but cannot be kept: saying "Login ok" would be a failure told as success.
      this.o.platform.log.log('login tokens could not be stored\n');
      void this.o.dialogs.alert('vl_msgerr');
      return;
    }
    void this.o.dialogs.alert('vl_loginok');
    input('vl_user').value = '';
    input('vl_password').value = '';
    this.o.screens.goBackTo('home');
  }

  /**
   * Asks, then empties both tokens and, when connected, has the service withdraw the pair. The
   * tokens go first, so a failed or lost withdrawal leaves the app logged out all the same.
   */
  async logout(): Promise<void> {
    if (!(await this.o.dialogs.confirm('vl_logoutq'))) return;
    const pair = await this.o.tokens.tokens();
    await this.o.tokens.clear();
    void this.o.dialogs.alert('vl_logout');
    if (pair && isConnected(this.o.platform.network)) await this.o.query.revoke(pair);
  }

  /** Opens the sign-up pages; the window closes itself once the success page has loaded. */
  vlSignup(): void {
    this.signupWatch?.dispose();
    const browser = this.o.platform.browsers.openInApp(this.o.query.extBaseUrl + 'signup.php?sum=1', false);
    const watch = browser.onPageLoad((url) => {
      this.o.platform.log.log(url);
      if (isSignupSuccess(url)) {
        watch.dispose();
        browser.close();
        // The window is gone: say the account exists and offer the login that comes next.
        void this.o.dialogs.confirmText(SIGNUP_DONE_TEXT).then((login) => {
          if (login) this.gotoLogin();
        });
      }
    });
    this.signupWatch = watch;
  }

  dispose(): void {
    this.signupWatch?.dispose();
    this.signupWatch = null;
  }
}
