/** The sign-up form's entries, as typed. */
export interface SignUpEntries {
  nombres: string;
  apellidos: string;
  movil: string;
  email: string;
  password: string;
  confirm: string;
}

export const signupProblems = {
  badPassword: 'Contraseña invalida',
  noNombres: 'Por favor coloque su nombre',
  noApellidos: 'Por favor coloque su apellido',
  noEmail: 'Por favor coloque su correo electronico',
} as const;

/**
 * The first rule the entries break, in the order they are checked, or null. Texts count as
 * typed: nothing is trimmed, and the mobile number has no rule.
 */
export function signupProblem(entries: SignUpEntries): string | null {
  if (entries.password !== entries.confirm) return signupProblems.badPassword;
  if (entries.password === '') return signupProblems.badPassword;
  if (entries.nombres === '') return signupProblems.noNombres;
  if (entries.apellidos === '') return signupProblems.noApellidos;
  if (entries.email === '') return signupProblems.noEmail;
  return null;
}
