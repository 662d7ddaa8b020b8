// The three date-time layouts of the app, all in local time, made by the platform's formatter.
import type { DateFormatter } from '../../platform';

export const DISPLAY_STAMP = 'd/m/Y - H:i:s';
export const POINT_STAMP = 'Y-m-d H:i:s';
export const PICTURE_STAMP = 'Ymd.His';

/** The stamp users see, e.g. "05/03/2015 - 14:07:09" (ms since the epoch in). */
export function displayStamp(dates: DateFormatter, ms: number): string {
  return dates.format(ms, DISPLAY_STAMP);
}

/** The time of a recorded track point, e.g. "2015-03-05 14:07:09". */
export function pointStamp(dates: DateFormatter, ms: number): string {
  return dates.format(ms, POINT_STAMP);
}

/** The stamp in camera picture names, e.g. "20150305.140709". */
export function pictureStamp(dates: DateFormatter, ms: number): string {
  return dates.format(ms, PICTURE_STAMP);
}
