/*
 * Tests the phone build's checks on made-up input: plain environment objects, source strings, a
 * temporary source tree and maps that play the part of package and project files. The functions
 * take their readers as callbacks, so no installed plugin or synced project is needed. The last
 * two groups follow the path of the data: the plugin list that `pluginsUsedIn` is expected to
 * return is the shape that `pluginsMissingFromSync` then receives.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  importedPackages,
  missingPhoneSettings,
  pluginsMissingFromSync,
  pluginsUsedIn,
  syncedLists,
} from './phones.mjs';

/**
 * The valid base that the refusal cases alter one setting at a time. Its last address shows that
 * plain http, an IP address and a port are accepted.
 */
const complete = {
  VITE_SERVER_URL: 'https://subastas.example.co/admin/api/',
  VITE_ABOUT_URL: 'https://subastas.example.co/vitrinaweb/views/acerca.html',
  VITE_POLICY_URL: 'http://192.168.1.20:8080/vitrinaweb/views/politica.html',
};

describe('the settings a phone build needs', () => {
  it('accepts three absolute http(s) addresses', () => {
    expect(missingPhoneSettings(complete)).toEqual([]);
  });

  it.each([
    ['unset', undefined],
    ['empty', ''],
    ['relative to the page, which on a phone is the app itself', '/admin/api/'],
    ['without a scheme', 'subastas.example.co/admin/api/'],
    ['the web view own origin', 'capacitor://localhost/admin/api/'],
    ['a scheme without a host', 'https:///admin/api/'],
  ])('refuses a server address that is %s', (_reason, value) => {
    expect(missingPhoneSettings({ ...complete, VITE_SERVER_URL: value })).toEqual([
      'VITE_SERVER_URL',
    ]);
  });

  it('names every missing one, in a fixed order', () => {
    // The order is that of `phoneSettings`, whatever the order of the environment.
    expect(missingPhoneSettings({})).toEqual([
      'VITE_SERVER_URL',
      'VITE_ABOUT_URL',
      'VITE_POLICY_URL',
    ]);
  });
});

describe('packages a module imports', () => {
  it.each([
    [
      'a static import',
      "import { Preferences } from '@capacitor/preferences';",
      '@capacitor/preferences',
    ],
    ['a dynamic import', "const m = await import('@capacitor/camera');", '@capacitor/camera'],
    ['a sub-path of a scoped package', "import '@ionic/react/css/core.css';", '@ionic/react'],
    ['a sub-path of a plain package', "import x from 'react-dom/client';", 'react-dom'],
    [
      'a dynamic import with spaces',
      'import( "onesignal-cordova-plugin" )',
      'onesignal-cordova-plugin',
    ],
  ])('finds %s', (_reason, source, name) => {
    expect([...importedPackages(source)]).toEqual([name]);
  });

  it('ignores relative modules', () => {
    expect([...importedPackages("import { a } from './a';\nimport('../b');")]).toEqual([]);
  });
});

describe('plugins the client uses', () => {
  let dir = '';
  // Runs after a failed assertion too, so the temporary tree does not stay behind; `dir` lives
  // outside the test for this hook to reach it.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('are the imported packages that are Capacitor or Cordova plugins, tests aside', () => {
    dir = mkdtempSync(join(tmpdir(), 'martillazo-fuentes-'));
    // The subdirectory makes the walk recurse to find the camera import.
    mkdirSync(join(dir, 'platform'));
    writeFileSync(
      join(dir, 'platform', 'camera.ts'),
      "import { Capacitor } from '@capacitor/core';\nconst c = import('@capacitor/camera');",
    );
    writeFileSync(join(dir, 'push.tsx'), "const p = await import('push-cordova');");
    // The keyboard is a real plugin in the table below, so only the `.test` file name can keep it
    // out of the result.
    writeFileSync(join(dir, 'push.test.ts'), "import '@capacitor/keyboard';");
    // The core package has neither a `capacitor` nor a `cordova` field and must be dropped. The
    // plugin.xml has a space before a `>` and an extra platform attribute, which the patterns must
    // tolerate.
    const packages: Record<string, { manifest: object; pluginXml?: string }> = {
      '@capacitor/core': { manifest: { name: '@capacitor/core' } },
      '@capacitor/camera': { manifest: { capacitor: { android: {} } } },
      '@capacitor/keyboard': { manifest: { capacitor: { android: {} } } },
      'push-cordova': {
        manifest: { cordova: { id: 'push-cordova' } },
        pluginXml:
          '<plugin><platform name="android"><feature name="Push" ></feature></platform>' +
          '<platform name="ios" package="swift"><feature name="PushIos"></feature></platform></plugin>',
      },
    };
    // Names are sorted, and `@` comes before `p`, so the order does not depend on how the
    // directory is read.
    expect(pluginsUsedIn(dir, (name: string) => packages[name] ?? null)).toEqual([
      { name: '@capacitor/camera', kind: 'capacitor' },
      { name: 'push-cordova', kind: 'cordova', features: { android: ['Push'], ios: ['PushIos'] } },
    ]);
  });
});

