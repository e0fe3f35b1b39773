/*
 * Checks which message the sign-up form gives first when its entries break one or more rules.
 * Expected messages are written out as literals, so a change of wording fails here too.
 */
import { describe, expect, it } from 'vitest';
import { type SignUpEntries, signupProblem } from './signupProblem';

/**
 * These entries pass every rule, with the mobile number already empty. A row therefore fails just
 * for what it changes.
 */
const filled: SignUpEntries = {
  nombres: 'Ana',
  apellidos: 'Pérez',
  movil: '',
  email: 'ana@correo.co',
  password: 'clave1',
  confirm: 'clave1',
};

describe('signupProblem', () => {
  it.each<[string, Partial<SignUpEntries>, string | null]>([
    ['both passwords empty', { password: '', confirm: '' }, 'Contraseña invalida'],
    [
      'passwords one character apart, all else empty',
      { nombres: '', apellidos: '', email: '', password: 'clave1', confirm: 'clave2' },
      'Contraseña invalida',
    ],
    ['empty names', { nombres: '' }, 'Por favor coloque su nombre'],
    ['empty names and surnames', { nombres: '', apellidos: '' }, 'Por favor coloque su nombre'],
    ['empty surnames', { apellidos: '' }, 'Por favor coloque su apellido'],
    [
      'empty surnames and e-mail: surnames come first',
      { apellidos: '', email: '' },
      'Por favor coloque su apellido',
    ],
    ['empty e-mail', { email: '' }, 'Por favor coloque su correo electronico'],
    ['spaces count as text', { nombres: ' ', apellidos: ' ', email: ' ' }, null],
    ['a password of spaces is a password', { password: ' ', confirm: ' ' }, null],
    ['no mobile number is fine', { movil: '' }, null],
  ])('%s: %j', (_, change, problem) => {
    // The row's changes are spread last so that they override the valid entries. Passwords are
    // checked before names, which is why the row with everything else empty still reports the
    // password.
    expect(signupProblem({ ...filled, ...change })).toBe(problem);
  });
});
