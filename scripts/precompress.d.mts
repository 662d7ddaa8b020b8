/**
 * Types the compression step for TypeScript callers.
 */
export const COMPRESSIBLE: RegExp;
/**
 * after adds a file's full size when neither variant is kept.
 */
export function precompress(dir: string): Promise<{ files: number; before: number; after: number }>;
