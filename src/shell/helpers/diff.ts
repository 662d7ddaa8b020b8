// Split of an elapsed time into days, hours, minutes and seconds.

export interface ElapsedTime {
  days: number;
  /** 0 to 23. */
  hours: number;
  /** 0 to 59. */
  minutes: number;
  /** 0 to 59. */
  seconds: number;
  later: Date;
  earlier: Date;
}

/**
 * Whole days, hours, minutes and seconds from `earlier` to `later`. When `later` lies before
 * `earlier` (the device clock was set back meanwhile) the elapsed time is taken as zero rather
 * than a negative or wrapped figure; an invalid date also gives zero.
 */
export function diff(later: Date, earlier: Date): ElapsedTime {
  const d = later.getTime() - earlier.getTime();
  const ms = Number.isFinite(d) && d > 0 ? d : 0;
  const totalSeconds = Math.floor(ms / 1000);
  const totalMinutes = Math.floor(totalSeconds / 60);
  const totalHours = Math.floor(totalMinutes / 60);
  return {
    days: Math.floor(totalHours / 24),
    hours: totalHours % 24,
    minutes: totalMinutes % 60,
    seconds: totalSeconds % 60,
    later,
    earlier,
  };
}
