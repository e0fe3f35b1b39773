/**
 * Types the limit for TypeScript importers; the number itself is set only in budget.mjs.
 */
export const FIRST_SCREEN_BUDGET_KB: number;
