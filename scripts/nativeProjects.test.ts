// The native settings the plugins and the auction links depend on. Nothing here can build the
// projects, and a regenerated project loses them silently (a missing camera text ends the app
// on iOS at the first photo), so they are read back from the committed files.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PHONE_BUNDLES, pruneCompressedCopies } from '../app/scripts/phone-bundle.mjs';
import { ScreenPaths } from '../app/src/utilities/routes';

const app = join(import.meta.dirname, '..', 'app');
const read = (file: string) => readFileSync(join(app, file), 'utf8');

/**
 * Gives the text of the `<string>` directly after the key, or undefined when the key is absent or
 * holds another type. Only the first occurrence counts.
 */
function plistString(xml: string, key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(xml)?.[1];
}
/**
 * Gives the strings of the first array under the key, in file order. An absent key gives an empty
 * list, so comparisons with expected entries fail on it without a throw.
 */
function plistArray(xml: string, key: string): string[] {
  const body = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(xml)?.[1] ?? '';
  return [...body.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
}

describe('iOS', () => {
  // Read while the tests are being collected, so a missing project file fails the whole test file
  // and not just one case.
  const info = read('ios/App/App/Info.plist');
  const entitlements = read('ios/App/App/App.entitlements');
  const project = read('ios/App/App.xcodeproj/project.pbxproj');

  it.each([
    ['NSCameraUsageDescription', /cámara/],
    ['NSPhotoLibraryUsageDescription', /galería/],
    // The camera plugin makes iOS ask for it, yet the app never saves a photo.
    ['NSPhotoLibraryAddUsageDescription', /^Subastas no guarda nada en tu galería/],
  ])('%s says in Spanish why the app asks', (key, wording) => {
    // A missing key gives undefined, which `toMatch` rejects as it does a wrong wording.
    expect(plistString(info, key)).toMatch(wording);
  });

  describe('the privacy manifest', () => {
    const privacy = read('ios/App/App/PrivacyInfo.xcprivacy');
    // Unlike `plistString`, collects each occurrence: the manifest repeats the same key in one
    // dictionary per declared type.
    const entries = (key: string) =>
      [...privacy.matchAll(new RegExp(`<key>${key}</key>\\s*<string>([^<]+)</string>`, 'g'))].map(
        (m) => m[1],
      );

    it('gives the app-only reason for UserDefaults, where the preferences live', () => {
      // The exact list also fails when a second API category is added, which would need a reason
      // of its own. It is also why reading only the first reasons array is enough below.
      expect(entries('NSPrivacyAccessedAPIType')).toEqual([
        'NSPrivacyAccessedAPICategoryUserDefaults',
      ]);
      expect(plistArray(privacy, 'NSPrivacyAccessedAPITypeReasons')).toEqual(['CA92.1']);
      expect(privacy).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
    });

    it('lists the data the account, the auctions and the push registration send, none for tracking', () => {
      // Both sides are sorted, so the order in the manifest is free, while a missing, extra or
      // repeated type fails. `Name` stands for `NSPrivacyCollectedDataTypeName`.
      expect(entries('NSPrivacyCollectedDataType').sort()).toEqual(
        [
          'Name',
          'EmailAddress',
          'PhoneNumber',
          'PhotosorVideos',
          'OtherUserContent',
          'UserID',
          'DeviceID',
        ]
          .map((kind) => `NSPrivacyCollectedDataType${kind}`)
          .sort(),
      );
      expect(privacy).not.toMatch(/<key>NSPrivacyCollectedDataTypeTracking<\/key>\s*<true\/>/);
    });

    it('is copied into the app by its Resources phase', () => {
      // Follows the project's chain of ids: the file reference gives an id, a build file entry
      // points to that id and has one of its own, and the Resources phase must list the latter. A
      // file that is merely referenced shows in Xcode but is not copied into the app.
      const ref = /(\w{24}) \/\* PrivacyInfo.xcprivacy \*\/ = \{isa = PBXFileReference;/.exec(
        project,
      )?.[1];
      expect(ref).toBeDefined();
      const build = new RegExp(
        `(\\w{24}) /\\* PrivacyInfo.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${ref} `,
      ).exec(project)?.[1];
      const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(
        project,
      )?.[1];
      // Had no build file been found, the text sought would begin with `undefined` and fail here.
      expect(resources).toContain(`${build} /* PrivacyInfo.xcprivacy in Resources */`);
    });
  });

  it('wakes for push messages in the background', () => {
    expect(plistArray(info, 'UIBackgroundModes')).toContain('remote-notification');
  });

  it('signs with the entitlements, whose settings both build configurations define', () => {
    // The entitlements hold variables that Xcode fills in from the build settings, so the checks
    // below look for the definitions in the project file.
    expect(plistArray(entitlements, 'com.apple.developer.associated-domains')).toEqual([
      'applinks:$(DEEP_LINK_HOST)',
    ]);
    expect(plistString(entitlements, 'aps-environment')).toBe('$(APS_ENVIRONMENT)');
    const configs = [...project.matchAll(/INFOPLIST_FILE = App\/Info.plist;/g)];
    // Two lines naming Info.plist mean two configurations of the app. The entitlements path and
    // the link host must then be there twice as well, or one configuration would build without
    // them.
    expect(configs).toHaveLength(2);
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/g)).toHaveLength(2);
    expect(project.match(/DEEP_LINK_HOST = [a-z0-9.-]+;/g)).toHaveLength(2);
    // The push environment differs between the configurations, so each value is looked for by
    // itself.
    expect(project).toContain('APS_ENVIRONMENT = development;');
    expect(project).toContain('APS_ENVIRONMENT = production;');
  });
});

