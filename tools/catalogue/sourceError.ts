// A fault in the builder's sources, located by file and line or item so an operator can fix it.

export interface SourceError {
  /** Path of the faulty file, as the operator named it (relative to the sources folder). */
  file: string;
  /** 1-based line in that file, when known. */
  line?: number;
  /** The item at fault, e.g. "trail VAL01" or "waypoint VAL01-03". */
  item?: string;
  message: string;
}

export function formatSourceError(e: SourceError): string {
  const where = [e.file, e.line !== undefined ? `line ${e.line}` : undefined, e.item].filter(Boolean).join(', ');
  return `${where}: ${e.message}`;
}

/** A value or the faults that prevented it. */
export type Checked<T> = { ok: true; value: T } | { ok: false; errors: SourceError[] };

export function ok<T>(value: T): Checked<T> {
  return { ok: true, value };
}

export function failed<T>(errors: SourceError[]): Checked<T> {
  return { ok: false, errors };
}
