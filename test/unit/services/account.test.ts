// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { isSignupSuccess } from '../../../src/services/account';
import { SERVICE, formFields, logIn, messages, settle, useServicesTest, type ServicesTest } from './servicesFixture';

const t = useServicesTest();
/**
 * Looks the text up at call time, so t.shell is read while a test runs and not while the file
 * loads. The key type comes from the message function itself, so an unknown key fails type
 * checking.
 */
const msg = (key: Parameters<ServicesTest['shell']['messages']['msg']>[0]): string => t.shell.messages.msg(key);
const input = (id: string): HTMLInputElement => document.getElementById(id) as HTMLInputElement;

/**
 * Logs in the way a user does, through the settings screen and the login button, so the screen
 * wiring is tested too. Each settle lets pending work finish before the next step reads or changes
 * the page.
 */
async function typeAndLogIn(user: string, pass: string): Promise<void> {
  t.shell.navigation.goTo('configurazione');
  await settle();
  document.getElementById('gotoLogin')?.click();
  await settle();
  input('vl_user').value = user;
  input('vl_password').value = pass;
  document.getElementById('vlLogin')?.click();
  await settle();
}

describe('login', () => {
  it('stores both tokens (the private one only in the credential store) and goes home', async () => {
    t.p.http.serve(() => ({ body: '{"user_token_public":"pub-2","user_token_private":"sec-2"}' }));
    await typeAndLogIn('anna', 'pw');
    expect(messages(t.p)).toEqual([msg('vl_loginok')]);
    // The public token goes to the key-value store and the private one to the credential store.
    expect(t.p.kv.get('user_token_public')).toBe('pub-2');
    expect(t.p.credentials.secret).toBe('sec-2');
    // Both inputs are emptied after success, so the password does not stay in the page.
    expect([input('vl_user').value, input('vl_password').value]).toEqual(['', '']);
    expect(t.shell.navigation.currentScreen()).toBe('home');
  });

  // The as const keeps the message keys as literal types, which msg requires.
  it.each([
    ['an empty password', 'anna', '', 'vl_allfield'],
    ['an empty user name', '', 'pw', 'vl_allfield'],
  ] as const)('with %s says %s and sends nothing', async (_name, user, pass, key) => {
    await typeAndLogIn(user, pass);
    expect(messages(t.p)).toEqual([msg(key)]);
    expect(t.p.http.requests).toEqual([]);
  });

  it('offline says gen_coner and sends nothing', async () => {
    // With no network the login stops before sending. The later case with a service that is down
    // gives the same message, but only after a request was tried.
    t.p.network.set('none');
    await typeAndLogIn('anna', 'pw');
    expect(messages(t.p)).toEqual([msg('gen_coner')]);
    expect(t.p.http.requests).toEqual([]);
  });

  it('"login error" keeps an earlier login\'s tokens', async () => {
    await logIn(t.p, 'pub-old', 'sec-old');
    t.p.http.serve(() => ({ body: '{"message":"login error"}' }));
    await typeAndLogIn('anna', 'wrong');
    expect(messages(t.p)).toEqual([msg('vl_loginer')]);
    // A refused login must leave the earlier pair complete, since private requests need both
    // tokens.
    expect([t.p.kv.get('user_token_public'), t.p.credentials.secret]).toEqual(['pub-old', 'sec-old']);
    expect(t.shell.navigation.currentScreen()).toBe('vllogin');
  });

  it.each([
    ['a missing private token', '{"user_token_public":"pub"}'],
    ['an empty public token', '{"user_token_public":"","user_token_private":"sec"}'],
    ['tokens that are not texts', '{"user_token_public":1,"user_token_private":true}'],
  ])('an answer with %s says vl_loginok, then vl_msgerr, and stores nothing', async (_name, body) => {
    t.p.http.serve(() => ({ body }));
    await typeAndLogIn('anna', 'pw');
    // The success message comes before the tokens are checked, so the user sees both messages in
    // this order. In the first row the public token is usable, yet it is not stored without its
    // partner.
    expect(messages(t.p)).toEqual([msg('vl_loginok'), msg('vl_msgerr')]);
    expect([t.p.kv.get('user_token_public'), t.p.credentials.secret]).toEqual([null, null]);
    expect(t.shell.navigation.currentScreen()).toBe('vllogin');
  });

  it.each([
    ['a wait of 150 s', 150, 'troppi tentativi, riprova tra 3 minuti'],
    ['a wait of 20 s', 20, 'troppi tentativi, riprova tra 1 minuti'],
    ['no wait given', undefined, 'troppi tentativi, riprova tra 1 minuti'],
  ])('a login refused as too many attempts with %s says how long to wait and keeps the tokens', async (_name, retryAfterS, said) => {
    await logIn(t.p, 'pub-old', 'sec-old');
    t.p.http.serve(() => ({ status: 429, body: '{"message":"too many attempts"}', ...(retryAfterS === undefined ? {} : { retryAfterS }) }));
    await typeAndLogIn('anna', 'pw');
    expect(messages(t.p)).toEqual([said]);
    expect([t.p.kv.get('user_token_public'), t.p.credentials.secret]).toEqual(['pub-old', 'sec-old']);
    expect(t.shell.navigation.currentScreen()).toBe('vllogin');
  });

  // 'fault' is only a marker in this table: the expectation turns it into the fixed Italian text,
  // while gen_coner is looked up as a message key.
  it.each([
    ['the service is down', 'network' as const, 'gen_coner'],
    ['HTTP 500', { status: 500, body: '' }, 'fault'],
    ['an answer that is not JSON', { body: 'Fatal error' }, 'fault'],
  ])('when %s it says so, once, and keeps the typed inputs', async (_name, reply, said) => {
    t.p.http.serve(() => reply);
    await typeAndLogIn('anna', 'pw');
    expect(messages(t.p)).toEqual([said === 'gen_coner' ? msg('gen_coner') : 'Il servizio Velmora non ha risposto correttamente. Riprovare più tardi.']);
    expect(input('vl_user').value).toBe('anna');
  });
});

