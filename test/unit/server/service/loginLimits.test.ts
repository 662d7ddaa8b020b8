/*
 * Checks how repeated failed logins are slowed down, first on the window counter alone with a
 * clock moved by hand, then through the HTTP login route over a SQLite store in a temp folder. The
 * route tests share one server, so its attempt counts carry over from test to test: the last one
 * needs the lockout that the first table row leaves on the name marta. The two table rows use
 * different names and addresses so that neither spends the other's attempts.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GrowingWindows } from '../../../../server/service/loginLimits';
import { openServiceStore } from '../../../../server/service/openServiceStore';
import { serviceRoutes } from '../../../../server/service/serviceRoutes';
import { TokenSeal } from '../../../../server/service/tokenSeal';
import type { ServiceStore } from '../../../../server/service/serviceStore';
import { FORM, publicBody } from './signedRequest';

describe('the windows of a key', () => {
  const limits = { windowMs: 60_000, maxWindowMs: 8 * 60_000, forgetMs: 24 * 3_600_000, maxKeys: 2 };

  // The clock moves on by the current window after each lockout, so the next refusal falls outside
  // it and counts as a new strike. From 1 minute the windows go 2, 4, 8 and then stay at the 8 of
  // maxWindowMs. A quiet day, forgetMs, brings the key back to 1 minute.
  it('double with each lockout, count one lockout once, stop at the longest, and are forgotten', () => {
    let now = 0;
    const w = new GrowingWindows(limits, () => now);
    const seen: number[] = [w.windowFor('a')];
    for (let lockout = 0; lockout < 5; lockout++) {
      // Many refusals inside one lockout are one strike.
      for (let i = 0; i < 3; i++) w.refused('a');
      seen.push(w.windowFor('a'));
      now += w.windowFor('a');
    }
    expect(seen.map((ms) => ms / 60_000)).toEqual([1, 2, 4, 8, 8, 8]);
    now += limits.forgetMs;
    expect(w.windowFor('a')).toBe(60_000);
  });

  // With room for two keys, refusing c pushes out a, which then reads as a key never refused: 1
  // minute, against 2 for b and c.
  it('keep at most maxKeys keys, dropping the longest quiet', () => {
    const w = new GrowingWindows(limits, () => 0);
    for (const key of ['a', 'b', 'c']) w.refused(key);
    expect(['a', 'b', 'c'].map((k) => w.windowFor(k) / 60_000)).toEqual([1, 2, 2]);
  });
});

describe('login attempts', () => {
  let dir: string;
  let store: ServiceStore;
  let app: FastifyInstance;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-logins-'));
    store = await openServiceStore({ sqliteFile: join(dir, 'service.db') });
    app = Fastify();
    await app.register(serviceRoutes, {
      prefix: '/service', store, picturesDir: join(dir, 'pictures'), tokenSeal: new TokenSeal(randomBytes(32)),
      loginLimits: { perAddress: 6, perUser: 3, windowMs: 60_000 },
    });
    const signup = await app.inject({
      method: 'POST', url: '/service/signup.php?sum=1', headers: { 'content-type': FORM },
      payload: new URLSearchParams({ username: 'Marta', email: 'marta@example.org', password: 'sentiero-alto', password2: 'sentiero-alto' }).toString(),
    });
    expect(signup.statusCode).toBe(303);
  });
  afterAll(async () => {
    await app.close();
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const login = (user: string, pass: string, remoteAddress: string) => app.inject({
    method: 'POST', url: '/service/json.login.php', remoteAddress, headers: { 'content-type': FORM },
    payload: publicBody([['action', 'login'], ['user', user], ['pass', pass]]),
  });

  // Each row turns the attempt number into a login that strains one limit and spares the other: a
  // new address per guess leaves perUser (3) to stop it, a new name per guess leaves perAddress
  // (6).
  type Attempt = (i: number) => [user: string, pass: string, address: string];
  it.each<[string, Attempt, number]>([
    ['one user name guessed from many addresses', (i) => ['marta', `wrong-${i}`, `10.0.0.${i}`], 3],
    ['one address trying many user names', (i) => [`nome${i}`, 'wrong', '10.0.1.1'], 6],
  ])('%s: refused with 429 and the wait once the attempts are used up', async (_name, attempt, allowed) => {
    const answers = [];
    for (let i = 0; i < allowed + 2; i++) {
      const [user, pass, address] = attempt(i);
      answers.push(await login(user, pass, address));
    }
    expect(answers.slice(0, allowed).map((a) => a.json<{ message: string }>().message)).toEqual(Array(allowed).fill('login error'));
    for (const refused of answers.slice(allowed)) {
      expect(refused.statusCode).toBe(429);
      const body = refused.json<{ message: string; retry_after: number }>();
      expect(body.message).toBe('too many attempts');
      // The first lockout doubles the window of 60 s.
      expect(body.retry_after).toBeGreaterThan(60);
      expect(body.retry_after).toBeLessThanOrEqual(120);
      expect(refused.headers['retry-after']).toBe(String(body.retry_after));
    }
  });

  it('refuses even the right password while the name is locked, and lets another name through', async () => {
    expect((await login('Marta', 'sentiero-alto', '10.0.2.1')).statusCode).toBe(429);
    const other = await login('Luca', 'x', '10.0.2.2');
    expect(other.json()).toEqual({ message: 'login error' });
  });
});
