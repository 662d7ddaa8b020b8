// Shared run-time state that several subsystems read: the current position and the storage folder.

export interface AppState {
  /** Last known position, [longitude, latitude] in degrees (WGS 84); null before the first fix. */
  curUserLonLat: [number, number] | null;
  /** Altitude of the last fix, whole metres; 0 when unknown. */
  curAlt: number;
  /** The app's private storage folder (URL text ending in "/"); set at device ready. */
  app_dbs_dir: string;
}

/** The state of a run that has no fix and no storage folder yet; one per app. */
export function createAppState(): AppState {
  return { curUserLonLat: null, curAlt: 0, app_dbs_dir: '' };
}
