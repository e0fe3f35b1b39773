// Run by the Capacitor CLI after it copies the build into a phone project: the .br and .gz
// copies are for the reference server's answers only. A web view reads the files from the app
// itself, so in the bundle they would only double the download from the store.
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

export const PHONE_BUNDLES = {
  android: 'android/app/src/main/assets/public',
  ios: 'ios/App/App/public',
};

/** Removes the compressed copies under dir; returns their paths. */
export function pruneCompressedCopies(dir) {
  const removed = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !/\.(br|gz)$/.test(entry.name)) continue;
    const path = join(entry.parentPath, entry.name);
    rmSync(path);
    removed.push(path);
  }
  return removed;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const platform = process.env.CAPACITOR_PLATFORM_NAME;
  const bundle = platform && PHONE_BUNDLES[platform];
  if (bundle) {
    const removed = pruneCompressedCopies(join(import.meta.dirname, '..', bundle));
    console.log(`${platform}: ${removed.length} compressed copies left out of the bundle`);
  }
}
