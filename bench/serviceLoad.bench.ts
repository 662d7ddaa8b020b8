// The reference online service under load on loopback (node only), on SQLite and, when the system
// has it, on a throw-away PostgreSQL: 200 clients, each a signed-in user, send signed post requests
// for 30 s; then every post the service acknowledged must be in the store. Beside it, the cost of
// the signature check (hash, time window, replay record) at p99 against a plain JSON answer of the
// same server, one request at a time.
import { fork } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openServiceStore } from '../server/service/openServiceStore';
import type { ServerOptions } from '../server/app';
import type { ServiceStore } from '../server/service/serviceStore';
import { startThrowawayPostgres } from '../test/unit/server/throwawayPostgres';
import { note, QUICK, quantile, report } from './benchReport';

const CLIENTS = 200;
const SECONDS = Number(process.env.VELMORA_SERVICE_BENCH_SECONDS ?? 30);
/** Users per client: a user can sign at most one request per second of the ten-minute window
 * either side of now, so a fast client takes turns with a few accounts. */
const USERS_PER_CLIENT = 3;
const CHECK_SAMPLES = QUICK ? 400 : 800;
const CHECK_ROUNDS = QUICK ? 5 : 7;
/** A signed request's p99 against a plain answer's, at most: the check costs less than the answer itself. */
const CHECK_RATIO = 2;
const distDir = process.env.VELMORA_DIST ?? new URL('../dist/', import.meta.url).pathname;
const FORM = 'application/x-www-form-urlencoded; charset=utf-8';

interface Served {
  port: number;
  close(): Promise<void>;
}

/** The server in a process of its own, so the clients' work does not count as the server's. */
function start(options: ServerOptions): Promise<Served> {
  const child = fork(new URL('./tileServerProcess.ts', import.meta.url), [JSON.stringify(options)]);
  const closed = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`service stopped (exit code ${code})`)));
    child.once('message', (m: { origin: string }) => resolve({
      port: Number(new URL(m.origin).port),
      close: async () => {
        child.disconnect();
        await closed;
      },
    }));
  });
}

const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS + 10 });

