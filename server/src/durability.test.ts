import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { runServer, type ServerProcess } from './testing/process.js';

const dataDir = mkdtempSync(join(tmpdir(), 'martillazo-durable-'));
const running: ServerProcess[] = [];
afterAll(() => {
  for (const server of running) server.child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

async function post(url: string, script: string, fields: [string, string][]) {
  const response = await fetch(`${url}/admin/api/${script}`, {
    method: 'POST',
    body: new URLSearchParams(fields),
  });
  // biome-ignore lint/suspicious/noExplicitAny: checked field by field below
  return { status: response.status, body: (await response.json()) as any };
}

describe('durability', () => {
  it('an acknowledged offer survives SIGKILL of the server', { timeout: 60_000 }, async () => {
    const env = { DATA_DIR: dataDir, SEED: '1', DEMO_BIDDER_PASSWORD: 'puja-durable' };
    const first = await runServer(env);
    running.push(first);
    const login = await post(first.url, 'usuarioapi.php', [
      ['accion', '2'],
      ['correoelectronico', 'comprador@martillazo.test'],
      ['password', 'puja-durable'],
    ]);
    expect(login.body.code).toBe(200);
    const auctions = await post(first.url, 'subastaapi.php', [
      ['accion', '8'],
      ['estadosubastaid', '1'],
    ]);
    const auction = auctions.body.lista[0];
    // Above the demo's offers, and within ten times the base value.
    const amount = String(Number(auction.valorinicial) * 3 + 7);
    const offer = await post(first.url, 'pujasubastaapi.php', [
      ['accion', '1'],
      ['subastaid', auction.subastaid],
      ['usuarioid', login.body.id],
      ['valorpuja', amount],
      ['comentario', ''],
      ['token', login.body.token],
    ]);
    expect(offer.body.code).toBe(200);

    first.child.kill('SIGKILL');
    expect(await first.exited).toMatchObject({ signal: 'SIGKILL' });

    const second = await runServer(env);
    running.push(second);
    expect(second.output()).not.toContain('sembrando');
    const offers = await post(second.url, 'pujasubastaapi.php', [
      ['accion', '2'],
      ['subastaid', auction.subastaid],
    ]);
    expect(offers.body.lista[0]).toMatchObject({
      pujasubastaid: offer.body.lista.pujasubastaid,
      valorpuja: amount,
      usuarioid: login.body.id,
    });

    second.child.kill('SIGTERM');
    expect(await second.exited).toMatchObject({ code: 0 });
  });
});
