/*
 * Typings for the build-only Vite plugin that preloads named font faces.
 */
import type { Plugin } from 'vite';

export function preloadFonts(faces: string[]): Plugin;