describe('Android', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  // Falls back to an empty text, so each row below fails if the block is gone.
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';

  // From Android 11 on, an app sees only the other apps its manifest declares in `<queries>`;
  // without an entry, asking whether one can be opened answers no.
  it.each([
    ['the WhatsApp app', '<package android:name="com.whatsapp" />'],
    ['WhatsApp Business', '<package android:name="com.whatsapp.w4b" />'],
    ['whatever opens https links (wa.me)', '<data android:scheme="https" />'],
  ])('lets canOpen see %s', (_reason, entry) => {
    expect(queries).toContain(entry);
  });

  it('opens https://HOST/subasta/… in the app, verified, for the host of the build', () => {
    // Takes the filter marked for verification, so the category and host checked below must sit in
    // that same filter and not elsewhere in the manifest.
    const filter = /<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/.exec(
      manifest,
    )?.[1];
    expect(filter).toBeDefined();
    expect(filter).toContain('<category android:name="android.intent.category.BROWSABLE" />');
    // The manifest placeholder the build fills in, not a template of this file.
    expect(filter).toContain(`<data android:host="$\{deepLinkHost}" />`);
    const prefix = /android:pathPrefix="([^"]+)"/.exec(filter ?? '')?.[1] ?? '';
    // Ties the manifest to the client's routes: the path the app itself builds for a detail screen
    // must begin with the prefix Android hands over.
    expect(ScreenPaths.detail(7).startsWith(prefix)).toBe(true);
    // The host travels from gradle.properties through the placeholders of build.gradle into the
    // manifest, and both earlier links are checked here.
    expect(read('android/app/build.gradle')).toMatch(/manifestPlaceholders = \[deepLinkHost:/);
    expect(read('android/gradle.properties')).toMatch(/^deepLinkHost=[a-z0-9.-]+$/m);
  });

  // The bars' adapter gives a navigation bar the system paints dark icons, counting on this.
  it('paints the bars white with dark icons where the system still paints them', () => {
    // Only the body of this one style is searched, so the same item in another theme does not
    // count. If the style is renamed the text is empty and the first item fails.
    const theme =
      /<style name="AppTheme.NoActionBar"[^>]*>([\s\S]*?)<\/style>/.exec(
        read('android/app/src/main/res/values/styles.xml'),
      )?.[1] ?? '';
    for (const item of [
      '<item name="android:statusBarColor">#FFFFFF</item>',
      '<item name="android:windowLightStatusBar">true</item>',
      '<item name="android:navigationBarColor">#FFFFFF</item>',
      '<item name="android:windowLightNavigationBar" tools:targetApi="27">true</item>',
    ]) {
      expect(theme).toContain(item);
    }
  });

  it('asks for storage only on the versions where the camera plugin needs it', () => {
    // The limits are inclusive: reading is asked for up to API 32 and writing up to API 29, and
    // later versions ignore the entry. The whole element is compared, attribute order included.
    expect(manifest).toContain(
      '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" />',
    );
    expect(manifest).toContain(
      '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="29" />',
    );
  });
});

