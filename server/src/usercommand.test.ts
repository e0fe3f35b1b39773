/*
 * Runs the user command as a separate process against the data directory of a server that is
 * running at the same time. Accounts are made through the server's HTTP API, the command lists or
 * changes them, and the API is asked again to see the result. The tests share one directory and
 * run in order: accounts made by an earlier one are still there for the later ones.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runServer, type ServerProcess } from './testing/process.js';

const serverRoot = fileURLToPath(new URL('..', import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'martillazo-usuarios-'));
let server: ServerProcess;
beforeAll(async () => {
  server = await runServer({ DATA_DIR: dataDir, SEED: '0' });
}, 60_000);
afterAll(() => {
  // If startup failed, `server` is still undefined; the optional call lets the directory be
  // removed all the same.
  server?.child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

function command(...args: string[]) {
  // Blocks this process until the command ends, which does not stop the server, as that runs in a
  // process of its own. The flag goes last because the command takes no words after the first
  // flag.
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'src/usercommand.ts', ...args, `--data-dir=${dataDir}`],
    { cwd: serverRoot, encoding: 'utf8' },
  );
  return { status: run.status, out: run.stdout, err: run.stderr };
}

async function post(fields: Record<string, string>) {
  const response = await fetch(`${server.url}/admin/api/usuarioapi.php`, {
    method: 'POST',
    body: new URLSearchParams(fields),
  });
  return (await response.json()) as { code: number; lista: { rolid: string } };
}

const credentials = { correoelectronico: 'nueva@example.com', password: 'una-clave-larga' };

describe('the user command', () => {
  it('lists the accounts and makes a signed-up user a publisher', { timeout: 60_000 }, async () => {
    const signUp = await post({
      accion: '7',
      ...credentials,
      nombres: 'Nueva',
      apellidos: 'Publicadora',
      movilnumber: '3001234567',
    });
    expect(signUp.lista.rolid).toBe('2');

    const listed = command('list');
    expect(listed.status).toBe(0);
    expect(listed.out).toMatch(/rol 2 Ofertante\s+nueva@example\.com\s+Nueva Publicadora/);

    // Signed up in lower case and named here in capitals: the account is found by its address key,
    // not by the exact text.
    const changed = command('role', 'NUEVA@example.com', '1');
    expect(changed).toMatchObject({ status: 0 });
    expect(changed.out).toContain('tiene ahora el rol 1 (Publicador)');
    // Asks the running server, so the role written by the other process must be visible to it.
    expect((await post({ accion: '2', ...credentials })).lista.rolid).toBe('1');
  });

  it('reports accounts whose addresses read alike, and merges nothing', {
    timeout: 60_000,
  }, async () => {
    // The second address has the Cyrillic letters U+0435 and U+043E where the first has Latin "e"
    // and "o": different text that looks the same.
    for (const correoelectronico of ['eo@example.com', '\u0435\u043e@example.com']) {
      const answer = await post({
        accion: '7',
        correoelectronico,
        password: 'una-clave-larga',
        nombres: 'Eo',
        apellidos: 'Parecido',
        movilnumber: '3001234567',
      });
      expect(answer.code).toBe(200);
    }
    const listed = command('list');
    expect(listed.status).toBe(0);
    expect(listed.out).toMatch(
      /Direcciones que se leen igual[^\n]*\n\s+\d+ eo@example\.com\s+·\s+\d+ \u0435\u043e@example\.com/,
    );
    // Once per account in the list; the look-alike lines carry ids and addresses without names.
    expect(listed.out.match(/Parecido/g)).toHaveLength(2);
  });

  it.each([
    ['an unknown address', ['role', 'nadie@example.com', '1'], /No hay ninguna cuenta/],
    ['a role that does not exist', ['role', 'nueva@example.com', '3'], /Rol desconocido/],
    ['a missing role', ['role', 'nueva@example.com'], /Uso:/],
    ['an unknown command', ['borrar'], /Uso:/],
  ])('refuses %s', { timeout: 60_000 }, (_reason, args, message) => {
    const run = command(...args);
    expect(run.status).toBe(1);
    expect(run.err).toMatch(message);
  });
});
