import { expect, type Page, test } from '@playwright/test';
import { homeHeading, onScreen } from './fixtures/stack';

/** The files the page announced up front for its first screen, and what each was answered. */
function announced(page: Page) {
  return page.evaluate(() => {
    const statusOf = (href: string) =>
      (performance.getEntriesByName(href, 'resource')[0] as PerformanceResourceTiming | undefined)
        ?.responseStatus;
    return Array.from(document.querySelectorAll<HTMLLinkElement>('link[data-first-screen]')).map(
      (link) => ({ file: new URL(link.href).pathname, rel: link.rel, status: statusOf(link.href) }),
    );
  });
}

test.describe('the first screen’s code is announced with the page', () => {
  test('a lazily loaded screen: its chunk, its imports, its styles and the components it defines later', async ({
    page,
  }) => {
    await page.goto('/login');
    await onScreen(page, 'Login');
    const files = await announced(page);
    const named = (name: string, rel: string) =>
      expect(files, name).toContainEqual({
        file: expect.stringMatching(new RegExp(`^/assets/${name}-[\\w-]+\\.(js|css)$`)),
        rel,
        status: 200,
      });
    named('page_login', 'modulepreload');
    named('useLoginPage', 'modulepreload');
    // Defined when the screen first draws its back button and first asks for an alert.
    named('ion-back-button', 'modulepreload');
    named('ion-alert', 'modulepreload');
    named('page_login', 'preload');
    // Every announced file exists in this build, and none is the app's entry again.
    for (const f of files) expect(f.status, f.file).toBe(200);
    expect(files.map((f) => f.file)).not.toContainEqual(expect.stringMatching(/\/index-/));
  });

  test('home, whose code is the entry, and a path with an argument', async ({ page }) => {
    await page.goto('/inicio');
    await expect(homeHeading(page)).toBeVisible();
    expect(await announced(page)).toEqual([]);
    await page.goto('/subasta/1');
    await page.locator('ion-router-outlet > .ion-page').first().waitFor();
    expect((await announced(page)).map((f) => f.file)).toContainEqual(
      expect.stringMatching(/^\/assets\/detail_subasta-[\w-]+\.js$/),
    );
  });
});
