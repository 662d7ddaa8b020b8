// The recorded track's map screen, known without loading the map code.
export const TRACK_MAP_SCREEN = 'track_map';
export const TRACK_MAP_CONTAINER = 'track_map_map';
