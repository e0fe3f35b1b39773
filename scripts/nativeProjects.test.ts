// The native settings the plugins and the auction links depend on. Nothing here can build the
// projects, and a regenerated project loses them silently (a missing camera text ends the app
// on iOS at the first photo), so they are read back from the committed files.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ScreenPaths } from '../app/src/utilities/routes';

/**
 * Reads the committed iOS and Android project files as text and checks the settings in them with
 * patterns and exact substrings, without an XML or Gradle parser. Spacing and attribute order
 * therefore count: a reformatted file can fail although its meaning is the same. The platform
 * groups load their main files while the tests are being collected, so a missing one fails the run
 * before its cases start. The last group parses JSON and checks what both platforms share.
 */
const app = join(import.meta.dirname, '..', 'app');
const read = (file: string) => readFileSync(join(app, file), 'utf8');

/**
 * Gives undefined when the key is absent or its value is not a string element; an empty element
 * gives ''.
 */
function plistString(xml: string, key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(xml)?.[1];
}
/**
 * The lazy body stops at the first closing tag, so strings of later arrays stay out. A missing key
 * gives an empty list, which fails the caller's assertion.
 */
function plistArray(xml: string, key: string): string[] {
  const body = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(xml)?.[1] ?? '';
  return [...body.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
}

describe('iOS', () => {
  const info = read('ios/App/App/Info.plist');
  const entitlements = read('ios/App/App/App.entitlements');
  const project = read('ios/App/App.xcodeproj/project.pbxproj');

  it.each([
    ['NSCameraUsageDescription', /cámara/],
    ['NSPhotoLibraryUsageDescription', /galería/],
    ['NSPhotoLibraryAddUsageDescription', /galería/],
  ])('%s says in Spanish why the app asks', (key, wording) => {
    expect(plistString(info, key)).toMatch(wording);
  });

  it('wakes for push messages in the background', () => {
    expect(plistArray(info, 'UIBackgroundModes')).toContain('remote-notification');
  });

  it('signs with the entitlements, whose settings both build configurations define', () => {
    // The whole list is compared, so an additional domain fails too. The `$(…)` text is a build
    // variable that Xcode replaces from the build settings.
    expect(plistArray(entitlements, 'com.apple.developer.associated-domains')).toEqual([
      'applinks:$(DEEP_LINK_HOST)',
    ]);
    expect(plistString(entitlements, 'aps-environment')).toBe('$(APS_ENVIRONMENT)');
    // Each build configuration names the Info.plist once, so this count fixes their number at two;
    // the equal counts below then stand for one entry per configuration.
    const configs = [...project.matchAll(/INFOPLIST_FILE = App\/Info.plist;/g)];
    expect(configs).toHaveLength(2);
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/g)).toHaveLength(2);
    expect(project.match(/DEEP_LINK_HOST = [a-z0-9.-]+;/g)).toHaveLength(2);
    expect(project).toContain('APS_ENVIRONMENT = development;');
    expect(project).toContain('APS_ENVIRONMENT = production;');
  });
});

describe('Android', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  // Since Android 11 an app sees only the packages its manifest declares here. Cutting out this
  // block keeps an https entry of an intent filter from passing for a query.
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';

  it.each([
    ['the WhatsApp app', '<package android:name="com.whatsapp" />'],
    ['WhatsApp Business', '<package android:name="com.whatsapp.w4b" />'],
    ['whatever opens https links (wa.me)', '<data android:scheme="https" />'],
  ])('lets canOpen see %s', (_reason, entry) => {
    expect(queries).toContain(entry);
  });

  it('opens https://HOST/subasta/… in the app, verified, for the host of the build', () => {
    // `autoVerify` makes Android check the host's association with the app, so that links open
    // without a chooser.
    const filter = /<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/.exec(
      manifest,
    )?.[1];
    expect(filter).toBeDefined();
    expect(filter).toContain('<category android:name="android.intent.category.BROWSABLE" />');
    // The manifest placeholder the build fills in, not a template of this file.
    expect(filter).toContain(`<data android:host="$\{deepLinkHost}" />`);
    // Ties the manifest to the client's router: changing the auction route on one side alone fails
    // here. The id 7 is arbitrary.
    const prefix = /android:pathPrefix="([^"]+)"/.exec(filter ?? '')?.[1] ?? '';
    expect(ScreenPaths.detail(7).startsWith(prefix)).toBe(true);
    expect(read('android/app/build.gradle')).toMatch(/manifestPlaceholders = \[deepLinkHost:/);
    expect(read('android/gradle.properties')).toMatch(/^deepLinkHost=[a-z0-9.-]+$/m);
  });

  // The bars' adapter gives a navigation bar the system paints dark icons, counting on this.
  it('paints the bars white with dark icons where the system still paints them', () => {
    const theme =
      /<style name="AppTheme.NoActionBar"[^>]*>([\s\S]*?)<\/style>/.exec(
        read('android/app/src/main/res/values/styles.xml'),
      )?.[1] ?? '';
    // A "light" bar means dark icons, which white needs to stay readable. The navigation bar
    // attribute exists from API 27, hence its `targetApi`.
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
    expect(manifest).toContain(
      '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" />',
    );
    expect(manifest).toContain(
      '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="29" />',
    );
  });
});

describe('both', () => {
  it.each([
    'android/app/src/main/assets/capacitor.config.json',
    'ios/App/App/capacitor.config.json',
  ])('%s leaves requests to the web view fetch', (file) => {
    // Enabled, this plugin would replace the web view's `fetch` with native requests. The sync
    // writes both JSON files from the Capacitor configuration.
    expect(JSON.parse(read(file)).plugins.CapacitorHttp).toEqual({ enabled: false });
  });

  it('declare the native platforms at the version of @capacitor/core', () => {
    const manifest = JSON.parse(read('package.json'));
    const core = manifest.dependencies['@capacitor/core'];
    // Only an exact version passes: `^7.1.0` would fail. Equal ranges could still resolve to
    // different versions, so the comparison below needs this first.
    expect(core).toMatch(/^\d+\.\d+\.\d+$/);
    expect({
      android: manifest.dependencies['@capacitor/android'],
      ios: manifest.dependencies['@capacitor/ios'],
      cli: manifest.devDependencies['@capacitor/cli'],
    }).toEqual({ android: core, ios: core, cli: core });
  });
});
