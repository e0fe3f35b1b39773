/*
 * Checks that the icons copied for the login's first view match those of ionicons, so a library
 * update that redraws one fails here.
 */
import {
  arrowBack as ionArrowBack,
  lockClosedOutline as ionLockClosedOutline,
  mail as ionMail,
} from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { arrowBack, lockClosedOutline, mail } from './firstViewIcons';

describe("the login first view's icons", () => {
  it.each([
    ['arrowBack', arrowBack, ionArrowBack],
    ['mail', mail, ionMail],
    ['lockClosedOutline', lockClosedOutline, ionLockClosedOutline],
  ])('%s is the picture the screen draws from ionicons', (_name, copy, drawn) => {
    // Icons are strings, so this compares their content.
    expect(copy).toBe(drawn);
  });
});
