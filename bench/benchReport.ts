// One benchmark figure per line, "NAME: FIGURE UNIT (baseline BASELINE UNIT, target TARGET) met|NOT MET";
// a missed target makes the run exit non-zero.

export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** The same measure taken in this run without the load under test, with its unit. */
  baseline: string;
  /** Shown as written, e.g. "<= 100 ms". */
  target: string;
  met: boolean;
  /** Digits after the point (default 1). */
  digits?: number;
}

export function report(f: Figure): void {
  const figure = Number.isFinite(f.value) ? f.value.toFixed(f.digits ?? 1) : 'none';
  console.log(`${f.name}: ${figure} ${f.unit} (baseline ${f.baseline}, target ${f.target}) ${f.met ? 'met' : 'NOT MET'}`);
  if (!f.met) process.exitCode = 1;
}

/** A line of context (what was not throttled, what a figure is made of); no target. */
export function note(text: string): void {
  console.log(`  ${text}`);
}

export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? Number.NaN;
}

export const median = (values: readonly number[]): number => quantile(values, 0.5);
export const p95 = (values: readonly number[]): number => quantile(values, 0.95);

/**
 * `npm run bench -- --quick`: fewer rounds and samples, only the measures that carry a target;
 * for everyday use. The full run is the reference.
 */
export const QUICK = process.env.VELMORA_BENCH_QUICK === '1';

/** The CPU rates every page benchmark runs at: 1x and 4x (a mid-range phone). */
export const CPU_RATES = [1, 4] as const;
