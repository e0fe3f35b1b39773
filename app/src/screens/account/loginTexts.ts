// Apart from the screen's hook, so that the page's first view draws the same texts without the
// app's code.
export const loginTexts = {
  title: 'Login',
  noAccount: 'No tiene una cuenta? ',
  createAccount: 'Crear cuenta.',
  email: 'Correo electronico',
  password: 'Password',
  forgot: 'Olvido su contraseña?',
  submit: 'Ingresar',
  dialogTitle: 'Subastas',
  dialogClose: 'Cerrar',
  incomplete: 'Por favor coloque toda la información',
  connectionError: 'Error de conexión',
  back: 'Atrás',
} as const;

/** The texts the login screen's first view draws, which the login faces are cut to. */
export const loginViewTexts: readonly string[] = [
  loginTexts.title,
  loginTexts.noAccount,
  loginTexts.createAccount,
  loginTexts.email,
  loginTexts.password,
  loginTexts.forgot,
  loginTexts.submit,
];
