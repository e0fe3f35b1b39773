import { type SpawnSyncOptions, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freePort } from './process.js';

/** A throwaway PostgreSQL cluster: a temporary folder, a free loopback port, no password. */
export interface Cluster {
  url: string;
  port: number;
  /** `fast` ends the sessions; `immediate` is a crash of the database server alone. */
  restart(mode?: 'fast' | 'immediate'): void;
  stopServer(mode?: 'fast' | 'immediate'): void;
  startServer(): void;
  stop(): void;
}

const USER = 'martillazo';

function binDir(): string {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new Error(
      'No se encontró PostgreSQL (initdb) en /usr/lib/postgresql/*/bin ni en PG_BIN: instale ' +
        "el paquete 'postgresql' (apt-get install postgresql); las pruebas del servidor sobre " +
        'PostgreSQL no pueden correr sin él.',
    );
  }
  return join(root, versions[0] as string, 'bin');
}

/** PostgreSQL refuses to run as root: as root, the cluster belongs to the `postgres` user. */
function owner(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const id = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  if (id.status !== 0) {
    throw new Error("PostgreSQL no corre como root y no existe el usuario 'postgres'");
  }
  return { uid: Number(id.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

export async function startCluster(): Promise<Cluster> {
  const bin = binDir();
  const as = owner();
  const folder = mkdtempSync(join(tmpdir(), 'martillazo-pg-'));
  const data = join(folder, 'data');
  if (as) {
    chmodSync(folder, 0o755);
    chownSync(folder, as.uid, as.gid);
  }
  const port = await freePort();
  const run = (tool: string, args: string[]) => {
    const options: SpawnSyncOptions = { encoding: 'utf8', timeout: 60_000 };
    if (as) Object.assign(options, as);
    const result = spawnSync(join(bin, tool), args, options);
    if (result.status !== 0) {
      throw new Error(
        `PostgreSQL no arrancó (${tool} ${args.join(' ')}):\n${result.stdout}${result.stderr}${result.error ?? ''}`,
      );
    }
  };
  const startServer = () =>
    run('pg_ctl', [
      'start',
      '-w',
      '-D',
      data,
      '-l',
      join(folder, 'postgres.log'),
      '-o',
      // Sockets in the folder; fsync off: the tests crash the database server, never the machine.
      `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`,
    ]);
  const stopServer = (mode: 'fast' | 'immediate' = 'fast') =>
    run('pg_ctl', ['stop', '-w', '-m', mode, '-D', data]);
  try {
    run('initdb', [
      '-D',
      data,
      '-U',
      USER,
      '--auth=trust',
      '-E',
      'UTF8',
      '--no-sync',
      '--locale=C',
    ]);
    startServer();
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `postgres://${USER}@127.0.0.1:${port}/postgres`,
    port,
    startServer,
    stopServer,
    restart(mode = 'fast') {
      stopServer(mode);
      startServer();
    },
    stop() {
      try {
        stopServer('immediate');
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}

async function admin(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * A new empty database in the cluster, and its URL. A database rather than a schema: Kysely's
 * migrator looks at every table of the database it is in.
 */
export async function freshDatabase(url: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `prueba_${randomBytes(6).toString('hex')}`;
  await admin(url, `create database ${name}`);
  const scoped = new URL(url);
  scoped.pathname = `/${name}`;
  return {
    url: scoped.toString(),
    drop: () => admin(url, `drop database ${name} with (force)`),
  };
}
