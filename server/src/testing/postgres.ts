import { spawn, spawnSync } from 'node:child_process';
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
  restart(mode?: 'fast' | 'immediate'): Promise<void>;
  stopServer(mode?: 'fast' | 'immediate'): Promise<void>;
  startServer(): Promise<void>;
  stop(): Promise<void>;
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
  // Never synchronous: a test's server keeps answering while its database stops and starts.
  const run = (tool: string, args: string[]) =>
    new Promise<void>((done, fail) => {
      const child = spawn(join(bin, tool), args, { ...(as ?? {}), stdio: 'pipe' });
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk));
      child.once('error', (error) =>
        fail(new Error(`PostgreSQL: ${tool} no se pudo ejecutar: ${error.message}`)),
      );
      child.once('exit', (code) => {
        if (code === 0) done();
        else fail(new Error(`PostgreSQL falló (${tool} ${args.join(' ')}):\n${output}`));
      });
    });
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
      // Room for every test file's servers at once, each with its pool's default of 20: at 200
      // a busy run was refused connections, and an offer refused so never waited for its lock.
      `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=600`,
    ]);
  const stopServer = (mode: 'fast' | 'immediate' = 'fast') =>
    run('pg_ctl', ['stop', '-w', '-m', mode, '-D', data]);
  try {
    await run('initdb', [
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
    await startServer();
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `postgres://${USER}@127.0.0.1:${port}/postgres`,
    port,
    startServer,
    stopServer,
    async restart(mode = 'fast') {
      await stopServer(mode);
      await startServer();
    },
    async stop() {
      try {
        await stopServer('immediate');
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
