/*
 * Registers the operations of `usuarioapi.php` as a table keyed by the text of `accion`. Handlers
 * that take the request wait on a rate limiter first; then fields are read and checked, the stores
 * in `services` do the work, and the handler returns `success` or throws a refusal. Login and
 * sign-up issue the session tokens that offers and profile updates check through `namedUser`, and
 * that logout ends. Mail work goes to `services.background`, so no answer waits for it.
 */
import type { FastifyInstance } from 'fastify';
import { addressProblem, nameProblem } from '../auth/addresses.js';
import { emailChangeSent, requestEmailChange } from '../auth/emailchange.js';
import { hashPassword, spendVerification, verifyPassword } from '../auth/passwords.js';
import { requestReset } from '../auth/recovery.js';
import { issueSession, namedUser } from '../auth/session.js';
import { hashToken } from '../auth/tokens.js';
import { OFERTANTE } from '../db/schema.js';
import { emailKey } from '../db/users.js';
import { Refusal, refuse, success } from '../envelope.js';
import { LIMITS } from '../form.js';
import type { Services } from '../services.js';
import { registerScript } from './endpoint.js';
import type { Limits } from './limits.js';
import { miPujaRecord, usuarioLista } from './records.js';

/**
 * One text for an unknown address and for a wrong password, so the answer doesn't tell them apart.
 */
export const WRONG_CREDENTIALS = 'Correo electrónico o contraseña incorrectos.';
export const EMAIL_TAKEN = 'El correo electrónico ya está registrado.';
export const MIN_PASSWORD = 8;

// Linear to match: no nested repetition.
const EMAIL_SHAPE = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;

/**
 * Spreading the string counts code points, where `length` counts UTF-16 units: an emoji outside
 * the basic plane is 1 here and 2 there. Returns nothing when the password is long enough.
 */
export function checkNewPassword(password: string): void {
  if ([...password].length < MIN_PASSWORD) {
    throw refuse.invalid(`La contraseña debe tener al menos ${MIN_PASSWORD} caracteres.`);
  }
}

/** Addresses and names that read as something else on another person's screen are refused. */
function checkPerson(person: { email: string; nombres: string; apellidos: string }): void {
  // The first problem found is the one reported, in the order address, first names, surnames.
  const problem =
    addressProblem(person.email) ??
    nameProblem(person.nombres) ??
    nameProblem(person.apellidos, 'El apellido');
  if (problem) throw refuse.invalid(problem);
}

