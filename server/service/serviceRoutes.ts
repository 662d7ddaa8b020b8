// The reference online service under /service/: sign-up pages, login, signed post requests, the
// signed picture upload and the privacy page.
import fastifyMultipart, { type MultipartFile } from '@fastify/multipart';
import fastifyRateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { parseFormEnvelope, type FormEnvelope } from './formEnvelope';
import { DEFAULT_LOGIN_LIMITS, GrowingWindows, type LoginLimits } from './loginLimits';
import { newTokenPair } from './loginTokens';
import { HashingBusyError, PasswordPool } from './passwordPool';
import { hashPassword, UNKNOWN_USER_HASH, verifyPassword } from './passwords';
import { pictureKind } from './pictureType';
import { FORM_BODY_LIMIT, readPostPayload } from './postPayload';
import { readSignedFields, signatureFault, TIME_WINDOW_S, type SignatureFault, type SignedFields } from './requestSignature';
import { privacyPage, SERVICE_CSS, signupPage, signupSuccessPage } from './servicePages';
import type { ServiceStore, StoredPost, TokenOwner } from './serviceStore';
import { asBodyFault } from './bodyFault';
import { checkSignup } from './signupForm';
import { codePointLength, hasControlCharacter } from './textRules';
import { StoreUnavailableError } from './storeUnavailable';
import { TokenCache } from './tokenCache';
import type { TokenSeal } from './tokenSeal';
import { sweepStaleUploads, UPLOAD_PREFIX } from './uploadSweep';
import { userNameKey } from './userNameKey';

export interface ServiceRoutesOptions {
  store: ServiceStore;
  /** Folder of uploaded pictures; several service processes may share it. */
  picturesDir: string;
  /** Largest picture accepted, in bytes (default 8 MiB). */
  maxPictureBytes?: number;
  /** Milliseconds since the epoch; the system clock unless a test hands in its own. */
  now?: () => number;
  /** Seals private tokens with the server's token key (tokenKey.ts): they are stored only so. */
  tokenSeal: TokenSeal;
  /** How long a login's token pair is valid, in ms (default 90 days). */
  tokenLifetimeMs?: number;
  /** Where scrypt runs (closed with the routes); default a PasswordPool of its own. */
  passwords?: PasswordPool;
  /** Login attempts per client address and per user name; default DEFAULT_LOGIN_LIMITS. */
  loginLimits?: Partial<LoginLimits>;
}

const DEFAULT_MAX_PICTURE = 8 * 1024 * 1024;
/** A phone may stay offline for weeks of hiking and still send its saved posts afterwards. */
const DAY_MS = 24 * 3600 * 1000;
export const DEFAULT_TOKEN_LIFETIME_MS = 90 * DAY_MS;
/** How often seen requests older than the time window and stale upload files are dropped, in ms. */
const PRUNE_EVERY_MS = 60_000;

type Refusal = SignatureFault | 'expired' | 'replay' | 'no post';

/**
 * The body shared by refusals of signed requests. The post route sends it with status 200 and the
 * upload route with 403, so a client of the post route must look at the message, not the status.
 */
const loginError = (reason: Refusal) => ({ message: 'login error', reason });

/** The key of a user name for the attempt limit: look-alike spellings of one name share it. */
const userKey = (name: string): string => `user ${userNameKey(name)}`;

/** 429 with the wait in seconds, in the header and the answer, so the app can say how long. */
function tooManyAttempts(reply: FastifyReply, seconds: number): FastifyReply {
  return reply.code(429).header('Retry-After', String(seconds)).send({ message: 'too many attempts', retry_after: seconds });
}

