// The service's own web pages: the sign-up form, its success page and the privacy page. Plain
// HTML with the stylesheet beside them (the security policy allows no inline style or script);
// every value written into a page is escaped.

export const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/**
 * Writes the title twice, as the document title and as the heading, escaping it both times. The
 * body goes in as ready HTML, so each caller must escape the values it puts there before calling.
 * The stylesheet link is relative: it resolves only while the pages and service.css are served
 * from the same folder.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="it">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - Velmora</title>
<link rel="stylesheet" href="service.css">
</head>
<body>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>
`;
}

/**
 * Values to show again after a refusal, unescaped, since signupPage escapes them itself. The
 * sign-up route passes its whole input, passwords included, but only these two fields are written
 * back, so a refused user types the password again.
 */
export interface SignupFormValues {
  username: string;
  email: string;
}

/** The sign-up form, with the values already typed and the reason of a refusal when there is one. */
export function signupPage(values: SignupFormValues = { username: '', email: '' }, error = ''): string {
  // An empty error leaves out the whole paragraph, so a first visit shows no empty red box.
  const alert = error === '' ? '' : `<p class="error" role="alert">${escapeHtml(error)}</p>\n`;
  // The typed values sit inside double-quoted attributes, so the quote must be escaped too: a"b
  // becomes a&quot;b and cannot end the attribute. The input names are the keys the POST route
  // reads, so rename them in both places. The length limits here act only in the browser; the
  // route runs checkSignup on what arrives.
  return page('Iscrizione', `${alert}<form method="post" action="signup.php?sum=1">
<label for="username">Nome utente</label>
<input id="username" name="username" autocomplete="username" required minlength="3" maxlength="40" value="${escapeHtml(values.username)}">
<label for="email">E-mail</label>
<input id="email" name="email" type="email" autocomplete="email" required maxlength="200" value="${escapeHtml(values.email)}">
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="new-password" required minlength="8" maxlength="200">
<label for="password2">Ripeti la password</label>
<input id="password2" name="password2" type="password" autocomplete="new-password" required minlength="8" maxlength="200">
<button type="submit">Iscriviti</button>
</form>
<p><a href="privacy-app">Informazioni sulla privacy</a></p>`);
}

/**
 * The name comes from the redirect's query string, cut to 40 code points by the route, and is
 * empty when the query has none. It is not looked up in the store.
 */
export function signupSuccessPage(username: string): string {
  return page('Iscrizione completata', `<p>Benvenuto, ${escapeHtml(username)}. Ora puoi accedere dalla app con "Login".</p>`);
}

/** The privacy page; `tokenDays` is how long a login's codes are valid. */
export function privacyPage(tokenDays: number): string {
  // The route rounds the token lifetime to whole days and passes at least 1: 36 hours gives 2 and
  // reads "2 giorni", while 10 hours rounds to 0, is raised to 1 and reads "un giorno".
  return page('Informazioni sulla privacy della app', `<p>La app Velmora funziona senza account: sentieri, mappe e tracciati registrati restano sul tuo telefono e non vengono inviati a nessuno.</p>
<h2>Se ti iscrivi al sito Velmora</h2>
<ul>
<li>Conserviamo il nome utente, l'indirizzo e-mail e la password in forma non leggibile (scrypt): la password non è mai salvata in chiaro.</li>
<li>Ad ogni login la app riceve due codici di accesso; quello privato resta cifrato sul telefono e non viaggia mai in rete, serve solo a firmare le richieste. Anche sul server è conservato solo cifrato.</li>
<li>I codici di accesso valgono ${tokenDays === 1 ? 'un giorno' : `${tokenDays} giorni`} dal login; il logout dalla app li ritira subito dal server.</li>
<li>Quando invii un post conserviamo titolo, testo, il codice della gita, la posizione (latitudine, longitudine, altitudine) e l'immagine scelta.</li>
<li>I post salvati senza rete restano solo sul telefono finché non li invii.</li>
</ul>
<h2>Cosa non facciamo</h2>
<ul>
<li>Nessuna pubblicità, nessun tracciamento, nessuna cessione dei dati a terzi.</li>
<li>La posizione viene inviata solo con un post che scrivi e invii tu.</li>
</ul>
<h2>I tuoi diritti</h2>
<p>Puoi chiedere in ogni momento di vedere, correggere o cancellare i tuoi dati e i tuoi post scrivendo al gestore del sito.</p>`);
}

/**
 * Sent with no-cache, so browsers check back before reusing a copy and a changed rule shows
 * without a new file name.
 */
export const SERVICE_CSS = `body{margin:0;font:16px/1.5 system-ui,sans-serif;color:#1d2a1f;background:#f4f6f1}
main{max-width:36rem;margin:0 auto;padding:1rem}
h1{font-size:1.4rem;color:#2f5d34}
h2{font-size:1.1rem;margin-top:1.5rem}
form{display:flex;flex-direction:column;gap:.35rem}
label{font-weight:600;margin-top:.5rem}
input{font:inherit;padding:.6rem;border:1px solid #8a968c;border-radius:.3rem;background:#fff}
button{font:inherit;margin-top:1rem;padding:.75rem;border:0;border-radius:.3rem;background:#2f5d34;color:#fff;font-weight:600}
.error{padding:.6rem;border-left:4px solid #b3261e;background:#fbe9e7;color:#8c1d18}
a{color:#2f5d34}
`;
