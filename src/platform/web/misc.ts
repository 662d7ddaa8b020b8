// The small facilities: locale, sounds, position, log.
import { platformError } from '../platformError';
import type { Locale, Log, PositionError, PositionErrorCode, PositionFix, PositionService, SoundPlayer } from '../types';

export const locale: Locale = {
  async localeName() {
    const name = navigator.language;
    // An empty or missing language reaches the caller as a rejected promise, since the method is
    // async.
    if (!name) throw new Error('the browser reports no language');
    return name;
  },
};

export const sounds: SoundPlayer = {
  async play(url) {
    // Resolves once playback starts, not when the sound ends; a blocked or unloadable sound
    // rejects.
    await new Audio(url).play();
  },
};

/**
 * Copies field by field because the browser's coordinates are prototype getters, which a spread
 * would miss.
 */
export function toPositionFix(position: GeolocationPosition): PositionFix {
  const c = position.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    altitude: c.altitude,
    accuracy: c.accuracy,
    altitudeAccuracy: c.altitudeAccuracy,
    heading: c.heading,
    speed: c.speed,
    timestamp: position.timestamp,
  };
}

export const position: PositionService = {
  watchPosition(onFix, onError, options) {
    // The returned id is what clearWatch needs to stop these callbacks.
    return navigator.geolocation.watchPosition(
      (p) => onFix(toPositionFix(p)),
      (e) => {
        // The browser's numeric code passes through unchanged; the cast checks nothing at run
        // time.
        const error: PositionError = platformError({ code: e.code as PositionErrorCode, message: e.message });
        onError(error);
      },
      options,
    );
  },
  clearWatch(id) {
    navigator.geolocation.clearWatch(id);
  },
};

export const log: Log = {
  log(line) {
    console.log(line);
  },
};
