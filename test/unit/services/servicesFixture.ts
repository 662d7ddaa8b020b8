// A whole app on the memory platform with the shipped user database, the page loaded and the
// screen stack at home, for the online services' tests.
import { afterEach, beforeEach, vi } from 'vitest';
import type { App } from '../../../src/app';
import type { MemoryPlatform, MemoryPlatformOptions } from '../../../src/platform/memory';
import type { Shell } from '../../../src/shell/shell';
import { nextTask } from '../../../src/platform/nextTask';
import { createTestApp } from '../app';
import { userDbBytes } from '../trek/userDbFixture';

/** The empty user database as the catalogue builder writes it (assets/user.db is a build output). */
export const USER_DB = userDbBytes();
export const SERVICE = 'http://127.0.0.1:8080/service/';

export interface ServicesTest {
  readonly app: App;
  readonly p: MemoryPlatform;
  readonly shell: Shell;
}

export async function servicesTest(options: MemoryPlatformOptions = {}): Promise<ServicesTest> {
  const { app, platform, shell } = await createTestApp({ ...options, shippedDatabases: { ...options.shippedDatabases, 'user.db': USER_DB } });
  shell.navigation.initScreenStack('home');
  shell.navigation.showFirstScreen();
  return { app, p: platform, shell };
}

/**
 * A fresh app for each test of the calling file or describe block, on fake timers, disposed after
 * it. The returned object always reads the current test's app.
 */
export function useServicesTest(options: MemoryPlatformOptions = {}): ServicesTest {
  let current: ServicesTest | null = null;
  beforeEach(async () => {
    vi.useFakeTimers();
    current = await servicesTest(options);
  });
  afterEach(() => {
    vi.useRealTimers();
    current?.app.dispose();
    current?.p.dispose();
    current = null;
  });
  const now = (): ServicesTest => {
    if (!current) throw new Error('the services test app is used outside a test');
    return current;
  };
  return {
    get app() { return now().app; },
    get p() { return now().p; },
    get shell() { return now().shell; },
  };
}

/** Logged in: both tokens stored as a successful login leaves them. */
export async function logIn(p: MemoryPlatform, publicToken = 'pub-1', privateToken = 'secret-1'): Promise<void> {
  await p.kv.set('user_token_public', publicToken);
  await p.credentials.set(privateToken);
}

/**
 * Past every transition, timer and pending answer: fake timers advance while the memory
 * database, which answers in real tasks, gets several turns.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 8; i += 1) {
    await new Promise<void>((resolve) => nextTask(resolve));
    await vi.advanceTimersByTimeAsync(100);
  }
}

/** The decoded fields of a form-encoded body, in order. */
export function formFields(body: string | undefined): [string, string][] {
  return [...new URLSearchParams(body ?? '').entries()];
}

export function messages(p: MemoryPlatform): string[] {
  return p.dialogs.shown.map((d) => d.message);
}
