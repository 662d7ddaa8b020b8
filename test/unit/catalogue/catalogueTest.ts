// A fresh catalogue over the memory platform, with a shell and maps that record what they are asked.
import { memoryPlatform, type MemoryPlatform } from '../../../src/platform/memory';
import type { Disposable } from '../../../src/platform';
import type { TrailMapEntry } from '../../../src/maps/trailMapEntry';
import type { Action } from '../../../src/shell/actions';
import { describeError } from '../../../src/shell/helpers/describeError';
import type { ShellServices, TransitionDirection } from '../../../src/shell/services';
import { createCatalogue, type Catalogue } from '../../../src/catalogue';
import { fixtureDbBytes } from './fixtureDb';

export interface CatalogueTestOptions {
  kv?: Record<string, string>;
  /** The shipped app.db (default: the fixture); null for none. */
  shipped?: Uint8Array | null;
  /** A copy of the shipped database is installed already, as a previous start left it. */
  installed?: boolean;
  forceCopy?: boolean;
}

export interface CatalogueTest {
  p: MemoryPlatform;
  shell: ShellServices;
  catalogue: Catalogue;
  /** Every goTo: [screen id, transition]. */
  screens: [string, string | undefined][];
  busy: { shown: number; hidden: number };
  /** Calls of the storage-full notice, and the errors of the refused-write alert. */
  storage: { full: number; refused: unknown[] };
  maps: { opened: Parameters<TrailMapEntry['display_map']>[]; directions: [number, number][] };
  /** The screen has come in: its transition-end handlers run, then its scroll resets after their delays. */
  enter(screenId: string): void;
  dispose(): void;
}

interface Reset {
  screenId: string;
  delayMs: number;
  before?: () => void;
  after?: () => void;
}

/** A shell whose screens, busy indicator and notices only record; taps and dialogs act as the shell's do. */
function recordingShell(p: MemoryPlatform, t: Pick<CatalogueTest, 'screens' | 'busy' | 'storage'>) {
  const actions = new Map<string, Action>();
  const transitionEnds: { screenId: string; direction: TransitionDirection; handler: () => void }[] = [];
  const resets: Reset[] = [];
  const timers: ReturnType<typeof setTimeout>[] = [];
  const logFailure = (id: string, result: unknown): void => {
    if (result instanceof Promise) {
      result.catch((error: unknown) => p.log.log(`action ${id} failed: ${describeError(error)}\n`));
    }
  };
  const onClick = (event: MouseEvent): void => {
    for (let node = event.target as Element | null; node; node = node.parentElement) {
      const action = node.id ? actions.get(node.id) : undefined;
      if (action && node instanceof HTMLElement) {
        logFailure(node.id, action(event, node));
        return;
      }
    }
  };
  // Tests of provisioning alone run without a page.
  const page = typeof document === 'undefined' ? null : document;
  page?.addEventListener('click', onClick);
  const registered = <T>(list: T[], item: T): Disposable => {
    list.push(item);
    return { dispose: () => void list.splice(list.indexOf(item), 1) };
  };
  const shell: ShellServices = {
    platform: p,
    state: { curUserLonLat: null, curAlt: 0, app_dbs_dir: '' },
    screens: {
      goTo: (id, transition) => void t.screens.push([id, transition]),
      goBack: () => undefined,
      goBackTo: () => undefined,
      currentScreen: () => t.screens.at(-1)?.[0] ?? 'home',
      onTransitionEnd: (screenId, direction, handler) => registered(transitionEnds, { screenId, direction, handler }),
      onTransitionStart: () => ({ dispose: () => undefined }),
    },
    busy: { show: () => void t.busy.shown++, hide: () => void t.busy.hidden++ },
    actions: {
      bind: (id, action) => void actions.set(id, action),
      bindDefault: (id, action) => void (actions.has(id) || actions.set(id, action)),
      clear: (id) => void actions.delete(id),
      logFailure,
    },
    dialogs: {
      alertFixed: (message) => p.dialogs.alert(message, 'Attenzione', 'Chiudi'),
      confirmFixed: async (message) => (await p.dialogs.confirm(message, 'Attenzione', ['Si', 'No'])) === 1,
    },
    detailLines: { empty: () => undefined, addText: () => undefined, addHtml: () => undefined, addImage: () => undefined },
    storage: {
      tellStorageFull: () => void t.storage.full++,
      alertWriteRefused: (error) => void t.storage.refused.push(error),
    },
    fixContentHeight: () => undefined,
    registerScrollReset: (screenId, delayMs, before, after) => registered(resets, { screenId, delayMs, before, after }),
  };
  const enter = (screenId: string): void => {
    for (const e of transitionEnds.filter((e) => e.screenId === screenId && e.direction === 'in')) e.handler();
    for (const r of resets.filter((r) => r.screenId === screenId)) {
      timers.push(setTimeout(() => (r.before?.(), r.after?.()), r.delayMs));
    }
  };
  const dispose = (): void => {
    page?.removeEventListener('click', onClick);
    for (const timer of timers) clearTimeout(timer);
  };
  return { shell, enter, dispose };
}

/** A catalogue on a fresh memory platform, not yet provisioned. */
export async function catalogueTest(options: CatalogueTestOptions = {}): Promise<CatalogueTest> {
  const shipped = options.shipped === undefined ? fixtureDbBytes() : options.shipped;
  const p = await memoryPlatform({ kv: options.kv ?? {}, shippedDatabases: shipped ? { 'app.db': shipped } : {} });
  // The copy a previous start installed (same bytes: the queries run against it).
  if (options.installed) await p.sqlite.installShipped('app.db', 0);
  const recorded = { screens: [], busy: { shown: 0, hidden: 0 }, storage: { full: 0, refused: [] } };
  const { shell, enter, dispose } = recordingShell(p, recorded);
  const maps: CatalogueTest['maps'] = { opened: [], directions: [] };
  const catalogue = createCatalogue({
    shell,
    maps: {
      display_map: (...args) => void maps.opened.push(args),
      get_direction_gm_app: (lon, lat) => void maps.directions.push([lon, lat]),
    },
    forceCopy: options.forceCopy,
  });
  return {
    p,
    shell,
    catalogue,
    maps,
    ...recorded,
    enter,
    dispose: () => {
      catalogue.dispose();
      dispose();
      p.dispose();
    },
  };
}

/** The same, provisioned, its list taps bound (the trail list is filled 2000 ms later). */
export async function provisionedCatalogue(options: CatalogueTestOptions = {}): Promise<CatalogueTest> {
  const t = await catalogueTest(options);
  await t.catalogue.provisionTrailDb();
  t.catalogue.initCatalogue();
  return t;
}
