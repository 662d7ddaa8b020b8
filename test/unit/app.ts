// A fresh app, or a fresh shell, on the memory platform for each unit test: nothing is reset,
// everything is built anew (needs a DOM environment, e.g. happy-dom).
import { createApp, type App, type AppOptions } from '../../src/app';
import { memoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../../src/platform/memory';
import { createShell, type Shell } from '../../src/shell/shell';
import { loadPage } from './shell/page';

export interface TestAppOptions extends MemoryPlatformOptions, AppOptions {
  /** Answers of the confirms to come, in order (button index or label). */
  answers?: readonly (number | string)[];
  /** Load the app's page into the document first (default true). */
  page?: boolean;
}

export interface TestApp {
  readonly app: App;
  readonly platform: MemoryPlatform;
  readonly shell: Shell;
}

function preparePlatform(p: MemoryPlatform, answers: readonly (number | string)[] = []): void {
  for (const answer of answers) p.dialogs.answerNext(answer);
}

/** A new app on a new memory platform (kv seed, dialog answers, hooks as given); not started. */
export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const { answers, page = true, hooks, ...platformOptions } = options;
  if (page) loadPage();
  const platform = await memoryPlatform(platformOptions);
  preparePlatform(platform, answers);
  const app = createApp(platform, { hooks });
  return { app, platform, shell: app.shell };
}

/** A new shell alone on `p` (no maps, no catalogue). */
export function createTestShell(p: MemoryPlatform): Shell {
  return createShell(p);
}