describe('logout', () => {
  const logout = async (): Promise<void> => {
    t.p.dialogs.answerNext(1);
    await t.app.onlineServices.account.logout();
    await settle();
  };
  const dialogs = (): string[][] => t.p.dialogs.shown.map((d) => [d.kind, d.message, d.title, d.buttons.join(',')]);
  const askedThenDone = (): string[][] => [
    ['confirm', msg('vl_logoutq'), msg('gen_msgwr'), msg('gen_btnyn')],
    ['alert', msg('vl_logout'), msg('gen_msgif'), msg('gen_btncl')],
  ];

  it('while logged in asks, empties both tokens, says vl_logout and has the service withdraw that pair', async () => {
    await logIn(t.p);
    t.p.http.serve(() => ({ body: '{"message":"logout ok"}' }));
    await logout();
    expect(dialogs()).toEqual(askedThenDone());
    expect([t.p.kv.get('user_token_public'), t.p.credentials.secret]).toEqual(['', null]);
    expect(t.p.http.requests.map((r) => r.url)).toEqual([SERVICE + 'json.post.php']);
    const [timestamp, tokenPublic, hash, ...payload] = formFields(t.p.http.requests[0]?.body);
    expect(timestamp?.[0]).toBe('timestamp');
    expect(tokenPublic).toEqual(['token_public', 'pub-1']);
    expect(hash).toEqual(['hash', t.p.md5.hex(`${timestamp?.[1] ?? ''}secret-1`)]);
    expect(payload).toEqual([['data[action]', 'logout']]);
  });

  it.each([
    ['the service is down', 'network' as const],
    ['the service fails', { status: 500, body: 'down' }],
    ['the service refuses the pair', { body: '{"message":"login error","reason":"expired"}' }],
  ])('when %s is logged out all the same, with no other message', async (_case, reply) => {
    await logIn(t.p);
    t.p.http.serve(() => reply);
    await logout();
    expect(dialogs()).toEqual(askedThenDone());
    expect([t.p.kv.get('user_token_public'), t.p.credentials.secret]).toEqual(['', null]);
    expect(t.p.log.lines.join('')).toMatch(/service request failed|service logout not confirmed: login error/);
  });

  it.each([
    ['logged out', false, 'wifi'],
    ['offline', true, 'none'],
  ] as const)('while %s asks, empties both tokens, says vl_logout and sends nothing', async (_name, loggedIn, network) => {
    if (loggedIn) await logIn(t.p);
    t.p.network.set(network);
    await logout();
    expect(dialogs()).toEqual(askedThenDone());
    expect([t.p.kv.get('user_token_public'), t.p.credentials.secret]).toEqual(['', null]);
    expect(t.p.http.requests).toEqual([]);
  });

  it('answered No changes nothing', async () => {
    await logIn(t.p);
    t.p.dialogs.answerNext(2);
    await t.app.onlineServices.account.logout();
    expect([t.p.kv.get('user_token_public'), t.p.credentials.secret]).toEqual(['pub-1', 'secret-1']);
  });
});

describe('sign-up', () => {
  // A query after the page name is allowed, but something must stand before its slash:
  // 'x/signup.success.php' matches and '/signup.success.php' does not.
  it.each([
    ['https://h/service/signup.success.php', true],
    ['https://h/x/signup.success.php?u=1', true],
    ['x/signup.success.php', true],
    ['/signup.success.php', false],
    ['https://h/service/signup.php?sum=1', false],
    ['https://h/service/signup.php?next=/signup.succes.php', false],
  ])('%s closes the sign-up window: %s', (url, closes) => {
    expect(isSignupSuccess(url)).toBe(closes);
  });

  it('opens the sign-up page without location bar, logs each page and closes on the success page', () => {
    t.app.onlineServices.account.vlSignup();
    // vlSignup is not awaited, so the window has to exist as soon as the call returns. The loaded
    // calls then play the page loads by hand.
    const [win] = t.p.browsers.inAppWindows;
    expect(t.p.browsers.opened).toEqual([{ url: SERVICE + 'signup.php?sum=1', kind: 'inapp', showLocationBar: false }]);
    win?.loaded(SERVICE + 'signup.php?sum=1');
    expect(win?.closed).toBe(false);
    win?.loaded(SERVICE + 'signup.success.php');
    expect(win?.closed).toBe(true);
    // Only the last two lines are compared, so anything logged earlier does not matter.
    expect(t.p.log.lines.slice(-2)).toEqual([SERVICE + 'signup.php?sum=1', SERVICE + 'signup.success.php']);
  });

  it.each([
    ['the login screen', 1, 'vllogin'],
    ['where it was', 2, 'configurazione'],
  ])('once the window has closed, says the account was made and on the answer goes to %s', async (_name, answer, screen) => {
    t.shell.navigation.goTo('configurazione');
    t.shell.navigation.finishTransition();
    t.app.onlineServices.account.vlSignup();
    const [win] = t.p.browsers.inAppWindows;
    const asked = t.p.dialogs.whenShown(t.p.dialogs.shown.length + 1);
    t.p.dialogs.answerNext(answer);
    win?.loaded(SERVICE + 'signup.success.php');
    await asked;
    expect(t.p.dialogs.shown.at(-1)).toMatchObject({ kind: 'confirm', message: 'Account Velmora creato.\nAccedere ora?', buttons: ['Si', 'No'] });
    await vi.waitFor(() => expect(t.shell.navigation.currentScreen()).toBe(screen));
  });
});
