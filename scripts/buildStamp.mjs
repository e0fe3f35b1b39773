// What the client in app/dist was built with. The build settings are read by Vite at build
// time, so a change of them needs a new build even when no source changed.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const stamp = join(root, 'app', 'dist', '.build-settings.json');

export function buildSettings(env = process.env) {
  const vars = Object.entries(env).filter(([name]) => name.startsWith('VITE_'));
  return JSON.stringify(Object.fromEntries(vars.sort()));
}

export function writeStamp() {
  writeFileSync(stamp, buildSettings());
}

// Run after `vite build`, which empties app/dist.
if (process.argv[1] === fileURLToPath(import.meta.url)) writeStamp();
