// What every catalogue screen is handed: the shell's services and the trail database access.
import type { ShellServices } from '../shell';
import type { TrailDbAccess } from './trailDbAccess';

export interface CatalogueContext {
  readonly shell: ShellServices;
  readonly access: TrailDbAccess;
}

/** The shell's main transition, with which every catalogue screen is entered. */
export { anm_main } from '../shell';
