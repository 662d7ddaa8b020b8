// Human-readable size text for byte counts.

const UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB'] as const;

/**
 * "n/a" for 0; otherwise the size in the largest unit that it reaches (1024 steps, up to TB),
 * rounded to a whole number after the unit is chosen: 1048575 gives "1024 KB". Sizes of
 * 1024 TB and more stay in TB. A negative or non-numeric size also gives "n/a".
 */
export function bytesToSize(n: number): string {
  if (!Number.isFinite(n) || n <= 0) return 'n/a';
  // Exact powers of 1024 instead of log(n)/log(1024), whose rounding puts 1024^k one unit low.
  let k = 0;
  while (k < UNITS.length - 1 && n >= 1024 ** (k + 1)) k += 1;
  return `${Math.round(n / 1024 ** k)} ${UNITS[k]}`;
}
