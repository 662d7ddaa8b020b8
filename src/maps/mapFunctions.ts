// Entries of the trail map's functions pop-up that later subsystems fill in.
import { notAvailableYet } from '../shell/dialogs';

export const MAP_FUNCTION_IDS = ['gita_fn_inizia_fine', 'gita_fn_invia', 'gita_fn_news'] as const;
export type MapFunctionId = (typeof MAP_FUNCTION_IDS)[number];

const actions = new Map<MapFunctionId, () => unknown>();

/** Sets what an entry does (trek start/stop, e-mail of the course, user content). */
export function setMapFunction(id: MapFunctionId, action: () => unknown): void {
  actions.set(id, action);
}

export function runMapFunction(id: MapFunctionId): void {
  const action = actions.get(id);
  if (action) void action();
  else void notAvailableYet();
}