describe('plugins a sync left out', () => {
  const plugins = [
    { name: '@capacitor/camera', kind: 'capacitor' },
    { name: 'push-cordova', kind: 'cordova', features: { android: ['Push'], ios: ['PushIos'] } },
  ];
  // A complete sync, one text per list. Matches include the closing quote, so a feature `PushIos`
  // would not pass for `Push`.
  const synced: Record<string, string> = {
    [syncedLists.androidCapacitor]: JSON.stringify([{ pkg: '@capacitor/camera', classpath: 'x' }]),
    [syncedLists.androidCordova]: '<widget><feature name="Push"><param/></feature></widget>',
    [syncedLists.iosCapacitor]:
      '.package(name: "CapacitorCamera", path: "../../../../node_modules/@capacitor/camera"),',
    [syncedLists.iosCordova]: '<widget><feature name="PushIos"><param/></feature></widget>',
  };

  it('none when every list names every plugin', () => {
    expect(pluginsMissingFromSync(plugins, (file: string) => synced[file] ?? '')).toEqual([]);
  });

  it.each([
    [
      'a Capacitor plugin absent from the Android list',
      { [syncedLists.androidCapacitor]: '[]' },
      [{ platform: 'android', plugin: '@capacitor/camera' }],
    ],
    [
      'a Capacitor plugin absent from Package.swift',
      { [syncedLists.iosCapacitor]: '' },
      [{ platform: 'ios', plugin: '@capacitor/camera' }],
    ],
    [
      'a package whose name only starts like the plugin',
      { [syncedLists.iosCapacitor]: 'path: "../../../../node_modules/@capacitor/camera-extra")' },
      [{ platform: 'ios', plugin: '@capacitor/camera' }],
    ],
    [
      'a Cordova plugin whose feature is not in config.xml',
      { [syncedLists.iosCordova]: '<widget></widget>' },
      [{ platform: 'ios', plugin: 'push-cordova' }],
    ],
    [
      'a project never synced',
      {
        [syncedLists.androidCapacitor]: '',
        [syncedLists.androidCordova]: '',
      },
      [
        { platform: 'android', plugin: '@capacitor/camera' },
        { platform: 'android', plugin: 'push-cordova' },
      ],
    ],
    [
      'an unreadable Android list',
      { [syncedLists.androidCapacitor]: '{"pkg": ' },
      [{ platform: 'android', plugin: '@capacitor/camera' }],
    ],
  ])('%s', (_reason, changes, missing) => {
    // Each case spoils only the lists it names and leaves the others complete. With the broken
    // JSON, the Android package list stays empty and the camera is missing there, while the
    // Cordova plugin is still found in config.xml. In `camera-extra` the name is not followed by a
    // quote, so it does not match.
    const files: Record<string, string> = { ...synced, ...changes };
    expect(pluginsMissingFromSync(plugins, (file: string) => files[file] ?? '')).toEqual(missing);
  });

  it('a Cordova plugin with no feature for a platform counts as missing there', () => {
    const androidOnly = [
      { name: 'push-cordova', kind: 'cordova', features: { android: ['Push'] } },
    ];
    // With no iOS entry the feature list is empty, and `every` on an empty list is true; the
    // separate length test is what makes the plugin count as missing.
    expect(pluginsMissingFromSync(androidOnly, (file: string) => synced[file] ?? '')).toEqual([
      { platform: 'ios', plugin: 'push-cordova' },
    ]);
  });
});
