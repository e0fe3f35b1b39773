/**
 * Types the constants of targets.mjs for TypeScript code that imports them.
 */
export const IOS_FLOOR: string;
export const ANDROID_WEBVIEW_FLOOR: number;
export const BUILD_TARGETS: string[];