describe('Android backups', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  // Restored elsewhere, the session would log its user in on another phone, and the secure
  // store's values are sealed by a keystore key that never leaves this one.
  const kept = [
    ['sharedpref', 'CapacitorStorage.xml'],
    ['sharedpref', 'WSSecureStorageSharedPreferences.xml'],
    ['root', 'app_webview/'],
  ];
  // Lists `[domain, path]` pairs in file order, so the rules must name the entries in the order of
  // `kept` and with `domain` written before `path`.
  const excluded = (xml: string) =>
    [...xml.matchAll(/<exclude domain="([^"]+)" path="([^"]+)" \/>/g)].map((m) => [m[1], m[2]]);

  it('names its rules for Android 12 and later and for the versions before', () => {
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
  });

  it('keeps the session, the preferences and the secure storage out of the cloud and of device transfers', () => {
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    // Each section has rules of its own, so an exclusion under one does nothing for the other. A
    // missing section gives an empty list and fails.
    for (const part of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(rules)?.[1] ?? '';
      expect(excluded(body)).toEqual(kept);
    }
    expect(excluded(read('android/app/src/main/res/xml/backup_rules.xml'))).toEqual(kept);
  });

  it('names the preference groups the plugins write', () => {
    // The packages are installed at the workspace root, not under app/. Their Java sources are
    // read because they decide the file names: the group `CapacitorStorage` is stored as
    // `CapacitorStorage.xml`, and an update that renames it would leave the exclusion pointing at
    // nothing.
    const plugins = join(import.meta.dirname, '..', 'node_modules');
    const preferences = readFileSync(
      join(
        plugins,
        '@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java',
      ),
      'utf8',
    );
    const secure = readFileSync(
      join(
        plugins,
        '@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
      ),
      'utf8',
    );
    expect(preferences).toContain('DEFAULTS.group = "CapacitorStorage";');
    // The pattern allows a line break between the name and its value.
    expect(secure).toMatch(/SHARED_PREFERENCES =\s*"WSSecureStorageSharedPreferences";/);
  });
});

describe('template leftovers', () => {
  it.each([
    'android/app/src/test/java/com/getcapacitor',
    'android/app/src/androidTest/java/com/getcapacitor',
  ])('%s is gone', (dir) => {
    expect(existsSync(join(app, dir))).toBe(false);
  });

  it('no custom URL scheme is declared, since nothing opens one', () => {
    expect(read('android/app/src/main/res/values/strings.xml')).not.toContain('custom_url_scheme');
  });
});

describe('the phone bundle', () => {
  it('leaves the .br and .gz copies out after each copy into a phone project', () => {
    const manifest = JSON.parse(read('package.json'));
    // Capacitor's command line runs the package script of this name after each copy, so a renamed
    // key would silently stop the pruning.
    expect(manifest.scripts['capacitor:copy:after']).toBe('node scripts/phone-bundle.mjs');
    expect(PHONE_BUNDLES).toEqual({
      android: 'android/app/src/main/assets/public',
      ios: 'ios/App/App/public',
    });

    // A fresh directory for each run, with files at the top and one level down, so the pruning
    // must also go into subdirectories.
    const dir = mkdtempSync(join(tmpdir(), 'bundle-'));
    mkdirSync(join(dir, 'assets'));
    for (const file of [
      'index.html',
      'index.html.br',
      'index.html.gz',
      'assets/a.js',
      'assets/a.js.br',
      'assets/logo.png',
    ])
      writeFileSync(join(dir, file), 'x');
    // Three of the six files are compressed copies: two of index.html and one of a.js.
    expect(pruneCompressedCopies(dir).length).toBe(3);
    // The recursive listing names the directory too, hence four entries for three files. It is
    // sorted because the order of a directory listing is not fixed.
    expect(readdirSync(dir, { recursive: true }).sort()).toEqual([
      'assets',
      'assets/a.js',
      'assets/logo.png',
      'index.html',
    ]);
  });
});

describe('both', () => {
  it.each([
    'android/app/src/main/assets/capacitor.config.json',
    'ios/App/App/capacitor.config.json',
  ])('%s leaves requests to the web view fetch', (file) => {
    // Reads the copies inside the native projects, which are what the phones load, and not the
    // config they are made from.
    expect(JSON.parse(read(file)).plugins.CapacitorHttp).toEqual({ enabled: false });
  });

  it('declare the native platforms at the version of @capacitor/core', () => {
    const manifest = JSON.parse(read('package.json'));
    const core = manifest.dependencies['@capacitor/core'];
    // Demands an exact version: a range such as `^1.2.3` could match in all four entries and still
    // install different releases.
    expect(core).toMatch(/^\d+\.\d+\.\d+$/);
    // Compared as one object, so a failure shows which of the three packages lag behind. The
    // command line tool is a development dependency, unlike the platforms.
    expect({
      android: manifest.dependencies['@capacitor/android'],
      ios: manifest.dependencies['@capacitor/ios'],
      cli: manifest.devDependencies['@capacitor/cli'],
    }).toEqual({ android: core, ios: core, cli: core });
  });
});