export async function serviceRoutes(app: FastifyInstance, options: ServiceRoutesOptions): Promise<void> {
  const { store } = options;
  const now = options.now ?? Date.now;
  const maxPicture = options.maxPictureBytes ?? DEFAULT_MAX_PICTURE;
  await mkdir(options.picturesDir, { recursive: true });
  const tokenLifetime = options.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME_MS;
  const tokens = new TokenCache({ now });
  const seal = options.tokenSeal;
  const passwords = options.passwords ?? new PasswordPool();
  app.addHook('onClose', async () => passwords.close());
  const { derive } = passwords;
  const limits = { ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits };
  // The plug-in's own clock is the system's; the growth of the windows follows the same one.
  const windows = new GrowingWindows(limits);
  await app.register(fastifyRateLimit, { global: false });
  const limiter = (max: number, key: (request: FastifyRequest) => string) =>
    app.createRateLimit({ max, keyGenerator: key, timeWindow: (_request, k) => windows.windowFor(k) });
  const byAddress = limiter(limits.perAddress, (request) => `address ${normalizeIP(request.ip)}`);
  const byUser = limiter(limits.perUser, (request) => userKey(envelopeOf(request)?.data.get('user') ?? ''));

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT }, (_req, body, done) => {
    done(null, parseFormEnvelope(String(body)));
  });
  await app.register(fastifyMultipart, {
    limits: { fileSize: maxPicture, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  });

  await sweepStaleUploads(options.picturesDir, Date.now(), app.log);
  const prune = setInterval(() => {
    store.forgetClaimsBefore(Math.floor(now() / 1000) - TIME_WINDOW_S - 60).catch((err: unknown) => {
      app.log.error({ err }, 'service: dropping old seen requests failed');
    });
    store.forgetTokensBefore(now() - tokenLifetime).catch((err: unknown) => {
      app.log.error({ err }, 'service: dropping expired tokens failed');
    });
    void sweepStaleUploads(options.picturesDir, Date.now(), app.log);
  }, PRUNE_EVERY_MS);
  prune.unref();
  app.addHook('onClose', async () => clearInterval(prune));

  app.addHook('onSend', async (request, reply) => {
    if (!request.url.endsWith('.css')) reply.header('Cache-Control', 'no-store');
  });
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    // A full hashing queue or a database away for now is not a failure of the request: the
    // client may try again soon.
    if (error instanceof HashingBusyError) {
      return reply.code(503).header('Retry-After', '5').send({ message: 'service busy', error: error.message });
    }
    if (error instanceof StoreUnavailableError) {
      request.log.warn({ err: error }, `service: ${request.method} ${request.routeOptions.url ?? request.url} unavailable (503)`);
      return reply.code(503).header('Retry-After', '5').send({ message: 'service unavailable', error: error.message });
    }
    const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    const where = `${request.method} ${request.routeOptions.url ?? request.url}`;
    // A client's mistake is a warning; only the server's own failure is an error.
    if (status === 500) request.log.error({ err: error }, `service: ${where} failed`);
    else request.log.warn({ err: error }, `service: ${where} refused (${status})`);
    return reply.code(status).send({ message: status === 500 ? 'server error' : 'bad request', error: status === 500 ? 'server error' : error.message });
  });

  /** Removes a file that may already be gone; any other failure is logged, the answer stands. */
  const removeFile = async (path: string, log: FastifyBaseLogger = app.log): Promise<void> => {
    try {
      await unlink(path);
    } catch (err) {
      if (!(err instanceof Error && 'code' in err && err.code === 'ENOENT')) log.error({ err }, `service: could not remove ${path}`);
    }
  };

  const envelopeOf = (request: FastifyRequest): FormEnvelope | null => {
    const body = request.body as FormEnvelope | undefined;
    return body && body.fields instanceof Map ? body : null;
  };

  /** The owner of a stored pair, its private token opened; null for no pair or one that does not
   * open with this key (another server's key, or a changed row). */
  async function loadOwner(tokenPublic: string): Promise<TokenOwner | null> {
    const stored = await store.findToken(tokenPublic);
    if (!stored) return null;
    const privateToken = seal.open(tokenPublic, stored.sealedPrivate);
    if (privateToken === null) {
      app.log.warn("service: a stored private token does not open with this server's token key (VELMORA_TOKEN_KEY or token.key)");
      return null;
    }
    return { userId: stored.userId, privateToken, createdAt: stored.createdAt };
  }

  /** The owner of a correctly signed request, or why it is refused; the replay check follows. */
  async function authenticate(signed: SignedFields | null): Promise<{ owner: TokenOwner } | { fault: SignatureFault | 'expired' }> {
    if (!signed) return { fault: 'malformed' };
    const owner = await tokens.get(signed.tokenPublic, loadOwner);
    // An unknown token and a wrong hash look alike, so an answer does not tell which tokens exist.
    if (!owner) return { fault: 'credentials' };
    const fault = signatureFault(signed, owner.privateToken, Math.floor(now() / 1000));
    if (fault) return { fault };
    // Told only to the holder of the private token, so the app can ask for a new login.
    if (now() - owner.createdAt >= tokenLifetime) return { fault: 'expired' };
    return { owner };
  }

  app.get('/service.css', async (_request, reply) => reply.type('text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(SERVICE_CSS));
  app.get('/privacy-app', async (_request, reply) => reply.type('text/html; charset=utf-8').send(privacyPage(Math.max(1, Math.round(tokenLifetime / DAY_MS)))));
  app.get('/signup.php', async (_request, reply) => reply.type('text/html; charset=utf-8').send(signupPage()));
  app.get('/signup.success.php', async (request, reply) => {
    const user = (request.query as Record<string, unknown>).user;
    return reply.type('text/html; charset=utf-8').send(signupSuccessPage(typeof user === 'string' ? Array.from(user).slice(0, 40).join('') : ''));
  });

  app.post('/signup.php', async (request, reply) => {
    const form = envelopeOf(request);
    const get = (name: string): string => form?.fields.get(name) ?? '';
    const input = { username: get('username').trim(), email: get('email').trim(), password: get('password'), password2: get('password2') };
    const html = (text: string, code: number) => reply.code(code).type('text/html; charset=utf-8').send(text);
    const check = checkSignup(input);
    if (!check.ok) return html(signupPage(input, check.message), 400);
    const passwordHash = await hashPassword(input.password, derive);
    const created = await store.createUser({ username: input.username, email: input.email, passwordHash, createdAt: now() });
    if (created === 'taken') return html(signupPage(input, 'Questo nome utente è già in uso: scegline un altro.'), 409);
    return reply.redirect(`signup.success.php?user=${encodeURIComponent(input.username)}`, 303);
  });

  app.post('/json.login.php', async (request, reply) => {
    const form = envelopeOf(request);
    if (!form || form.data.get('action') !== 'login') return reply.code(400).send({ message: 'bad request', error: 'action' });
    const name = form.data.get('user') ?? '';
    const pass = form.data.get('pass') ?? '';
    if (hasControlCharacter(name)) return reply.code(400).send({ message: 'bad request', error: 'user' });
    // The address first: a flood from one client does not use up the attempts of the names it tries.
    for (const limit of [byAddress, byUser]) {
      const verdict = await limit(request);
      if (!verdict.isAllowed && verdict.isExceeded) {
        windows.refused(verdict.key);
        // Read again: a new lockout has just made the window longer.
        const later = await limit(request, { increment: false });
        return tooManyAttempts(reply, later.isAllowed ? verdict.ttlInSeconds : Math.max(verdict.ttlInSeconds, later.ttlInSeconds));
      }
    }
    const user = name === '' || codePointLength(name) > 200 ? null : await store.findUser(name);
    // Unknown users cost the same scrypt run as known ones.
    const ok = await verifyPassword(pass, user?.passwordHash ?? UNKNOWN_USER_HASH, derive);
    if (!user || !ok) return { message: 'login error' };
    const pair = newTokenPair();
    await store.addToken(user.id, pair.tokenPublic, seal.seal(pair.tokenPublic, pair.tokenPrivate), now());
    return { message: 'login ok', user_token_public: pair.tokenPublic, user_token_private: pair.tokenPrivate };
  });

  app.post('/json.post.php', async (request, reply) => {
    const form = envelopeOf(request);
    if (!form) return reply.code(400).send({ message: 'bad request', error: 'body' });
    const signed = readSignedFields((name) => form.fields.get(name));
    const auth = await authenticate(signed);
    if ('fault' in auth || !signed) return loginError('fault' in auth ? auth.fault : 'malformed');
    const claim = { tokenPublic: signed.tokenPublic, timestamp: signed.timestamp, hash: signed.hash };
    const action = form.data.get('action') ?? '';
    if (action === 'logout') {
      // The app's "Logout": this pair signs nothing more, on any process (within the token
      // cache's lifetime on the others).
      const claimed = await store.claimRequest(claim, 'other');
      if (!claimed.ok) return loginError('replay');
      await store.removeToken(signed.tokenPublic);
      tokens.forget(signed.tokenPublic);
      return { message: 'logout ok' };
    }
    if (action !== 'user_news') {
      const claimed = await store.claimRequest(claim, 'other');
      if (!claimed.ok) return loginError('replay');
      return reply.code(400).send({ message: 'unknown action', error: 'action' });
    }
    const payload = readPostPayload(form.data);
    if (!payload.ok) return reply.code(400).send({ message: 'bad request', error: payload.field });
    const saved = await store.savePost(claim, { ...payload.post, userId: auth.owner.userId, at: now() });
    if (!saved.ok) return loginError('replay');
    return { message: 'ok', recordid: saved.id };
  });

  // A picture from a phone on a weak link may take minutes: its body is held to a least speed, not
  // to the request timeout.
  app.post('/json.upload.php', { config: { slowBody: true } }, async (request, reply) => {
    if (!request.isMultipart()) return reply.code(415).send({ message: 'bad request', error: 'multipart/form-data expected' });
    let part: MultipartFile | undefined;
    try {
      part = await request.file();
    } catch (e) {
      throw asBodyFault(e);
    }
    if (!part) return reply.code(400).send({ message: 'bad request', error: 'file' });
    const file = part;
    const field = (name: string): string | undefined => {
      const f = file.fields[name];
      const one = Array.isArray(f) ? f[0] : f;
      return one && one.type === 'field' && typeof one.value === 'string' ? one.value : undefined;
    };
    const signed = readSignedFields(field);
    const auth = await authenticate(signed);
    if ('fault' in auth || !signed) {
      file.file.resume();
      return reply.code(403).send(loginError('fault' in auth ? auth.fault : 'malformed'));
    }
    if (file.fieldname !== 'file') {
      file.file.resume();
      return reply.code(400).send({ message: 'bad request', error: 'file' });
    }
    // Written under a name of our own: the client's file name never reaches the file system. The
    // temporary file is removed on every way out (a refusal, a store failure, a cut connection);
    // after the rename below that removal finds nothing.
    const temp = join(options.picturesDir, `${UPLOAD_PREFIX}${randomBytes(12).toString('hex')}`);
    type Answer = { code: number; body: object };
    const tooLarge: Answer = { code: 413, body: { message: 'upload error', error: `picture larger than ${maxPicture} bytes` } };
    const out = createWriteStream(temp, { flags: 'wx' });
    /** Receives and stores the picture; the answer is sent only after the temporary file is gone. */
    const receive = async (): Promise<Answer> => {
      try {
        await pipeline(file.file, out);
      } catch (e) {
        if (e instanceof Error && 'code' in e && e.code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge;
        throw asBodyFault(e);
      }
      if (file.file.truncated) return tooLarge;
      const head = new Uint8Array(16);
      const handle = await open(temp, 'r');
      try {
        await handle.read(head, 0, head.length, 0);
      } finally {
        await handle.close();
      }
      const kind = pictureKind(head);
      if (!kind) return { code: 415, body: { message: 'upload error', error: 'not a picture (JPEG, PNG, GIF or WebP)' } };
      const claimed = await store.claimUpload({ tokenPublic: signed.tokenPublic, timestamp: signed.timestamp, hash: signed.hash });
      if (!claimed.ok) return { code: 403, body: loginError(claimed.reason) };
      const name = `${claimed.postId}-${randomBytes(8).toString('hex')}.${kind}`;
      const picture = join(options.picturesDir, name);
      await rename(temp, picture);
      let before: StoredPost | null;
      try {
        before = await store.getPost(claimed.postId);
        await store.setPicture(claimed.postId, name);
      } catch (e) {
        // Not linked to its post: nothing would ever find or remove this file.
        await removeFile(picture, request.log);
        throw e;
      }
      // A resent post's new picture replaces the old one.
      if (before?.pictureFile) await removeFile(join(options.picturesDir, before.pictureFile), request.log);
      return { code: 200, body: { message: 'upload ok', recordid: claimed.postId } };
    };
    let answer: Answer;
    try {
      answer = await receive();
    } finally {
      // A failed pipeline may settle before the file is even opened: removed only once closed.
      if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()));
      await removeFile(temp, request.log);
    }
    return reply.code(answer.code).send(answer.body);
  });
}
