/*
 * Runs the server as a child process, has offers acknowledged over HTTP, kills it with SIGKILL so
 * that no shutdown code can run, then starts another on the same data directory and reads the
 * offers back. The first test follows a single offer; the second kills the server under twenty
 * concurrent clients and compares everything acknowledged with what is stored. Both share one data
 * directory, so each must see its servers gone before the next one starts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { runServer, type ServerProcess } from './testing/process.js';

const dataDir = mkdtempSync(join(tmpdir(), 'martillazo-durable-'));
/**
 * Every server is added as soon as it is up, so a failed expectation leaves no process behind.
 * Signalling a child that has already exited does nothing.
 */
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
    // Waiting for the exit keeps two servers from holding the same directory at once.
    expect(await first.exited).toMatchObject({ signal: 'SIGKILL' });

    const second = await runServer(env);
    running.push(second);
    // SEED is still '1' here, so this shows that the restart found its data instead of seeding
    // again; the offer read below can only come from the directory.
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

  it('offers acknowledged in group commits survive SIGKILL in the middle of a stream of them', {
    timeout: 90_000,
  }, async () => {
    const env = { DATA_DIR: dataDir, SEED: '1', DEMO_BIDDER_PASSWORD: 'puja-durable' };
    const first = await runServer(env);
    running.push(first);
    const login = await post(first.url, 'usuarioapi.php', [
      ['accion', '2'],
      ['correoelectronico', 'comprador@martillazo.test'],
      ['password', 'puja-durable'],
    ]);
    const auctions = await post(first.url, 'subastaapi.php', [
      ['accion', '8'],
      ['estadosubastaid', '1'],
    ]);
    const open = (auctions.body.lista as { subastaid: string; valorinicial: string }[]).slice(0, 5);
    // The last amount tried per auction, shared by all its clients: with five auctions, clients 0,
    // 5, 10 and 15 offer on the same one.
    const next = new Map(open.map((a) => [a.subastaid, Number(a.valorinicial) * 2]));
    const acknowledged: { subastaid: string; pujasubastaid: string; valorpuja: string }[] = [];
    let killed = false;
    // Twenty clients offer without pause; the server is killed once 300 offers are acknowledged.
    const client = async (i: number) => {
      const auction = open[i % open.length];
      if (!auction) return;
      while (!killed) {
        // One bid step above the last (whole pesos from $ 100,000 up).
        const last = next.get(auction.subastaid) ?? 0;
        // For example 990,000 goes to 1,000,000, and from there the step is 50,000, giving
        // 1,050,000.
        const amount = last + (last < 1_000_000 ? 10_000 : last < 10_000_000 ? 50_000 : 100_000);
        // Written before the await, so two clients of one auction cannot pick the same amount.
        // Requests may still overtake each other; an offer refused for that is simply not
        // recorded.
        next.set(auction.subastaid, amount);
        try {
          const answer = await post(first.url, 'pujasubastaapi.php', [
            ['accion', '1'],
            ['subastaid', auction.subastaid],
            ['usuarioid', login.body.id],
            ['valorpuja', String(amount)],
            ['comentario', ''],
            ['token', login.body.token],
          ]);
          // Only a code 200 is a promise to keep. An offer in flight at the kill may or may not be
          // stored, and the test claims nothing about it.
          if (answer.body.code === 200) {
            acknowledged.push({
              subastaid: auction.subastaid,
              pujasubastaid: answer.body.lista.pujasubastaid,
              valorpuja: answer.body.lista.valorpuja,
            });
          }
          if (acknowledged.length >= 300 && !killed) {
            // Set before the kill so that the other clients leave their loops once their pending
            // request fails.
            killed = true;
            first.child.kill('SIGKILL');
          }
        } catch {
          // The connection died with the server.
        }
      }
    };
    await Promise.all(Array.from({ length: 20 }, (_, i) => client(i)));
    await first.exited;

    const second = await runServer(env);
    running.push(second);
    const stored = new Map<string, string>();
    for (const auction of open) {
      const offers = await post(second.url, 'pujasubastaapi.php', [
        ['accion', '2'],
        ['subastaid', auction.subastaid],
      ]);
      for (const offer of offers.body.lista as { pujasubastaid: string; valorpuja: string }[]) {
        stored.set(offer.pujasubastaid, offer.valorpuja);
      }
    }
    // An offer is lost if its id is absent (undefined here) or its amount differs. Stored offers
    // that were never acknowledged are no failure.
    const lost = acknowledged.filter((a) => stored.get(a.pujasubastaid) !== a.valorpuja);
    // Without this an empty list of acknowledgements would pass the next check.
    expect(acknowledged.length).toBeGreaterThanOrEqual(300);
    expect(lost).toEqual([]);
    second.child.kill('SIGTERM');
    await second.exited;
  });
});
