/*
 * Runs the photo store against a real temporary folder and looks at what is left on disk after
 * each success or refusal. Every test gets its own folder and store, so a listing shows only that
 * test's files. Photos are passed as decoded bytes, which skips the data URI step.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { grainyJpeg } from '../testing/helper.js';
import { reencodeJpeg } from './encode.js';
import { createPhotoStore, type PhotoStore } from './store.js';

let dir: string;
let store: PhotoStore;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'store-'));
  // Creating the store also makes its subfolders, synchronously, so they can be listed before any
  // photo is saved.
  store = createPhotoStore(dir, () => 'http://x');
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** Every entry of the auctions' folder, hidden ones (a temporary file) included. */
const entries = () => readdir(join(dir, 'subastas'));

describe('a sent photo stored', () => {
  it('is one file under its returned name holding the re-encode, and nothing beside it', async () => {
    const photo = await grainyJpeg(900, 600, '#a53', 30, 90);
    const path = await store.saveDataUri('subastas', photo);
    // The name is 16 random bytes in hexadecimal, hence 32 digits.
    expect(path).toMatch(/^subastas\/[0-9a-f]{32}\.jpg$/);
    expect(await entries()).toEqual([path.slice('subastas/'.length)]);
    expect((await readFile(join(dir, path))).equals(await reencodeJpeg(photo))).toBe(true);
  });

  it.each([
    ['a JPEG cut after its header', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46])],
    [
      'a JPEG head over garbage',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(4096, 7)]),
    ],
  ])('is refused when it is %s, leaving no file, whole or partial', async (_what, bytes) => {
    // The temporary file may already be open while the encode runs. Its removal is awaited before
    // the rejection goes out, so the folder can be listed straight after.
    await expect(store.saveDataUri('subastas', bytes)).rejects.toMatchObject({
      code: 400,
      message: 'La imagen no es válida.',
    });
    expect(await entries()).toEqual([]);
  });

  it('refuses a format sharp is never shown before anything is written', async () => {
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>');
    // The format check comes before the write starts, so there is no temporary file to clean up.
    await expect(store.saveDataUri('subastas', svg)).rejects.toMatchObject({ code: 400 });
    expect(await entries()).toEqual([]);
  });

  it('keeps two photos stored at once apart, each its own bytes', async () => {
    const [a, b] = await Promise.all([
      grainyJpeg(400, 300, '#3a6', 30, 90),
      grainyJpeg(300, 400, '#63a', 30, 90),
    ]);
    const [pathA, pathB] = await Promise.all([
      store.saveDataUri('subastas', a),
      store.saveDataUri('subastas', b),
    ]);
    expect(pathA).not.toBe(pathB);
    // Both sides are sorted because the names are random and a folder listing promises no order.
    expect((await entries()).sort()).toEqual(
      [pathA, pathB].map((p) => p.slice('subastas/'.length)).sort(),
    );
    expect((await readFile(join(dir, pathA))).equals(await reencodeJpeg(a))).toBe(true);
    expect((await readFile(join(dir, pathB))).equals(await reencodeJpeg(b))).toBe(true);
  });

  // Opening the temporary file fails in a missing folder, but the store awaits the bytes before
  // throwing that error. A real photo therefore reports ENOENT, and bytes that are no photo report
  // their own refusal.
  it.each([
    ['a photo', true, { code: 'ENOENT' }],
    ['bytes that are no photo', false, { code: 400, message: 'La imagen no es válida.' }],
  ])('with its folder gone, %s is refused for what it is', async (_what, real, refusal) => {
    const bytes = real
      ? await grainyJpeg(200, 100, '#36a', 30, 90)
      : Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(64, 1)]);
    // Removed after the store was created, since creating it would make the folder again.
    await rm(join(dir, 'subastas'), { recursive: true });
    await expect(store.saveDataUri('subastas', bytes)).rejects.toMatchObject(refusal);
    // A save must not bring the missing folder back.
    expect(await readdir(dir)).not.toContain('subastas');
  });
});
