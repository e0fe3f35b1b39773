// What the first screen may fetch in JavaScript and CSS, minified, in KB: the size report holds
// the sum of what Chromium fetches for /inicio to it, and Vite warns of any one chunk above it
// (such a chunk alone would break the budget if the first screen needed it); the build fails
// when the first screen is over it. Today's first screen fetches about 597 KB (184 KB gzip,
// 155 KB brotli); lower the budget as it shrinks.
export const FIRST_SCREEN_BUDGET_KB = 620;
