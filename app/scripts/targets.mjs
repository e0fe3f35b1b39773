// The oldest web views the phone projects install on, and the build targets that follow from
// them. The iOS floor is the Xcode project's deployment target (Safari is the system's web view
// there, so its version is the iOS version); the Android floor is the Chromium major version below
// which Capacitor refuses to start the app. Ionic itself supports nothing older than these.
export const IOS_FLOOR = '15.0';
export const ANDROID_WEBVIEW_FLOOR = 89;

/** Vite's build.target: the syntax Oxc lowers to and the CSS Lightning CSS writes for. */
export const BUILD_TARGETS = [`safari${IOS_FLOOR}`, `chrome${ANDROID_WEBVIEW_FLOOR}`];