export function registerUsuarioApi(app: FastifyInstance, services: Services, limits: Limits) {
  const { users, photos, settings } = services;

  registerScript(
    app,
    'usuarioapi.php',
    {
      // doautentication: attempts are admitted per account key and client address before anything
      // is looked up, so an unknown address is counted, locked and answered as a known one.
      '2': async (form, request) => {
        await limits.login(request);
        const email = form.text('correoelectronico', LIMITS.email);
        const password = form.text('password', LIMITS.password);
        const now = services.now();
        const { failures, windowMs } = settings.loginLockout;
        // The key is the same for every spelling of an address that counts as one account, so
        // changing case doesn't start a fresh count of failures.
        const cuenta = emailKey(email);
        const admission = await services.attempts.admit(
          cuenta,
          request.ip,
          now,
          windowMs,
          failures,
        );
        // Thrown before any scrypt work, so a locked caller costs no hash and even the right
        // password is refused.
        if (admission.kind === 'locked') {
          const seconds = (admission.until - now) / 1000;
          // Rounds up, so the wait is never understated: 61 seconds left read as 2 minutes, and
          // anything under a minute as 1.
          const minutes = Math.max(1, Math.ceil(seconds / 60));
          // 429 goes into the body, while 200 is the HTTP status.
          throw new Refusal(
            429,
            `Demasiados intentos fallidos. Intente de nuevo en ${minutes} minuto${minutes === 1 ? '' : 's'}.`,
            200,
            seconds,
          );
        }
        const user = await users.findByEmail(email);
        if (!user) {
          // Does password work for an account that doesn't exist, so a quick answer won't give an
          // unknown address away.
          await spendVerification(password, settings.scryptN);
          throw new Refusal(401, WRONG_CREDENTIALS);
        }
        if (!(await verifyPassword(password, user.clave_hash))) {
          throw new Refusal(401, WRONG_CREDENTIALS);
        }
        await services.attempts.succeeded(cuenta, request.ip);
        // Entries older than the window no longer count towards a lock, so they can go.
        await services.attempts.purgeOlderThan(now - windowMs);
        const token = await issueSession(services, user.usuarioid);
        return success(`Bienvenido, ${user.nombres}`, usuarioLista(user, photos), {
          id: String(user.usuarioid),
          token,
        });
      },

      // sendRequest: the same answer, as fast, whether or not the address is registered; the
      // lookup, the link and the mail happen after the answer.
      '5': async (form, request) => {
        await limits.recovery(request);
        const email = form.text('correoelectronico', LIMITS.email);
        services.background.run(
          () => requestReset(services, email, request.log),
          (error) => request.log.error({ err: error }, 'no se pudo preparar el restablecimiento'),
        );
        return success(
          'Si el correo está registrado, recibirá un enlace para restablecer su contraseña.',
        );
      },

      // misofertas
      '6': async (form) => {
        const user = await namedUser(services, form);
        const rows = await services.offers.forUser(user.usuarioid, services.now());
        // The message depends on the count, but an empty list is still a success.
        return success(
          rows.length > 0 ? 'Ofertas encontradas' : 'No tiene ofertas registradas',
          rows.map((row) => miPujaRecord(row, photos, services.settings)),
        );
      },

      // doregistro: every sign-up gets role "2", whatever "rolid" says.
      '7': async (form, request) => {
        await limits.signup(request);
        const email = form.text('correoelectronico', LIMITS.email, { nonEmpty: true });
        const password = form.text('password', LIMITS.password);
        const nombres = form.text('nombres', LIMITS.name, { nonEmpty: true });
        const apellidos = form.text('apellidos', LIMITS.name);
        const movilnumber = form.text('movilnumber', LIMITS.phone);
        const secondnumber = form.optionalText('secondnumber', LIMITS.phone) ?? '';
        const deviceid = form.optionalText('deviceid', LIMITS.deviceid) ?? '';
        // The value read is discarded; the role stored below is the constant `OFERTANTE`.
        form.optionalText('rolid', 10);
        if (!EMAIL_SHAPE.test(email)) throw refuse.invalid('El correo electrónico no es válido.');
        checkPerson({ email, nombres, apellidos });
        checkNewPassword(password);
        if (await users.findByEmail(email)) throw refuse.conflict(EMAIL_TAKEN);
        const usuarioid = await users.insert({
          correoelectronico: email,
          clave_hash: await hashPassword(password, settings.scryptN),
          nombres,
          apellidos,
          movilnumber,
          secondnumber,
          rolid: OFERTANTE,
          imageperfil: null,
          deviceid,
          creado: services.now(),
        });
        // Two sign-ups with one address can both pass the lookup above while their passwords are
        // being hashed; `insert` then yields null for the loser, which gets the same refusal.
        if (usuarioid === null) throw refuse.conflict(EMAIL_TAKEN);
        // One phone, one account: whoever signed up on it before no longer hears its alerts.
        if (deviceid !== '') await users.releaseDevice({ deviceid, keep: usuarioid });
        const user = await users.findById(usuarioid);
        if (!user) throw new Error('el usuario recién creado no aparece');
        const token = await issueSession(services, usuarioid);
        return success('Registro exitoso', usuarioLista(user, photos), {
          id: String(usuarioid),
          token,
        });
      },

      // cerrarsesion: ends the session of the token sent. It answers the same for a token that
      // was already ended or never existed, so logging out twice is no error.
      '10': async (form) => {
        let token = '';
        try {
          // A token field that can't be read becomes a session refusal, while an empty one skips
          // the work below and still answers success.
          token = form.text('token', LIMITS.token);
        } catch {
          throw refuse.session();
        }
        if (token !== '') {
          // The phone that logs out stops hearing the account's alerts.
          const user = await services.tokens.sessionUser(hashToken(token), services.now());
          // The user is looked up before this line because an ended token no longer leads to
          // anyone.
          await services.tokens.endSession(hashToken(token));
          if (user) await users.releaseDevice({ usuarioid: user.usuarioid });
        }
        return success('Sesión cerrada');
      },

      // doperfil: a new address waits for the link mailed to it; the rest changes at once.
      '9': async (form, request) => {
        await limits.profile(request);
        const user = await namedUser(services, form);
        const correo = form.text('correoelectronico', LIMITS.email, { nonEmpty: true });
        const change = {
          nombres: form.text('nombres', LIMITS.name, { nonEmpty: true }),
          apellidos: form.text('apellidos', LIMITS.name),
          movilnumber: form.text('movilnumber', LIMITS.phone),
        };
        if (!EMAIL_SHAPE.test(correo)) {
          throw refuse.invalid('El correo electrónico no es válido.');
        }
        checkPerson({ ...change, email: correo });
        const image = form.optionalText('image', LIMITS.image) ?? '';
        form.optionalText('imagename', LIMITS.imagename);
        // `undefined` leaves the stored photo as it is. The file is saved after the checks above,
        // so a form they refuse leaves nothing on disk.
        const photo =
          image === '' ? undefined : await photos.saveDataUri('perfiles', form.photo('image'));
        const updated = await users.update(user.usuarioid, { ...change, imageperfil: photo });
        // No row was updated, so the file just saved belongs to nobody and is removed before
        // refusing.
        if (!updated) {
          await photos.remove(photo ?? null);
          throw refuse.session();
        }
        // The replaced photo comes from the update itself, not from `user`, which may be out of
        // date when requests overlap.
        if (photo) await photos.remove(updated.previousPhoto);
        const fresh = await users.findById(user.usuarioid);
        if (!fresh) throw refuse.session();
        // Compares keys, so retyping the same address in another case sends no mail and doesn't
        // alter the stored spelling.
        const moving = emailKey(correo) !== user.correo_clave;
        if (moving) {
          services.background.run(
            () => requestEmailChange(services, fresh, correo, request.log),
            (error) => request.log.error({ err: error }, 'no se pudo preparar el cambio de correo'),
          );
        }
        return success(
          moving ? emailChangeSent(correo) : 'Perfil actualizado exitosamente',
          usuarioLista(fresh, photos),
          { id: String(fresh.usuarioid) },
        );
      },
    },
    ['9'],
  );
}
