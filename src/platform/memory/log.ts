// Debug lines kept for tests, never printed.
import type { Log } from '../types';

export interface MemoryLog extends Log {
  /** Every line logged, in order. */
  readonly lines: string[];
}

export function createMemoryLog(): MemoryLog {
  const lines: string[] = [];
  return {
    lines,
    log(line) {
      lines.push(line);
    },
  };
}
