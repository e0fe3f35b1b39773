/** The named routes of the app; every other screen is opened with its arguments. */
export const RouteNames = {
  onboarding: '/onboarding',
  login: '/login',
  registro: '/registro',
  inicio: '/inicio',
  profileUI: '/profileUI',
  categoriasUI: '/categoriasUI',
  testUI: '/testUI',
} as const;

// Screens opened with arguments get them through this map, keyed by the path they are opened
// at, so that the router's own URL stays a plain path.
const screenArguments = new Map<string, unknown>();

export function setScreenArguments(path: string, value: unknown): void {
  screenArguments.set(path, value);
}

export function getScreenArguments<T>(path: string): T | undefined {
  return screenArguments.get(path) as T | undefined;
}

/** Paths of the screens opened with arguments; their arguments travel by setScreenArguments. */
export const ScreenPaths = {
  detail: (subastaid: number) => `/subasta/${subastaid}`,
  subcategorias: (categoriapadreid: number) => `/subcategoriasUI/${categoriapadreid}`,
  nuevasubasta: (categoriaid: number) => `/nuevasubastaUI/${categoriaid}`,
  imagenessubasta: (subastaid: number) => `/imagenessubastaUI/${subastaid}`,
  webview: '/webviewUI',
  forgotpass: '/forgotpass',
  misofertas: '/misofertasUI',
  missubastas: '/missubastasUI',
  editarsubasta: (subastaid: number) => `/editarsubastaUI/${subastaid}`,
  profileupdate: '/profileupdateUI',
} as const;
