/*
 * Posts pictures to a running server the way the client does, and checks which formats are taken,
 * which are refused and what lands on disk. One server and one market of fixtures serve every
 * test, so each upload goes to the same auction with the same publisher's token. The last test
 * reads the stored file back and compares it with a direct re-encode.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Market, market } from '../testing/fixtures.js';
import { grainyJpeg, startServer, type TestServer } from '../testing/helper.js';
import { reencodeJpeg } from './encode.js';

let server: TestServer;
let m: Market;
beforeAll(async () => {
  server = await startServer();
  m = await market(server);
});
afterAll(async () => {
  await server.close();
});

/**
 * Returns a pipeline that has not run yet, so each case picks its own encoder and starts from a
 * fresh one.
 */
const picture = () => sharp({ create: { width: 32, height: 24, channels: 3, background: '#c60' } });
const SVG = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="32" height="24"><rect width="32" height="24" fill="red"/></svg>',
);

// Every picture travels labelled as the client labels it: the label is no proof of the format.
const attach = (bytes: Buffer) =>
  server.post('subastaapi.php', [
    ['accion', '11'],
    ['subastaid', String(m.auction)],
    ['image', `data:image/jpg;base64,${bytes.toString('base64')}`],
    ['imagename', '1.jpg'],
    ['token', m.publisher.token],
  ]);

describe('picture formats of doimagen', () => {
  it.each([
    ['JPEG, as every phone sends', () => picture().jpeg().toBuffer()],
    ['PNG, a screenshot', () => picture().png().toBuffer()],
    ['WebP', () => picture().webp().toBuffer()],
    ['AVIF, the HEIF kind sharp decodes', () => picture().avif().toBuffer()],
  ])('takes %s', async (_reason, make) => {
    const answer = await attach(await make());
    expect(answer.status).toBe(200);
    expect(answer.body.message).toBe('Imagen cargada exitosamente');
  });

  // These travel under the same image/jpg label as the accepted ones, so only the bytes can cause
  // the refusal.
  it.each([
    ['SVG, a document with scripts and links', async () => SVG],
    ['TIFF, a decoder of many rarely used parts', () => picture().tiff().toBuffer()],
    ['GIF, an animation', () => picture().gif().toBuffer()],
  ])('refuses %s before decoding it', async (_reason, make) => {
    const answer = await attach(await make());
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ code: 400, message: 'La imagen no es válida.', lista: null });
  });
});

describe('a camera-sized photo over HTTP', () => {
  it('is stored byte for byte as the re-encode of the bytes the phone sent', async () => {
    // Grain makes a photo of some hundreds of kilobytes: its Base64 crosses many socket reads.
    const photo = await grainyJpeg(1600, 1200, '#48a', 30, 85);
    const answer = await attach(photo);
    expect(answer.body.message).toBe('Imagen cargada exitosamente');
    // The answer holds a full URL; without its prefix it is the path relative to the uploads
    // folder.
    const path = new URL(answer.body.lista.rootpath).pathname.replace('/admin/uploads/', '');
    const stored = await readFile(join(server.settings.uploadsDir, path));
    // Equality needs the re-encode to be repeatable; a piece lost or swapped on the way would
    // change the pixels or break the decoding.
    expect(stored.equals(await reencodeJpeg(photo))).toBe(true);
  });
});
