import type { categoria } from '../models/categoria';

// Build settings. An empty setting points at the server that served the page, which is how the
// reference server runs the web build; a phone build sets absolute addresses.
const env: Record<string, string | undefined> = import.meta.env ?? {};

function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin.startsWith('http')
    ? location.origin
    : 'http://127.0.0.1:8080';
}

function setting(name: string, path: string): string {
  const value = env[name];
  return value ? value : `${pageOrigin()}${path}`;
}

export const Constants = {
  serverurl: setting('VITE_SERVER_URL', '/admin/api/'),
  usuarioapi: 'usuarioapi.php',
  categoriaapi: 'categoriaapi.php',
  subastaapi: 'subastaapi.php',
  pujasubastaapi: 'pujasubastaapi.php',
  centrocontactoapi: 'centrocontactoapi.php',
  aboutas: setting('VITE_ABOUT_URL', '/vitrinaweb/views/acerca.html'),
  politica: setting('VITE_POLICY_URL', '/vitrinaweb/views/politica.html'),
  whatsappurl: env.VITE_WHATSAPP_URL || 'https://wa.me/',
  onesignalappid: env.VITE_ONESIGNAL_APP_ID ?? '',
  /** The parent categories last loaded by the home screen; replaced as a whole. */
  categoriaspadres: [] as readonly categoria[],
};
