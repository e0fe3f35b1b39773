/*
 * Runs the account journeys in a browser against a live server: sign-up and logout, a refused
 * login, password recovery, the demo bidder's pages and an accessibility check. Journeys that
 * create an account or change a password use an address with the current time in it, while the
 * others use the demo bidder. Recovery joins three ways in: the API creates the account, the app
 * asks for the link, and the test reads the mail from a directory on disk. The helpers don't open
 * their starting screen themselves: `logIn` expects the login screen in front and `openProfile`
 * expects home.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { onScreen } from './fixtures/stack';

// The demo bidder of the seeded marketplace, and the outbox where the server drops its mail.
const BIDDER = { email: 'comprador@martillazo.test', password: 'comprador2026' } as const;
/**
 * Has to be the very directory the server writes to. With the variable unset the path is plain
 * `outbox`, taken from the directory the tests run in.
 */
const OUTBOX = join(process.env.E2E_DATA_DIR ?? '', 'outbox');

/**
 * Stops at the press without waiting for an outcome, so it serves both accepted and refused
 * logins; the caller states which one it expects.
 */
async function logIn(page: Page, email: string, password: string) {
  const login = await onScreen(page, 'Login');
  await login.getByLabel('Correo electronico').fill(email);
  await login.getByLabel('Password', { exact: true }).fill(password);
  await login.getByRole('button', { name: 'Ingresar' }).click();
}

async function openProfile(page: Page) {
  await (await onScreen(page, 'Martillazo')).getByRole('button', { name: 'Perfil' }).click();
  await expect(page).toHaveURL(/\/profileUI$/);
  await onScreen(page, 'Perfil');
}

/** Only the screens of the router's stack, not the overlays. */
const stack = (page: Page) => page.locator('ion-router-outlet > .ion-page');

/**
 * Keeps the two gravest impacts and drops the rest. Each violation becomes one string, such as
 * "color-contrast: .title, .price", so a failed comparison with an empty list prints the rule and
 * its elements.
 */
async function seriousViolations(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('a new user signs up, sees the profile, logs out for good and logs in again', async ({
  page,
}) => {
  // The milliseconds make the address new on each run. It is kept because the same account logs in
  // again at the end.
  const email = `nueva.${Date.now()}@correo.co`;
  await page.goto('/registro');
  await onScreen(page, 'Registro usuario');
  await page.getByLabel('Nombres').fill('Valentina');
  await page.getByLabel('Apellidos').fill('Ríos Mejía');
  await page.getByLabel('Número celular').fill('3157654321');
  await page.getByLabel('Correo electronico').fill(email);
  await page.getByLabel('Password', { exact: true }).fill('clave-segura-1');
  await page.getByLabel('Valide su password').fill('clave-segura-1');
  await page.getByRole('button', { name: 'Registrarse' }).click();
  // Signing up also logs in: the profile is opened next with no login in between.
  await expect(page).toHaveURL(/\/inicio$/);

  await openProfile(page);
  await expect(page.getByText('Valentina Ríos Mejía', { exact: true })).toBeVisible();

  // "Ayuda" joins the menu when the contact number arrives and pushes the rows below it down: a
  // tap pressed on "Cerrar Sesión" and released on the row that took its place opens nothing.
  await expect(page.getByRole('button', { name: 'Ayuda' })).toBeVisible();
  await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
  // A bare "Si" also names "Cerrar Sesión" (SeSIón) until the alert hides the screen behind it.
  const question = page.getByRole('alertdialog');
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'Si', exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  await onScreen(page, 'Login');
  // One page left in the outlet means the logout kept no earlier screen under the login for a step
  // back to uncover.
  await expect(stack(page)).toHaveCount(1);
  // Neither the screen's back arrow nor the browser's back leads back to the profile or home.
  await page.getByRole('button', { name: 'Atrás' }).click();
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await onScreen(page, 'Login');
  await expect(stack(page)).toHaveCount(1);

  await logIn(page, email, 'clave-segura-1');
  await expect(page).toHaveURL(/\/inicio$/);
  await openProfile(page);
  await expect(page.getByText('Valentina Ríos Mejía', { exact: true })).toBeVisible();
});

test("a wrong password shows the server's message", async ({ page }) => {
  await page.goto('/login');
  await logIn(page, BIDDER.email, 'no-es-la-clave');
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('Correo electrónico o contraseña incorrectos.')).toBeVisible();
  await expect(dialog.getByText('Subastas')).toBeVisible();
  await dialog.getByRole('button', { name: 'Cerrar' }).click();
  // After the refusal the button must carry its caption again, which shows that the login is no
  // longer in progress.
  await expect(page.getByRole('button', { name: 'Ingresar' })).toHaveText('Ingresar');
});

