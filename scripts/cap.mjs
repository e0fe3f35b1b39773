// The phone projects: `sync` builds the client with the phone's settings and runs `cap sync`,
// `add` creates a missing platform project, `check` proves the committed projects are what a
// sync writes; anything else goes to the Capacitor CLI as it is (`open ios`, `run android`). The Capacitor CLI needs Node 22, which comes pinned from the registry in
// scripts/capacitor-node, so that the workspace itself keeps running on Node 20.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { missingPhoneSettings, pluginsMissingFromSync, pluginsUsedIn } from './phones.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const nodeDir = join(root, 'scripts', 'capacitor-node');
const node22 = join(nodeDir, 'node_modules', 'node', 'bin', 'node');
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const platforms = ['android', 'ios'];
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** Installs the pinned Node when it is missing or older than its lock file. */
function ensureNode22() {
  const marker = join(nodeDir, 'node_modules', '.package-lock.json');
  const lock = join(nodeDir, 'package-lock.json');
  const fresh =
    existsSync(node22) && existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs;
  if (fresh) return;
  console.log('Instalando el Node de la CLI de Capacitor (npm ci)…');
  run(npm, ['ci', '--no-audit', '--no-fund'], { cwd: nodeDir });
}

function cap(args) {
  ensureNode22();
  run(node22, [cli, ...args], { cwd: app });
}

function buildForPhones() {
  const missing = missingPhoneSettings(process.env);
  if (missing.length > 0) {
    console.error(
      `No se puede preparar la app del teléfono: ${missing.join(', ')} ${
        missing.length === 1
          ? 'falta o no es una dirección absoluta'
          : 'faltan o no son direcciones absolutas'
      }.\nUn teléfono no abre direcciones relativas: defina VITE_SERVER_URL, VITE_ABOUT_URL y ` +
        'VITE_POLICY_URL con la dirección completa del servidor (https://…), por ejemplo\n' +
        '  VITE_SERVER_URL=https://subastas.example.co/admin/api/ \\\n' +
        '  VITE_ABOUT_URL=https://subastas.example.co/vitrinaweb/views/acerca.html \\\n' +
        '  VITE_POLICY_URL=https://subastas.example.co/vitrinaweb/views/politica.html \\\n' +
        '  npm run cap:sync',
    );
    process.exit(1);
  }
  run(npm, ['run', 'build', '--workspace', 'app']);
}

/** Fails when a plugin the client imports did not land in a synced project. */
function checkPlugins() {
  const used = pluginsUsedIn(join(app, 'src'), (name) => {
    const dir = join(root, 'node_modules', name);
    if (!existsSync(join(dir, 'package.json'))) return null;
    const pluginXml = join(dir, 'plugin.xml');
    return {
      manifest: JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')),
      pluginXml: existsSync(pluginXml) ? readFileSync(pluginXml, 'utf8') : '',
    };
  });
  const missing = pluginsMissingFromSync(used, (file) => {
    const path = join(app, file);
    return existsSync(path) ? readFileSync(path, 'utf8') : '';
  });
  for (const { platform, plugin } of missing) {
    console.error(`El proyecto ${platform} no incluye el plugin ${plugin}, que usa app/src.`);
  }
  if (missing.length > 0) {
    console.error('Declare cada plugin en app/package.json y ejecute npm run cap:sync.');
    process.exit(1);
  }
  console.log(`Plugins nativos presentes en android e ios: ${used.map((p) => p.name).join(', ')}`);
}

/** Fails when, after the sync, a file of the projects differs from the commit, or is new. */
function checkCommitted() {
  const projects = ['app/android', 'app/ios'];
  const status = spawnSync('git', ['status', '--porcelain', '--', ...projects], {
    cwd: root,
    encoding: 'utf8',
  });
  if (status.status !== 0) process.exit(status.status ?? 1);
  if (status.stdout.trim() === '') {
    console.log('Los proyectos android e ios están al día con capacitor.config.ts y los plugins.');
    return;
  }
  console.error(
    `Tras cap sync, app/android o app/ios difieren de lo confirmado en git: ejecute npm run cap:sync y confirme (commit) el resultado.\n${status.stdout}`,
  );
  spawnSync('git', ['--no-pager', 'diff', '--', ...projects], { cwd: root, stdio: 'inherit' });
  process.exit(1);
}

const [command, platform] = process.argv.slice(2);
switch (command) {
  case 'sync':
    buildForPhones();
    cap(platform ? ['sync', platform] : ['sync']);
    break;
  case 'add':
    buildForPhones();
    for (const name of platforms) {
      if (!existsSync(join(app, name))) cap(['add', name]);
    }
    break;
  case 'check':
    // The web assets copied into the projects are ignored by git, so the client built by the
    // earlier test step serves whatever its settings were.
    if (!existsSync(join(app, 'dist', 'index.html'))) {
      console.error('Falta app/dist: construya el cliente antes (npm run build).');
      process.exit(1);
    }
    cap(['sync']);
    checkPlugins();
    checkCommitted();
    break;
  case undefined:
    console.error('Uso: node scripts/cap.mjs sync [android|ios] | add | check | <orden de cap>');
    process.exit(1);
    break;
  default: {
    // Any other CLI command (open, run, doctor…) as it is, on the CLI's Node; those that copy
    // the client into the projects build it with the phone's settings first.
    const args = process.argv.slice(2);
    if (command === 'copy' || (command === 'run' && !args.includes('--no-sync'))) buildForPhones();
    cap(args);
  }
}
