// What the first screen may fetch in JavaScript and CSS, minified, in KB: the size report holds
// the sum of what Chromium fetches for /inicio to it, and Vite warns of any one chunk above it
// (such a chunk alone would break the budget if the first screen needed it). Today's first
// screen fetches about 605 KB (178 KB gzip, 147 KB brotli); lower the budget as it shrinks.
export const FIRST_SCREEN_BUDGET_KB = 620;
