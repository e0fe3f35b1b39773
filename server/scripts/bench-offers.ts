// `npm run bench:offers`: accepted offers per second on one auction, far from its close, inside
// the soft close (each offer may move the close, in the offer's own transaction), with the soft
// close off, and inside the soft close with outbid alerts queued. Loopback only; the server runs
// in a process of its own. BENCH_SECONDS (default 5) and BENCH_CONNECTIONS (default 10).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.js';
import { addDays } from '../src/dates.js';
import { openDatabase } from '../src/db/database.js';
import { ABIERTA, PUBLICADOR } from '../src/db/schema.js';
import { readSettings } from '../src/settings.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);

/** One category, a publisher and one open auction ending in ten days; answers its id. */
async function prepare(dataDir: string): Promise<number> {
  const settings = readSettings({ DATA_DIR: dataDir, SCRYPT_N: '1024', LOG_LEVEL: 'silent' });
  const db = await openDatabase(dataDir);
  const { app, services } = await buildApp({ settings, db, logger: false });
  const categoriaid = await services.categories.insert({
    nombre: 'Banco',
    descripcion: '',
    categoriapadreid: null,
    imagen: null,
  });
  const ownerid = await services.users.insert({
    correoelectronico: 'vende@bench.test',
    clave_hash: 'x',
    nombres: 'Vende',
    apellidos: 'Dor',
    movilnumber: '3000000000',
    secondnumber: '',
    rolid: PUBLICADOR,
    imageperfil: null,
    deviceid: '',
    creado: Date.now(),
  });
  const today = services.today();
  const subastaid = await services.auctions.insert({
    categoriaid,
    ownerid: ownerid ?? 0,
    nombre: 'Subasta de banco',
    descripcion: '',
    valorinicial: 100_000_00,
    fechainicio: today,
    fechafin: addDays(today, 10),
    imagen: 'subastas/x.jpg',
    contactnumber: null,
    estadosubastaid: ABIERTA,
    creado: Date.now(),
  });
  await app.close();
  await db.destroy();
  return subastaid;
}

function start(dataDir: string, env: Record<string, string>) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'scripts/bench-target.ts', 'app', dataDir],
    {
      cwd: join(import.meta.dirname, '..'),
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, SCRYPT_N: '1024', RATE_LIMIT_MAX: '100000', ...env },
    },
  );
  return new Promise<{ child: ChildProcess; port: number }>((done, fail) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      const match = /LISTENING (\d+)/.exec(chunk.toString());
      if (match) done({ child, port: Number(match[1]) });
    });
    child.once('exit', (code) => fail(new Error(`el objetivo terminó (${code})`)));
  });
}

async function post(port: number, script: string, fields: Record<string, string>) {
  const answer = await fetch(`http://127.0.0.1:${port}/admin/api/${script}`, {
    method: 'POST',
    body: new URLSearchParams(fields),
  });
  return answer.json() as Promise<{
    code: number;
    id?: string;
    token?: string;
    lista?: { cierre?: string } | null;
  }>;
}

interface Scenario {
  name: string;
  env: Record<string, string>;
  /** Milliseconds from now to move the close to before the load starts; none leaves ten days. */
  closeIn?: number;
}

async function run(scenario: Scenario, pushUrl: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'martillazo-bench-ofertas-'));
  const subastaid = await prepare(dataDir);
  if (scenario.closeIn !== undefined) {
    const db = await openDatabase(dataDir);
    await db
      .updateTable('subastas')
      .set({ cierre: Date.now() + scenario.closeIn })
      .where('subastaid', '=', subastaid)
      .execute();
    await db.destroy();
  }
  const { child, port } = await start(dataDir, {
    ...scenario.env,
    ONESIGNAL_API_URL: pushUrl,
    ONESIGNAL_APP_ID: 'bench',
  });
  try {
    const bidders: { id: string; token: string }[] = [];
    for (let i = 0; i < CONNECTIONS; i++) {
      const answer = await post(port, 'usuarioapi.php', {
        accion: '7',
        correoelectronico: `postor${i}@bench.test`,
        password: 'clave-segura-1',
        nombres: `Postor ${i}`,
        apellidos: 'Banco',
        rolid: '2',
        movilnumber: '3000000000',
        secondnumber: '',
        deviceid: `dispositivo-${i}`,
      });
      bidders.push({ id: String(answer.id), token: String(answer.token) });
    }
    let next = 100_000;
    let accepted = 0;
    let refused = 0;
    // A second of warm-up, not counted, so that every scenario is measured on a warm server.
    let until = Date.now() + 1000;
    const load = () =>
      Promise.all(
        bidders.map(async (bidder) => {
          while (Date.now() < until) {
            next += 1000;
            const answer = await post(port, 'pujasubastaapi.php', {
              accion: '1',
              subastaid: String(subastaid),
              usuarioid: bidder.id,
              valorpuja: String(next),
              comentario: '',
              token: bidder.token,
            });
            // Offers that arrive after a higher one are refused as too low, as they should be.
            if (answer.code === 200) accepted += 1;
            else refused += 1;
          }
        }),
      );
    await load();
    accepted = 0;
    refused = 0;
    until = Date.now() + SECONDS * 1000;
    await load();
    const last = await post(port, 'subastaapi.php', { accion: '12', subastaid: String(subastaid) });
    return {
      accepted: accepted / SECONDS,
      refused: refused / SECONDS,
      cierre: last.lista?.cierre ?? '',
    };
  } finally {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// A push endpoint that accepts everything, so delivery runs alongside the offers.
let delivered = 0;
const fake = createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    delivered += 1;
    res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"id":"x"}');
  });
});
await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
const address = fake.address();
const pushUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/n`;

const scenarios: Scenario[] = [
  { name: 'lejos del cierre (10 días)', env: { SOFT_CLOSE_MINUTES: '5' } },
  { name: 'dentro del cierre suave (5 min)', env: { SOFT_CLOSE_MINUTES: '5' }, closeIn: 60_000 },
  { name: 'cierre suave apagado (0)', env: { SOFT_CLOSE_MINUTES: '0' }, closeIn: 60_000 },
  {
    name: 'cierre suave + avisos en cola',
    env: { SOFT_CLOSE_MINUTES: '5', ONESIGNAL_REST_KEY: 'bench', PUSH_POLL_MS: '100' },
    closeIn: 60_000,
  },
];
process.stdout.write(
  `${CONNECTIONS} postores a la vez, ${SECONDS} s por escenario, en 127.0.0.1\n\n`,
);
process.stdout.write(
  `${'escenario'.padEnd(36)}${'aceptadas/s'.padStart(13)}${'rechazadas/s'.padStart(14)}  cierre al final\n`,
);
try {
  for (const scenario of scenarios) {
    const row = await run(scenario, pushUrl);
    process.stdout.write(
      `${scenario.name.padEnd(36)}${row.accepted.toFixed(0).padStart(13)}${row.refused.toFixed(0).padStart(14)}  ${row.cierre}\n`,
    );
  }
  process.stdout.write(`\navisos entregados al endpoint falso: ${delivered}\n`);
} finally {
  fake.close();
}
