/**
 * Types the compressor for TypeScript callers; `brotli` counts a file at its original size when
 * compression would not shrink it.
 */
export function compressBuild(dist: string): { raw: number; brotli: number };
