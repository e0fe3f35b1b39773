/*
 * Checks what the browser fetches and draws before the app's own code runs, and that the app then
 * takes over without a visible jump. Some tests read the links that announce files and compare
 * them with the resource timings. Others hold scripts back, measure the view drawn meanwhile, let
 * the scripts go and measure again. Whatever is wanted from the early view has to be read before
 * `release`, because the app removes that view when it takes over. `boxes`, `viewShape` and
 * `loginBoxes` reduce a layout to plain values that `toEqual` can compare.
 */
import { expect, type Page, test } from '@playwright/test';
import { homeHeading, onScreen } from './fixtures/stack';

/** The files the page announced up front for its first screen, and what each was answered. */
function announced(page: Page) {
  return page.evaluate(() => {
    // Resource timings are found by absolute address, which `link.href` gives even when the
    // attribute is relative. A file that was not fetched has no entry, so its status is undefined
    // and fails a comparison with 200.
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
    // The page's first script asks for the list once its view is painted.
    await expect(page.locator('link[data-first-screen][href*="/assets/page_login-"]')).toHaveCount(
      2,
    );
    const files = await announced(page);
    // A build puts a hash after the name, so any run of word characters and dashes is accepted
    // there. Both endings match as well; it is `rel` that tells the script of `page_login`
    // (modulepreload) from its styles (preload).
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
    // The page leaves the app's entry to its first script: it travels with the screen's files.
    named('index', 'modulepreload');
    // Every announced file exists in this build.
    for (const f of files) expect(f.status, f.file).toBe(200);
  });

  test('home, whose code is the entry, and a path with an argument', async ({ page }) => {
    await page.goto('/inicio');
    await expect(homeHeading(page)).toBeVisible();
    // The list has to be empty, not just free of certain names: anything announced here would be a
    // file home does not need beyond its entry.
    expect(await announced(page)).toEqual([]);
    await page.goto('/subasta/1');
    await page.locator('ion-router-outlet > .ion-page').first().waitFor();
    expect((await announced(page)).map((f) => f.file)).toContainEqual(
      expect.stringMatching(/^\/assets\/detail_subasta-[\w-]+\.js$/),
    );
  });
});

test.describe("the login view's files are named by the page as the server writes it", () => {
  /** The files the page's own links preload, as the server wrote them (not the script's). */
  const linked = (html: string) =>
    [...html.matchAll(/<link rel="(modulepreload|preload)"[^>]*? href="([^"]+)">/g)].map(
      ([, rel, href]) => ({ rel, href: href as string }),
    );

  test('/login: the view’s code and both faces, each a file of this build, asked for with the page', async ({
    page,
    request,
  }) => {
    // Fetched outside the page, so no script has run on this text and a link added later by one
    // cannot be among the matches.
    const html = await (await request.get('/login')).text();
    // `linked` expects `rel` as the first attribute and `href` as the last one before the closing
    // bracket. Markup written in another order would not be found.
    const files = linked(html);
    for (const name of [
      /^\/assets\/loginFirstView-[\w-]+\.js$/,
      /^\/assets\/exo-2-login-400-normal-[\w-]+\.woff2$/,
      /^\/assets\/exo-2-login-700-normal-[\w-]+\.woff2$/,
    ]) {
      expect(files.map((f) => f.href)).toContainEqual(expect.stringMatching(name));
    }
    // Its first script is the login's own: home's comes later, with the app's entry.
    expect(html).toMatch(/<script [^>]*data-entry="[^"]+" src="\/assets\/loginFirst-[\w-]+\.js">/);
    expect(files.map((f) => f.href)).not.toContainEqual(expect.stringMatching(/firstScreen-/));
    await page.goto('/login');
    await onScreen(page, 'Login');
    // The screen's texts are drawn from the small faces alone.
    const faces = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((r) => new URL(r.name).pathname)
        .filter((path) => path.endsWith('.woff2')),
    );
    expect(faces).not.toContainEqual(expect.stringMatching(/exo-2-latin/));
    // The manifest, held back by the page until the view was drawn, is linked by then.
    expect(html).not.toContain('rel="manifest"');
    await expect(page.locator('link[rel="manifest"]')).toHaveAttribute(
      'href',
      '/manifest.webmanifest',
    );
    const answered = await page.evaluate(
      (hrefs) =>
        hrefs.map((href) => {
          // The links hold paths such as "/assets/…", while timings are kept under full addresses,
          // so each path is resolved against the page's address first. A missing timing leaves the
          // status undefined and the comparison below fails.
          const timing = performance.getEntriesByName(new URL(href, location.href).href)[0] as
            | PerformanceResourceTiming
            | undefined;
          return { href, status: timing?.responseStatus };
        }),
      files.map((f) => f.href),
    );
    for (const file of answered) expect(file, file.href).toEqual({ href: file.href, status: 200 });
  });

  test('a page without a first view of its own names none of them', async ({ request }) => {
    for (const path of ['/signup', '/profileUI']) {
      const hrefs = linked(await (await request.get(path)).text()).map((f) => f.href);
      expect(hrefs, path).not.toContainEqual(expect.stringMatching(/loginFirstView|exo-2-/));
    }
  });
});