test('password recovery mails a link that sets a new password', async ({ page, request }) => {
  // An account of its own, so that the demo accounts keep their passwords for other journeys.
  const email = `olvido.${Date.now()}@correo.co`;
  // The `request` fixture keeps its cookies apart from the page's, so creating the account here
  // does not log the browser in.
  const registro = await request.post('/admin/api/usuarioapi.php', {
    form: {
      accion: '7',
      correoelectronico: email,
      password: 'clave-vieja-1',
      nombres: 'Julián',
      apellidos: 'Olvidadizo',
      rolid: '2',
      movilnumber: '',
      secondnumber: '',
      deviceid: '',
    },
  });
  // The outcome is read from `code` in the answer's body; the HTTP status is not looked at.
  expect((await registro.json()).code).toBe(200);

  // Noted before the link is asked for: taken later, the list could already hold the new mail,
  // which would then be passed over as old.
  const before = new Set(readdirSync(OUTBOX));
  await page.goto('/login');
  await (await onScreen(page, 'Login'))
    .getByRole('button', { name: 'Olvido su contraseña?' })
    .click();
  // Login stays below, hidden, with a field of the same name.
  const forgot = await onScreen(page, '¿Olvido su contraseña?');
  await forgot.getByLabel('Correo electronico').fill(email);
  await forgot.getByRole('button', { name: 'Enviar' }).click();
  // The message speaks of what happens if the address is registered, so it does not prove that a
  // mail was sent. The outbox below does.
  await expect(
    page.getByText(
      'Si el correo está registrado, recibirá un enlace para restablecer su contraseña.',
    ),
  ).toBeVisible();

  // Declared outside the poll so that the text read in its last round is still there for the link
  // search.
  let mail = '';
  await expect
    .poll(() => {
      // The directory is read afresh in each round, and the texts of all files added since are
      // joined, so it does not matter which of them holds the mail.
      const fresh = readdirSync(OUTBOX).filter((name) => !before.has(name));
      mail = fresh.map((name) => readFileSync(join(OUTBOX, name), 'utf8')).join('\n');
      return mail;
    })
    .toContain(`To: ${email}`);
  const link = mail.match(/https?:\/\/\S+\/admin\/restablecer\?token=[\w-]+/)?.[0];
  expect(link).toBeTruthy();

  // Only the path and the query are used, so the page opens under the tests' own base address
  // whatever host the mail names.
  const url = new URL(link ?? '');
  await page.goto(url.pathname + url.search);
  await page.getByLabel('Contraseña nueva').fill('clave-nueva-1');
  await page.getByLabel('Repita la contraseña').fill('clave-nueva-1');
  await page.getByRole('button', { name: 'Cambiar contraseña' }).click();
  await expect(page.getByRole('status')).toContainText('Su contraseña fue cambiada');

  await page.goto('/login');
  await logIn(page, email, 'clave-vieja-1');
  await expect(page.getByRole('alertdialog')).toContainText('incorrectos');
  // The dialog has to go before the form can be used again. The second login fills the same
  // fields, and `fill` replaces what they held.
  await page.getByRole('button', { name: 'Cerrar' }).click();
  await logIn(page, email, 'clave-nueva-1');
  await expect(page).toHaveURL(/\/inicio$/);
});

test('the demo bidder sees the offers he made and the about page', async ({ page }) => {
  await page.goto('/login');
  await logIn(page, BIDDER.email, BIDDER.password);
  await expect(page).toHaveURL(/\/inicio$/);
  await openProfile(page);

  await page.getByRole('button', { name: 'Mis ofertas' }).click();
  await onScreen(page, 'Mis ofertas');
  // The amount is expected in bare digits: "Mi oferta: COP 1250000" matches, "Mi oferta: COP
  // 1,250,000" does not.
  await expect(page.getByText(/^Mi oferta: COP \d+$/).first()).toBeVisible();
  // This also passes when the text is absent, so it comes after an offer has appeared; on a list
  // still loading it would prove nothing.
  await expect(page.getByText('No tiene ofertas registradas')).toBeHidden();
  await page.goBack();

  await (await onScreen(page, 'Perfil')).getByRole('button', { name: 'Sobre nosotros' }).click();
  await onScreen(page, 'Acerca de');
  // Locators on the page do not look into an iframe, so the heading is sought through the frame.
  const about = page.frameLocator('iframe[title="Acerca de"]');
  await expect(about.getByRole('heading', { name: 'Acerca de Martillazo' })).toBeVisible();
});

test('login, sign-up and profile have no serious accessibility violations', async ({ page }) => {
  await page.goto('/login');
  await onScreen(page, 'Login');
  expect(await seriousViolations(page)).toEqual([]);

  await page.goto('/registro');
  await onScreen(page, 'Registro usuario');
  expect(await seriousViolations(page)).toEqual([]);

  await page.goto('/login');
  await logIn(page, BIDDER.email, BIDDER.password);
  await expect(page).toHaveURL(/\/inicio$/);
  await openProfile(page);
  // Waits for the menu to be drawn, so that the scan covers its rows.
  await expect(page.getByRole('button', { name: 'Cerrar Sesión' })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});
