/**
 * Declares the sibling module's signature for TypeScript callers: failure throws, never undefined.
 */
export function findChromium(): string;
