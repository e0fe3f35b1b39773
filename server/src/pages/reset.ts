/*
 * Builds the HTML of the reset and address-change pages as plain strings. Each exported function
 * takes a view, picks the body by which key the view carries, and wraps it with page. Text from
 * outside is escaped where it enters the body, because page inserts what it receives unchanged.
 */
import { EMAIL_CHANGE_PATH } from '../auth/emailchange.js';
import { RESET_PATH } from '../auth/recovery.js';

function escapeHtml(text: string): string {
  // One pass over the text, so the "&" of a new entity is not escaped again: <b> becomes
  // &#60;b&#62;. Both quote marks are covered because the result also goes inside attribute
  // values.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Told apart by the presence of a key, not its value: { expired: false } would still select that
 * branch, though the type forbids it. The form is what remains when none of the other three keys
 * is there.
 */
export type ResetView =
  { token: string; error?: string } | { expired: true } | { done: true } | { refused: string };

/** The small page behind the recovery link. */
export function resetPage(view: ResetView): string {
  let body: string;
  if ('refused' in view) {
    body = `<p role="alert" class="error">${escapeHtml(view.refused)}</p>`;
  } else if ('done' in view) {
    body = `<p role="status">Su contraseña fue cambiada. Ya puede iniciar sesión en la aplicación con la nueva contraseña.</p>`;
  } else if ('expired' in view) {
    body = `<p role="alert">Este enlace no es válido o ya caducó. Pida uno nuevo desde "Olvido su contraseña?" en la aplicación.</p>`;
  } else {
    const error = view.error ? `<p role="alert" class="error">${escapeHtml(view.error)}</p>` : '';
    // The token travels in a hidden field, so the POST reads it from the body and not from the
    // query. The names token, password and confirmacion must match those the POST handler reads.
    // The minlength only helps in the browser; the server checks the password again.
    body = `${error}
  <form method="post" action="${RESET_PATH}">
    <input type="hidden" name="token" value="${escapeHtml(view.token)}">
    <label for="password">Contraseña nueva (al menos 8 caracteres)</label>
    <input id="password" name="password" type="password" autocomplete="new-password" minlength="8" required>
    <label for="confirmacion">Repita la contraseña</label>
    <input id="confirmacion" name="confirmacion" type="password" autocomplete="new-password" minlength="8" required>
    <button type="submit">Cambiar contraseña</button>
  </form>`;
  }
  return page('Restablecer contraseña', body);
}

/** The page behind a link mailed to confirm a new address. */
export function emailChangePage(
  view:
    | { token: string; correo: string }
    | { expired: true }
    | { done: string }
    | { refused: string },
): string {
  let body: string;
  if ('refused' in view) {
    body = `<p role="alert" class="error">${escapeHtml(view.refused)}</p>`;
  } else if ('done' in view) {
    body = `<p role="status">Listo: el correo de su cuenta es ahora ${escapeHtml(view.done)}. Úselo para iniciar sesión en la aplicación.</p>`;
  } else if ('expired' in view) {
    body = `<p role="alert">Este enlace no es válido o ya caducó. Pida el cambio otra vez desde "Editar perfil" en la aplicación.</p>`;
  } else {
    // Shows the new address before the button, so the reader sees what will be confirmed. Only the
    // token is posted back; the address is not taken from the form.
    body = `<p>El correo de su cuenta pasará a ser ${escapeHtml(view.correo)}.</p>
  <form method="post" action="${EMAIL_CHANGE_PATH}">
    <input type="hidden" name="token" value="${escapeHtml(view.token)}">
    <button type="submit">Confirmar el cambio</button>
  </form>`;
  }
  return page('Confirmar el nuevo correo', body);
}

/**
 * Neither argument is escaped: the title must be a fixed text, as both callers pass, and the body
 * must be finished markup.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Martillazo</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 1.25rem; color: #222; background: #eee; }
  main { max-width: 26rem; margin: 2rem auto; background: #fff; padding: 1.5rem; border-radius: 12px; }
  h1 { font-size: 1.4rem; color: #610aa5; margin-top: 0; }
  label { display: block; margin-top: 1rem; }
  input { width: 100%; box-sizing: border-box; padding: .6rem; font-size: 1rem; margin-top: .25rem; }
  button { margin-top: 1.25rem; width: 100%; padding: .75rem; font-size: 1rem; color: #fff; background: #610aa5; border: 0; border-radius: 24px; }
  .error { color: #b00020; }
</style>
</head>
<body>
<main>
  <h1>${title}</h1>
  ${body}
</main>
</body>
</html>
`;
}
