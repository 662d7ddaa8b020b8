// The composition root: builds the parts of one app on a platform, in dependency order
// (shell, then the maps and the catalogue over the shell's services), and starts it.
import { initCatalogue, provisionTrailDb, registerGallerySetup } from './catalogue';
import { useLegacyShell } from './legacyShell';
import { get_file_system, initMaps, ostrel_gps } from './maps';
import { setPlatform, type Platform } from './platform';
import type { ShellServices } from './shell/services';
import { createShell, type Shell } from './shell/shell';
import type { StartupHooks } from './shell/startup';

export interface AppOptions {
  /** Start-up hooks that replace the parts' own (e.g. a test that records the order). */
  hooks?: Partial<StartupHooks>;
}

export interface App {
  readonly platform: Platform;
  readonly shell: Shell;
  /** What the shell offers the other parts. */
  readonly services: ShellServices;
  /** Registers the start-up's platform events (page ready, device ready, low battery). */
  start(): void;
  /** Releases the shell's listeners, timers and handlers. */
  dispose(): void;
}

/**
 * Builds the app on `platform` and binds every control; nothing starts before start(). The maps
 * and the catalogue still reach the platform and the shell through their modules, so the
 * platform and this app's shell are also handed to those modules here.
 */
export function createApp(platform: Platform, options: AppOptions = {}): App {
  setPlatform(platform);
  const shell = createShell(platform);
  useLegacyShell(shell);
  shell.initShell();
  initCatalogue();
  initMaps();
  const hooks: StartupHooks = {
    registerGallerySetup,
    provisionTrailDb,
    get_file_system,
    enable_gps_unattented: () => ostrel_gps.enable_gps_unattented(),
    ...options.hooks,
  };
  return {
    platform,
    shell,
    services: shell.services,
    start: () => shell.startApp(hooks),
    dispose: () => shell.dispose(),
  };
}
