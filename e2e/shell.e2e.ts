/*
 * Opens a route directly and checks its title's text and computed style. Browsers report resolved
 * values, so black reads rgb(0, 0, 0) and bold 700, and the family is matched by substring within
 * its list.
 */
import { expect, test } from '@playwright/test';

test('the test screen opens by its route and shows its title', async ({ page }) => {
  await page.goto('/testUI');
  const title = page.getByText('Test screen', { exact: true });
  await expect(title).toBeVisible();
  await expect(page).toHaveTitle('Subastas');
  // Title bar style: black, bold, in the screen-title family at size 20.
  const style = await title.evaluate((el) => {
    const s = getComputedStyle(el);
    return { color: s.color, weight: s.fontWeight, size: s.fontSize, family: s.fontFamily };
  });
  expect(style).toMatchObject({ color: 'rgb(0, 0, 0)', weight: '700', size: '20px' });
  expect(style.family).toContain('SFProDisplayHeavy');
});
