// Installs the workspace's dependencies when node_modules is missing or older than the lock
// file, so that `npm start` and `npm test` work on a fresh clone without a separate step.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lock = join(root, 'package-lock.json');
// npm writes this file at the end of every install; its age tells when the tree was laid.
const marker = join(root, 'node_modules', '.package-lock.json');

const fresh = existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs;
if (!fresh) {
  console.log(
    'Instalando dependencias (npm ci)… La primera vez compila better-sqlite3 ' +
      '(necesita python3, make y g++) y tarda unos dos minutos.',
  );
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