/** Holds the app's entry back until `release` is called: the page runs alone until then. */
async function holdEntry(page: Page) {
  // A promise runs its executor at once, so `release` is already the real resolver when this
  // function returns. The empty function only gives the variable a value until then.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Must be in place before the navigation that asks for the entry. Once released, the promise
  // stays resolved, so later requests for the entry in the same page pass straight through.
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Keeps every largest-paint candidate the page reports, and whether the first view drew it. */
function watchLargestPaint() {
  // Playwright sends this function to the page as text, so it can use nothing from this module and
  // leaves its findings on `window`.
  const w = window as unknown as { paints: { size: number; inFirstView: boolean }[] };
  w.paints = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      size: number;
      element: Element | null;
    })[]) {
      // The browser reports a candidate only when it is larger than the one before, so the last
      // item in `paints` is the largest paint so far. An entry whose element is gone has null
      // there and counts as outside the first view.
      w.paints.push({
        size: entry.size,
        inFirstView: !!entry.element?.closest('.first-view, .login-first-view'),
      });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

const boxes = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((photos) =>
    photos.map((p) => {
      // Rounding to whole pixels keeps fractions from counting as movement: 15.6 and 16.2 both
      // give 16. A selector that matches nothing yields an empty list, not an error.
      const r = p.getBoundingClientRect();
      return [r.x, r.y, r.width, r.height].map(Math.round);
    }),
  );

test.describe("home's first view, drawn by the page before the app's code arrives", () => {
  test('shows the first row, and the app takes it over at the same place and size, with no larger paint after', async ({
    page,
  }) => {
    await page.addInitScript(watchLargestPaint);
    const release = await holdEntry(page);
    // By default `goto` waits for the load event, which a held script can keep from firing. With
    // `commit` it returns as soon as the answer starts to arrive.
    await page.goto('/inicio', { waitUntil: 'commit' });
    const drawn = page.locator('.first-view .item-grid');
    await expect(drawn).toHaveCount(2);
    await expect(page.locator('.first-view .item-grid-photo img').first()).toHaveJSProperty(
      'complete',
      true,
    );
    const early = await boxes(page, '.first-view .item-grid-photo');
    const names = await page.locator('.first-view .item-grid-name').allTextContents();

    release();
    await expect(homeHeading(page)).toBeVisible();
    await expect(page.locator('.first-view')).toHaveCount(0);
    const appPhotos = page.locator('ion-router-outlet .item-grid-photo');
    // The app draws its whole grid, while the first view had two cells, so only the first two
    // photos are compared. Equal boxes mean nothing moved or changed size in the handover.
    expect((await boxes(page, 'ion-router-outlet .item-grid-photo')).slice(0, 2)).toEqual(early);
    const appNames = await page.locator('ion-router-outlet .item-grid-name').allTextContents();
    expect(appNames.slice(0, 2)).toEqual(names);
    // Once the app's own pictures are drawn, the largest paint is still the first view's.
    await expect(appPhotos.first().locator('img')).toHaveJSProperty('complete', true);
    // Waits for the next frame and then for a task after it, which gives the frame with the app's
    // pictures time to be painted and reported before `paints` is read.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r))));
    const paints = await page.evaluate(
      () => (window as unknown as { paints: { inFirstView: boolean }[] }).paints,
    );
    expect(paints.at(-1)).toMatchObject({ inFirstView: true });
  });

  test('leaves no cells drawn when the list turns out refused, and gives way to the app', async ({
    page,
  }) => {
    const release = await holdEntry(page);
    // Two whole auctions, then a body that is not JSON.
    const record = (id: number) => ({
      subastaid: String(id),
      categoriaid: '1',
      valorinicial: '1000',
      fechainicio: '2026-12-01',
      fechafin: '2099-12-31',
      descripcion: 'x',
      image: '/assets/icon/icon.png',
      imagename: 'icon.png',
      nombre: `Lote ${id}`,
      estadosubastaid: '1',
      estado: 'Abierta',
      ownerid: '1',
    });
    // Cuts off the closing `]}` and puts a comma in its place, so the text ends as `{…},{…},{…},`.
    // Each record can still be read by itself, but parsing the whole body fails.
    const body = `${JSON.stringify({ code: 200, message: 'ok', lista: [record(1), record(2), record(3)] }).slice(0, -2)},`;
    await page.route('**/admin/api/subastaapi.php', (route) =>
      route.fulfill({ contentType: 'application/json; charset=utf-8', body }),
    );
    await page.addInitScript(() => {
      const w = window as unknown as { mostCells: number };
      w.mostCells = 0;
      // Cells may come and go between two looks from the test, so the page itself keeps the
      // highest number seen at once. `document` is observed because the body does not exist yet
      // when an init script runs.
      new MutationObserver(() => {
        const cells = document.querySelectorAll('.first-view .item-grid').length;
        w.mostCells = Math.max(w.mostCells, cells);
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/inicio', { waitUntil: 'commit' });
    // The first records were drawn, then taken away once the answer turned out not to be JSON.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { mostCells: number }).mostCells))
      .toBe(2);
    // The entry is still held at this point, so the view's frame stays on screen with no cells in
    // it. Only after `release` may the frame go too.
    await expect(page.locator('.first-view')).toHaveCount(1);
    await expect(page.locator('.first-view .item-grid')).toHaveCount(0);
    release();
    await expect(homeHeading(page)).toBeVisible();
    await expect(page.locator('.first-view')).toHaveCount(0);
    // The route answers the app as well as the first script, so the app's own grid has to stay
    // empty on the same broken body.
    await expect(page.locator('.item-grid')).toHaveCount(0);
  });
});

/** Every element of home's first view: its tag, classes, own text and box. */
const viewShape = (page: Page) =>
  page.locator('.first-view, .first-view *').evaluateAll((elements) =>
    elements.map((e) => {
      const r = e.getBoundingClientRect();
      // An element's `textContent` includes that of its descendants, so only elements without
      // children give their text. The rest give null, and a changed word shows up once instead of
      // in every ancestor.
      const text = e.children.length === 0 ? e.textContent : null;
      return [e.tagName, e.className, text, ...[r.x, r.y, r.width, r.height].map(Math.round)];
    }),
  );

test.describe("home's first row written into the page by the server", () => {
  test('is drawn with its pictures before any script of the page has run, and the app takes it over', async ({
    page,
  }) => {
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds all script files under /assets/, where `holdEntry` holds the entry alone. The cells
    // checked below therefore cannot have been drawn by the page's first script.
    await page.route(/\/assets\/[\w-]+\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    const lists: string[] = [];
    // Listens from before the navigation, so even the earliest request to the API would be noted.
    page.on('request', (r) => {
      if (r.url().includes('/admin/api/')) lists.push(r.url());
    });
    await page.goto('/inicio', { waitUntil: 'commit' });
    await expect(page.locator('.first-view .item-grid')).toHaveCount(2);
    for (const img of await page.locator('.first-view .item-grid-photo img').all()) {
      await expect(img).toHaveJSProperty('complete', true);
      // `complete` is also true for an image that failed to load. A natural width above 0 shows
      // that the picture really arrived and was decoded.
      expect(await img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    }
    // Read before `release`, so that requests the app makes once it runs are not counted against
    // the view.
    expect(lists).toEqual([]);
    release();
    await expect(homeHeading(page)).toBeVisible();
    await expect(page.locator('.first-view')).toHaveCount(0);
    await expect(page.locator('ion-router-outlet .item-grid').first()).toBeVisible();
  });

  test('is the view the first script draws when the page comes without it: the same elements at the same places', async ({
    page,
  }) => {
    const release = await holdEntry(page);
    await page.goto('/inicio', { waitUntil: 'commit' });
    await expect(page.locator('.first-view .item-grid')).toHaveCount(2);
    // The shape of the view as the server wrote it, kept for the comparison with the one drawn by
    // script on the second load.
    const written = await viewShape(page);

    // The same page without what the server wrote: the first script draws the view itself.
    await page.route('**/inicio', async (route) => {
      // Fetches the real page and changes only its body, so status and headers reach the browser
      // as the server sent them.
      const answer = await route.fetch();
      // Two pieces are taken out: the JSON in `primeras` and the drawn view. The first pattern is
      // lazy and stops at the nearest closing script tag; the second is greedy and runs to the
      // last closing div right before the end of the body.
      const body = (await answer.text())
        .replace(/<script type="application\/json" id="primeras">.*?<\/script>/s, '')
        .replace(/<div class="first-view"[\s\S]*<\/div><\/body>/, '</body>');
      // `replace` returns the text unchanged when its pattern finds nothing. Without this check, a
      // change in the server's markup would leave the test comparing the written view with itself.
      expect(body).not.toContain('first-view');
      await route.fulfill({ response: answer, body });
    });
    // The route set by `holdEntry` still applies and has not been released, so this second view is
    // also drawn without the app.
    await page.goto('/inicio', { waitUntil: 'commit' });
    await expect(page.locator('.first-view .item-grid')).toHaveCount(2);
    await expect(page.locator('.first-view .item-grid-photo img').first()).toHaveJSProperty(
      'complete',
      true,
    );
    expect(await viewShape(page)).toEqual(written);
    release();
    await expect(homeHeading(page)).toBeVisible();
  });

  test('a first visit to "/" opens on onboarding, with nothing of home over it', async ({
    page,
  }) => {
    // Playwright gives each test a new browser context with empty storage, which makes this a
    // first visit.
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Martillazo' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Siguiente' })).toBeVisible();
    await expect(page.locator('.first-view')).toHaveCount(0);
  });
});

/** The boxes of the login screen's parts, within `scope`. */
const loginBoxes = (page: Page, scope: string) =>
  Promise.all(
    [
      '.account-heading-title',
      '.account-link-line',
      '.account-link',
      '.box-field-frame',
      '.box-field-icon',
      '.box-field-input',
      '.login-forgot',
      '.account-button',
      '.bottom-shape',
    ].map(async (part) => [part, await boxes(page, `${scope} ${part}`)] as const),
  );

test.describe("the login screen's first view, drawn by the page before the app's code arrives", () => {
  test('takes what is typed before the app comes, and the app takes it over at the same places and sizes', async ({
    page,
  }) => {
    await page.addInitScript(watchLargestPaint);
    const release = await holdEntry(page);
    await page.goto('/login', { waitUntil: 'commit' });
    const view = page.locator('.login-first-view');
    await expect(view.getByRole('heading', { name: 'Login', level: 1 })).toBeVisible();
    // Text set in a fallback face has other widths and heights, so the boxes are measured only
    // once the page's fonts are in.
    await page.evaluate(() => document.fonts.ready);
    // Each list of boxes is paired with its selector, so a failed comparison names the part that
    // moved.
    const early = await loginBoxes(page, '.login-first-view');

    await view.getByLabel('Correo electronico').fill('ana@example.co');
    await view.getByLabel('Password', { exact: true }).pressSequentially('clave');
    // Puts the caret between "v" and "e" of "clave". The X typed after the handover must then give
    // "clavXe"; if only the text had been carried over and the caret left at the end, it would
    // give "claveX".
    await page.keyboard.press('ArrowLeft');
    release();
    const login = await onScreen(page, 'Login');
    await expect(view).toHaveCount(0);

    // The same selectors are read in the router outlet, so the app's login has to use the class
    // names of the first view as well as its layout.
    expect(await loginBoxes(page, 'ion-router-outlet')).toEqual(early);
    await expect(login.getByLabel('Correo electronico')).toHaveValue('ana@example.co');
    const password = login.getByLabel('Password', { exact: true });
    await expect(password).toHaveValue('clave');
    // The focus and the caret moved over with the entries: typing goes on where it was.
    await expect(password).toBeFocused();
    await page.keyboard.type('X');
    await expect(password).toHaveValue('clavXe');
    const paints = await page.evaluate(
      () => (window as unknown as { paints: { inFirstView: boolean }[] }).paints,
    );
    expect(paints.at(-1)).toMatchObject({ inFirstView: true });
  });

  test('presses made before the app comes are made by the screen once it has come', async ({
    page,
  }) => {
    // "Ingresar" with the entries typed, and the keyboard's action key in the password, log
    // in; "Crear cuenta." opens the sign-up screen.
    const cases = [
      { press: 'Ingresar', opens: 'Martillazo' },
      { press: 'Enter', opens: 'Martillazo' },
      { press: 'Crear cuenta.', opens: 'Registro usuario' },
    ];
    for (const { press, opens } of cases) {
      // Each case needs a hold of its own, because the previous one has been released and would
      // let the entry through at once.
      const release = await holdEntry(page);
      await page.goto('/login', { waitUntil: 'commit' });
      const view = page.locator('.login-first-view');
      await view.getByLabel('Correo electronico').fill('comprador@martillazo.test');
      await view.getByLabel('Password', { exact: true }).fill('comprador2026');
      // `fill` leaves the focus in the password field, so Enter goes there and not to a button.
      if (press === 'Enter') await page.keyboard.press('Enter');
      else await view.getByRole('button', { name: press }).click();
      release();
      if (opens === 'Martillazo') {
        await expect(homeHeading(page)).toBeVisible();
        // Signed in, not only sent on to home.
        await expect
          .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.id')))
          .toMatch(/^s:\d+$/);
      } else await onScreen(page, opens);
      await expect(view).toHaveCount(0);
      // Removes the released route, so that the next round starts with just the one it sets
      // itself.
      await page.unrouteAll();
      // The first two cases leave a stored id behind. With it the next visit to /login would go
      // straight on to home and there would be no first view to press in.
      await page.evaluate(() => localStorage.clear());
    }
  });

  test('is not drawn when somebody is signed in already: the app goes straight on to home', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // Written by an init script, so the id is there before the page's first script can look for
      // it.
      localStorage.setItem('CapacitorStorage.id', 's:2');
      const w = window as unknown as { viewDrawn: boolean };
      w.viewDrawn = false;
      new MutationObserver(() => {
        // `||=` keeps the flag true once it has been set, so a view that was seen and then removed
        // still counts as drawn.
        w.viewDrawn ||= document.querySelector('.login-first-view') !== null;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/login');
    await expect(homeHeading(page)).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { viewDrawn: boolean }).viewDrawn)).toBe(
      false,
    );
  });
});
