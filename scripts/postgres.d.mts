/**
 * Types the PostgreSQL binary lookup for TypeScript callers, with null when none is found.
 */
export function findPostgres(options?: { install?: boolean }): string | null;
