// What the first screen may fetch in JavaScript and CSS, minified (KB): the size report holds
// the sum of its fetches to it, and Vite warns of any one chunk above it.
export const FIRST_SCREEN_BUDGET_KB = 480;
