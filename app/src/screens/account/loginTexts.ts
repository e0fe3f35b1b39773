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
