// OneSignal's web-push worker. It is registered with the scope /push/, beside the app's own
// worker at /, so each keeps its job: this one receives the notifications, the app's one keeps
// the app for offline use.
importScripts('https://cdn.onesignal.com/sdks/web/v16/OneSignalSDK.sw.js');
