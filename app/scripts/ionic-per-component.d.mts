/*
 * Types, for TypeScript callers, the plugin factory written in plain JavaScript beside it.
 */
import type { Plugin } from 'vite';

/**
 * `srcDir` is read recursively at build start, skipping test files; a controller overlay's
 * component name anywhere in that text, even a comment, keeps its definition eager.
 */
export function ionicPerComponent(srcDir: string): Plugin;