/** One POST; resolves with the status and body text, rejects on a transport failure. */
function post(port: number, path: string, body: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'POST', agent, headers: { 'content-type': FORM, 'content-length': Buffer.byteLength(body) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

interface Account {
  tokenPublic: string;
  tokenPrivate: string;
  /** Next timestamp to sign with, in seconds. */
  next: number;
}

const md5 = (text: string): string => createHash('md5').update(text).digest('hex');
const nowS = (): number => Math.round(Date.now() / 1000);

function signed(a: Account, ts: number, payload: [string, string][]): string {
  return new URLSearchParams([
    ['timestamp', String(ts)], ['token_public', a.tokenPublic], ['hash', md5(`${ts}${a.tokenPrivate}`)],
    ...payload.map(([k, v]): [string, string] => [`data[${k}]`, v]),
  ]).toString();
}

async function accounts(port: number, count: number, tag: string): Promise<Account[]> {
  const out: Account[] = [];
  const one = async (i: number): Promise<Account> => {
    const user = `bench_${tag}_${i}`;
    const password = `sentiero-${i}-alto`;
    const signup = await post(port, '/service/signup.php?sum=1', new URLSearchParams({ username: user, email: `${user}@example.org`, password, password2: password }).toString());
    if (signup.status !== 303) throw new Error(`sign-up of ${user}: HTTP ${signup.status}`);
    const login = await post(port, '/service/json.login.php', new URLSearchParams({ 'data[action]': 'login', 'data[user]': user, 'data[pass]': password }).toString());
    const answer = JSON.parse(login.text) as { user_token_public?: string; user_token_private?: string };
    if (!answer.user_token_public || !answer.user_token_private) throw new Error(`login of ${user}: ${login.text}`);
    return { tokenPublic: answer.user_token_public, tokenPrivate: answer.user_token_private, next: nowS() - 590 };
  };
  for (let i = 0; i < count; i += 32) out.push(...(await Promise.all(Array.from({ length: Math.min(32, count - i) }, (_, k) => one(i + k)))));
  return out;
}

/** An account with a timestamp left inside the window, or none until the clock moves on. */
const usable = (accounts: Account[]): Account | undefined => {
  const now = nowS();
  const account = accounts.find((a) => a.next <= now + 590);
  // Stamps that fell out of the window while waiting are skipped.
  if (account) account.next = Math.max(account.next, now - 590);
  return account;
};

/** p99 of a signed request that the check lets through to a plain refusal, against the same
 * refusal without a signature; interleaved, one at a time, in rounds: the figure is the median
 * round, so a burst of other work on a shared machine does not decide it. */
async function checkCost(name: string, port: number, probes: Account[]): Promise<void> {
  const plain = new URLSearchParams({ 'data[action]': 'none' }).toString();
  const rounds: { cost: number; plain: number; signed: number }[] = [];
  for (let round = 0; round < CHECK_ROUNDS; round++) {
    const signedMs: number[] = [];
    const plainMs: number[] = [];
    for (let i = 0; i < CHECK_SAMPLES + (round === 0 ? 200 : 0); i++) {
      const account = usable(probes);
      if (!account) throw new Error('check cost: no timestamps left');
      const body = signed(account, account.next++, [['action', 'none']]);
      const t0 = performance.now();
      const a = await post(port, '/service/json.post.php', body);
      const t1 = performance.now();
      const b = await post(port, '/service/json.login.php', plain);
      const t2 = performance.now();
      if (a.status !== 400 || !a.text.includes('unknown action') || b.status !== 400) throw new Error(`check cost: unexpected answers ${a.text} / ${b.text}`);
      // The first 200 of the first round warm up the server's code and the store.
      if (round > 0 || i >= 200) {
        signedMs.push(t1 - t0);
        plainMs.push(t2 - t1);
      }
    }
    const p = { plain: quantile(plainMs, 0.99), signed: quantile(signedMs, 0.99) };
    rounds.push({ ...p, cost: p.signed - p.plain });
  }
  note(`${name}: per round, p99 signed / p99 plain (ms): ${rounds.map((r) => `${r.signed.toFixed(2)} / ${r.plain.toFixed(2)}`).join(', ')}`);
  const ratio = (r: { plain: number; signed: number }): number => r.signed / r.plain;
  const mid = [...rounds].sort((x, y) => ratio(x) - ratio(y))[Math.floor(rounds.length / 2)];
  if (!mid) throw new Error('no rounds');
  report({
    name: `${name}: signed request (hash, window, replay check) p99 / the same server's plain JSON answer p99, median of ${CHECK_ROUNDS} rounds`,
    value: ratio(mid), unit: `x, ${mid.cost.toFixed(2)} ms beyond it`, digits: 2,
    baseline: `${mid.plain.toFixed(2)} ms p99 plain, ${mid.signed.toFixed(2)} ms p99 signed`, target: `<= ${CHECK_RATIO}x`, met: ratio(mid) <= CHECK_RATIO,
  });
}

/** Attempt limits high enough for a benchmark's logins from one address. */
const LIFTED_LIMITS = { perAddress: 1_000_000, perUser: 1_000_000 };
/** The latency comparison: each client posts, pauses PACE_MS on average after the answer, posts
 * again (a phone posts now and then; back to back, 200 clients only measure the queue). */
const PACE_MS = 100;
const PACED_SECONDS = QUICK ? 4 : 10;
const PACED_ROUNDS = QUICK ? 1 : 3;
/** Accounts of the paced runs: enough signing stamps for 200 paced clients and one fast one. */
const PACED_USERS = CLIENTS;

/** p99 of a signed post under 200 paced clients against one client alone at the same pace, in
 * interleaved rounds (median round). */
async function latencyRatio(name: string, port: number, users: Account[]): Promise<void> {
  const rounds: { one: number; many: number; requests: number }[] = [];
  for (let round = 0; round < PACED_ROUNDS; round++) {
    const one = await load(port, users, { clients: 1, seconds: PACED_SECONDS, paceMs: PACE_MS, usersPerClient: CLIENTS });
    const many = await load(port, users, { clients: CLIENTS, seconds: PACED_SECONDS, paceMs: PACE_MS, usersPerClient: 1 });
    if (one.errors + many.errors > 0) throw new Error(`paced runs: ${[...one.firstErrors, ...many.firstErrors].join('; ')}`);
    rounds.push({ one: quantile(one.latencies, 0.99), many: quantile(many.latencies, 0.99), requests: many.latencies.length });
  }
  note(`${name}: paced p99 per round, ${CLIENTS} clients / one client (ms): ${rounds.map((r) => `${r.many.toFixed(1)} / ${r.one.toFixed(1)}`).join(', ')}`);
  const mid = [...rounds].sort((a, b) => a.many / a.one - b.many / b.one)[Math.floor(rounds.length / 2)];
  if (!mid) throw new Error('no rounds');
  const ratio = mid.many / mid.one;
  report({
    name: `${name}: post p99 under ${CLIENTS} clients (each pausing ${PACE_MS} ms on average between posts) / one client`, value: ratio, unit: 'x', digits: 2,
    baseline: `${mid.one.toFixed(1)} ms p99 one client, ${mid.many.toFixed(1)} ms p99 under ${CLIENTS} (${mid.requests} posts in ${PACED_SECONDS} s)`,
    target: '<= 3x', met: ratio <= 3,
  });
}

interface LoadResult {
  accepted: Map<number, string>;
  errors: number;
  firstErrors: string[];
  latencies: number[];
  seconds: number;
}

interface LoadShape {
  clients: number;
  seconds: number;
  /** Each client's mean pause after an answer before its next request, ms; 0: back to back. */
  paceMs: number;
  /** Accounts each client signs with, in turn. */
  usersPerClient: number;
}

async function load(port: number, users: Account[], shape: LoadShape): Promise<LoadResult> {
  const accepted = new Map<number, string>();
  const latencies: number[] = [];
  const firstErrors: string[] = [];
  let errors = 0;
  const t0 = performance.now();
  const end = t0 + shape.seconds * 1000;
  const client = async (c: number): Promise<void> => {
    const mine = users.slice(c * shape.usersPerClient, (c + 1) * shape.usersPerClient);
    for (let n = 0; performance.now() < end; n++) {
      // Pauses drawn from 0 to twice the pace (the first one too), so the clients do not fall
      // into step and arrive as independent phones would, not in bursts of all at once.
      if (shape.paceMs > 0) await new Promise((r) => setTimeout(r, 2 * shape.paceMs * Math.random()));
      const account = usable(mine);
      if (!account) {
        await new Promise((r) => setTimeout(r, 100));
        continue;
      }
      const title = `c${c}-n${n}`;
      const body = signed(account, account.next++, [
        ['action', 'user_news'], ['contentid', ''], ['codice', 'G1'], ['title', title], ['content', `Carico ${n}`],
        ['image', ''], ['lat', '45.7312'], ['lon', '7.3121'], ['alt', '1820'],
      ]);
      const s = performance.now();
      try {
        const res = await post(port, '/service/json.post.php', body);
        latencies.push(performance.now() - s);
        const answer = JSON.parse(res.text) as { message?: string; recordid?: number };
        if (res.status === 200 && answer.message === 'ok' && typeof answer.recordid === 'number') accepted.set(answer.recordid, title);
        else {
          errors++;
          if (firstErrors.length < 3) firstErrors.push(`HTTP ${res.status} ${res.text}`);
        }
      } catch (e) {
        errors++;
        if (firstErrors.length < 3) firstErrors.push(String(e));
      }
    }
  };
  await Promise.all(Array.from({ length: shape.clients }, (_, c) => client(c)));
  return { accepted, errors, firstErrors, latencies, seconds: (performance.now() - t0) / 1000 };
}

async function bench(name: string, service: ServerOptions['service'], open: () => Promise<ServiceStore>): Promise<void> {
  // Every account signs up and logs in from this one address: the attempt limits are lifted.
  const served = await start({ distDir, tiles: { cacheDir: null, renderThreads: 1 }, service: { ...service, loginLimits: LIFTED_LIMITS } });
  let result: LoadResult;
  try {
    const users = await accounts(served.port, CLIENTS * USERS_PER_CLIENT + 8 + PACED_USERS, service?.databaseUrl ? 'pg' : 'sqlite');
    await checkCost(name, served.port, users.splice(0, 8));
    await latencyRatio(name, served.port, users.splice(0, PACED_USERS));
    result = await load(served.port, users, { clients: CLIENTS, seconds: SECONDS, paceMs: 0, usersPerClient: USERS_PER_CLIENT });
  } finally {
    await served.close();
  }
  const store = await open();
  let stored = 0;
  try {
    for (const [id, title] of result.accepted) if ((await store.getPost(id))?.title === title) stored++;
  } finally {
    await store.close();
  }
  const total = result.accepted.size + result.errors;
  note(`${name}: ${total} signed post requests from ${CLIENTS} clients in ${result.seconds.toFixed(1)} s: ${(total / result.seconds).toFixed(0)} requests/s, ` +
    `p50 ${quantile(result.latencies, 0.5).toFixed(1)} ms, p99 ${quantile(result.latencies, 0.99).toFixed(1)} ms`);
  for (const e of result.firstErrors) note(`${name}: error: ${e.slice(0, 200)}`);
  report({ name: `${name}: errors under ${CLIENTS} concurrent clients for ${SECONDS} s`, value: result.errors, unit: 'requests', digits: 0,
    baseline: `${total} requests`, target: '0', met: result.errors === 0 });
  const share = result.accepted.size === 0 ? 0 : (100 * stored) / result.accepted.size;
  report({ name: `${name}: acknowledged posts found in the store afterwards`, value: share, unit: '%', digits: 1,
    baseline: `${result.accepted.size} acknowledged`, target: '100 %', met: result.accepted.size > 0 && stored === result.accepted.size });
}

/** One GET over the kept-alive agent; resolves with its time in ms once the whole body is in. */
function timedGet(port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const req = request({ host: '127.0.0.1', port, path, agent, headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      res.resume();
      res.on('end', () => (res.statusCode === 200 ? resolve(performance.now() - t0) : reject(new Error(`${path}: HTTP ${res.statusCode}`))));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

const FLOOD_LOOPS = 16;
const FLOOD_ROUNDS = QUICK ? 3 : 5;
const FLOOD_SAMPLES = QUICK ? 40 : 80;
/** A cached tile of the region (level 15, near its middle). */
const CACHED_TILE = '/tiles/osm/cycle/15/17050/11691.png';

/** index.html and a cached tile, p95, while 16 loops send wrong passwords as fast as they are
 * answered, against the same with no flood; interleaved rounds. The attempt limits are lifted, as
 * for a flood from many addresses, so every login reaches the password hash. */
async function floodBench(): Promise<void> {
  const served = await start({
    distDir, tiles: { cacheDir: join(dir, 'flood-tiles'), renderThreads: 1 },
    service: { dataDir: join(dir, 'flood'), databaseUrl: '', loginLimits: LIFTED_LIMITS },
  });
  try {
    const paths = ['/index.html', CACHED_TILE];
    for (const path of paths) for (let i = 0; i < 20; i++) await timedGet(served.port, path);
    const idle = new Map(paths.map((p) => [p, [] as number[]]));
    const flooded = new Map(paths.map((p) => [p, [] as number[]]));
    let logins = 0;
    const sample = async (into: Map<string, number[]>): Promise<void> => {
      for (let i = 0; i < FLOOD_SAMPLES; i++) for (const path of paths) into.get(path)?.push(await timedGet(served.port, path));
    };
    for (let round = 0; round < FLOOD_ROUNDS; round++) {
      await sample(idle);
      let stop = false;
      const loop = async (l: number): Promise<void> => {
        for (let i = 0; !stop; i++) {
          const body = new URLSearchParams({ 'data[action]': 'login', 'data[user]': `ospite${l}`, 'data[pass]': `tentativo-${i}` }).toString();
          const res = await post(served.port, '/service/json.login.php', body);
          if (res.status !== 200 && res.status !== 503) throw new Error(`login flood: HTTP ${res.status} ${res.text}`);
          logins++;
        }
      };
      const flood = Promise.all(Array.from({ length: FLOOD_LOOPS }, (_, l) => loop(l)));
      // Let the flood fill the hashing queue before timing.
      while (logins < FLOOD_LOOPS) await timedGet(served.port, '/index.html');
      await sample(flooded);
      stop = true;
      await flood;
    }
    note(`login flood: ${logins} logins answered during the flooded stretches (${FLOOD_LOOPS} loops, ${FLOOD_ROUNDS} rounds)`);
    for (const [path, label] of [['/index.html', 'index.html'], [CACHED_TILE, 'cached tile']] as const) {
      const base = quantile(idle.get(path) ?? [], 0.95);
      const figure = quantile(flooded.get(path) ?? [], 0.95);
      report({
        name: `${label} p95 during a ${FLOOD_LOOPS}-loop login flood / idle`, value: figure / base, unit: 'x', digits: 2,
        baseline: `${base.toFixed(2)} ms p95 idle, ${figure.toFixed(2)} ms p95 flooded`, target: '<= 2x', met: figure <= 2 * base,
      });
    }
  } finally {
    await served.close();
  }
}

const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-service-'));
try {
  await floodBench();
  const sqliteDir = join(dir, 'sqlite');
  await bench('service on SQLite', { dataDir: sqliteDir, databaseUrl: '' }, () => openServiceStore({ sqliteFile: join(sqliteDir, 'service.db') }));
  const pg = await startThrowawayPostgres({ durable: true });
  if (!pg) note('No PostgreSQL here (Debian: apt-get install postgresql): the PostgreSQL run is skipped.');
  else {
    try {
      const url = await pg.newDatabase();
      await bench('service on PostgreSQL', { dataDir: join(dir, 'pg'), databaseUrl: url }, () => openServiceStore({ databaseUrl: url, sqliteFile: '' }));
    } finally {
      await pg.stop();
    }
  }
} finally {
  agent.destroy();
  rmSync(dir, { recursive: true, force: true });
}
