// Finds the Chromium that browser tests drive: CHROME_PATH, else the first known name on PATH.
// Test tools never download a browser of their own.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium() {
  const configured = process.env.CHROME_PATH;
  if (configured) {
    if (!executable(configured)) {
      throw new Error(`CHROME_PATH apunta a ${configured}, que no es un ejecutable.`);
    }
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (dir && executable(candidate)) return candidate;
    }
  }
  throw new Error(
    'No se encontró Chromium: instale el paquete chromium o indique su ruta en CHROME_PATH.',
  );
}
