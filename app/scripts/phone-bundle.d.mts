/**
 * Types phone-bundle.mjs for TypeScript importers; the paths are relative to app/.
 */
export const PHONE_BUNDLES: Record<'android' | 'ios', string>;
/**
 * Deletes recursively, and throws when dir does not exist.
 */
export function pruneCompressedCopies(dir: string): string[];
