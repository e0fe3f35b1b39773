// What the phone build requires, and which native plugins the client's code needs from a sync.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The build settings a phone build must set to absolute addresses. */
export const phoneSettings = ['VITE_SERVER_URL', 'VITE_ABOUT_URL', 'VITE_POLICY_URL'];

/** The settings among `phoneSettings` that are missing or not an absolute http(s) address. */
export function missingPhoneSettings(env) {
  // The text itself must name a host: URL parsing reads "https:///x" as the host "x".
  return phoneSettings.filter((name) => {
    const value = env[name] ?? '';
    if (!/^https?:\/\/[^/?#\s]/i.test(value)) return true;
    try {
      return new URL(value).host === '';
    } catch {
      return true;
    }
  });
}

/** Package names a module imports, statically or with import(). */
export function importedPackages(source) {
  const names = new Set();
  for (const match of source.matchAll(
    /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"]([^'"]+)['"]/g,
  )) {
    const specifier = match[1];
    if (specifier.startsWith('.') || specifier.startsWith('/')) continue;
    const parts = specifier.split('/');
    names.add(specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]);
  }
  return names;
}

/** The `<feature name>` a Cordova plugin.xml declares for each platform. */
function cordovaFeatures(pluginXml) {
  const features = {};
  for (const [, platform, body] of pluginXml.matchAll(
    /<platform\s+name="(android|ios)"[^>]*>([\s\S]*?)<\/platform>/g,
  )) {
    features[platform] = [...body.matchAll(/<feature\s+name="([^"]+)"/g)].map((m) => m[1]);
  }
  return features;
}

/**
 * The native plugins the client's modules (tests aside) import: packages whose manifest says
 * they are Capacitor or Cordova plugins. `readPackage(name)` gives a package's manifest and its
 * plugin.xml, or null when it is not installed.
 */
export function pluginsUsedIn(srcDir, readPackage) {
  const names = new Set();
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        for (const name of importedPackages(readFileSync(path, 'utf8'))) names.add(name);
      }
    }
  };
  walk(srcDir);
  const plugins = [];
  for (const name of [...names].sort()) {
    const found = readPackage(name);
    if (!found) continue;
    if (found.manifest.capacitor) plugins.push({ name, kind: 'capacitor' });
    else if (found.manifest.cordova) {
      plugins.push({ name, kind: 'cordova', features: cordovaFeatures(found.pluginXml ?? '') });
    }
  }
  return plugins;
}

/** Where a sync lists each platform's plugins, relative to app/. */
export const syncedLists = {
  androidCapacitor: 'android/app/src/main/assets/capacitor.plugins.json',
  androidCordova: 'android/app/src/main/res/xml/config.xml',
  iosCapacitor: 'ios/App/CapApp-SPM/Package.swift',
  iosCordova: 'ios/App/App/config.xml',
};

/**
 * The (platform, plugin) pairs that a sync left out. `readFile` gives a synced file's text
 * (empty when it is missing).
 */
export function pluginsMissingFromSync(plugins, readFile) {
  let androidPackages = [];
  try {
    androidPackages = JSON.parse(readFile(syncedLists.androidCapacitor) || '[]').map((p) => p.pkg);
  } catch {
    // An unreadable list misses every plugin.
  }
  const packageSwift = readFile(syncedLists.iosCapacitor);
  const configXml = {
    android: readFile(syncedLists.androidCordova),
    ios: readFile(syncedLists.iosCordova),
  };
  const missing = [];
  for (const plugin of plugins) {
    for (const platform of ['android', 'ios']) {
      let present;
      if (plugin.kind === 'capacitor') {
        present =
          platform === 'android'
            ? androidPackages.includes(plugin.name)
            : packageSwift.includes(`node_modules/${plugin.name}"`);
      } else {
        const features = plugin.features[platform] ?? [];
        present =
          features.length > 0 &&
          features.every((feature) => configXml[platform].includes(`<feature name="${feature}"`));
      }
      if (!present) missing.push({ platform, plugin: plugin.name });
    }
  }
  return missing;
}
