// The platform the app runs on: set once by main.ts (web) or by a test (memory).
import type { Platform } from './types';

let current: Platform | null = null;

export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not set');
  return current;
}

export type * from './types';
export { FileErrorCode, PositionErrorCode, SQLITE_FULL, SqliteErrorCode, TransferErrorCode } from './types';
