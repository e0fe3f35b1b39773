/*
 * Checks the two halves of photo intake without a server: turning a data URI into bytes, and
 * writing those bytes again as a JPEG. Inputs are built in memory, and results are read back
 * through sharp to see size, metadata and pixels. Decoding refuses synchronously and re-encoding
 * by a rejected promise, so the two groups catch refusals differently.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { Refusal } from '../envelope.js';
import { grainyJpeg } from '../testing/helper.js';
import { decodeDataUri, MAX_PHOTO_BYTES } from './datauri.js';
import { JPEG_OUTPUT, PHOTO_THREADS, photoPipeline, reencodeJpeg } from './encode.js';

async function phonePhoto(): Promise<Buffer> {
  // 60 × 40 pixels stored sideways (orientation 6), with a camera model and a GPS position.
  return sharp({ create: { width: 60, height: 40, channels: 3, background: '#3a6' } })
    .withExif({
      IFD0: { Make: 'Telefono', Model: 'X1', Copyright: 'Ana' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '4/1 36/1 0/1' },
    })
    .withMetadata({ orientation: 6 })
    .jpeg()
    .toBuffer();
}

/**
 * Works for synchronous code only: a promise returned by `work` would not be awaited. Errors of
 * other kinds are thrown on, so a crash cannot pass for a refusal.
 */
function refusalOf(work: () => unknown): Refusal {
  try {
    work();
  } catch (error) {
    if (error instanceof Refusal) return error;
    throw error;
  }
  throw new Error('no refusal');
}

describe('decodeDataUri', () => {
  it.each([
    ['the client\'s "image/jpg" prefix', 'data:image/jpg;base64,'],
    ['"image/jpeg"', 'data:image/jpeg;base64,'],
    ['"image/png"', 'data:image/png;base64,'],
  ])('reads %s', (_reason, prefix) => {
    expect(decodeDataUri(`${prefix}aGVsbG8=`).toString()).toBe('hello');
  });

  it('reads a "+" that a raw form body turned into a space', () => {
    // Both must give the two bytes 0xfb 0xff; form decoding reads a plus as a space, and a space
    // has no other meaning in Base64.
    expect(decodeDataUri('data:image/jpg;base64,+/8=')).toEqual(
      decodeDataUri('data:image/jpg;base64, /8='),
    );
  });

  it.each([
    ['another media type', 'data:text/html;base64,aGVsbG8='],
    ['no base64 marker', 'data:image/jpg,aGVsbG8='],
    ['characters outside Base64', 'data:image/jpg;base64,aGV*bG8='],
    ['a length that is not a multiple of 4', 'data:image/jpg;base64,aGVsbG8'],
    ['no data', 'data:image/jpg;base64,'],
    ['a path', '/etc/passwd'],
  ])('refuses %s', (_reason, text) => {
    // The two numbers differ here, 400 as code with 200 as status, whereas a photo too large
    // carries 413 in both.
    expect(refusalOf(() => decodeDataUri(text))).toMatchObject({ code: 400, status: 200 });
  });

  it('refuses more than 10 MB of photo with HTTP 413', () => {
    // Four characters carry three bytes, so the count is rounded up to whole groups. With a limit
    // of 10 bytes this would be 16 characters, or 12 bytes.
    const justAbove = 'A'.repeat(Math.ceil((MAX_PHOTO_BYTES + 1) / 3) * 4);
    expect(refusalOf(() => decodeDataUri(`data:image/jpg;base64,${justAbove}`))).toMatchObject({
      code: 413,
      status: 413,
    });
    // One group fewer stays under the limit: for 10 bytes, 12 characters, or 9 bytes.
    const exactly = 'A'.repeat(Math.ceil(MAX_PHOTO_BYTES / 3) * 4 - 4);
    expect(decodeDataUri(`data:image/jpg;base64,${exactly}`).length).toBeLessThanOrEqual(
      MAX_PHOTO_BYTES,
    );
  });
});

describe('reencodeJpeg', () => {
  it('keeps the pixels upright and drops every piece of metadata', async () => {
    const input = await phonePhoto();
    const before = await sharp(input).metadata();
    // Shows that the input really carries the metadata; otherwise its absence afterwards would
    // prove nothing.
    expect(before.orientation).toBe(6);
    expect(before.exif?.includes(Buffer.from('Telefono'))).toBe(true);

    const output = await reencodeJpeg(input);
    const after = await sharp(output).metadata();
    expect(after.format).toBe('jpeg');
    // Orientation 6 means a quarter turn, so 60 × 40 stored becomes 40 × 60 once applied to the
    // pixels.
    expect([after.width, after.height]).toEqual([40, 60]);
    expect(after.orientation).toBeUndefined();
    expect(after.exif).toBeUndefined();
    expect(after.xmp).toBeUndefined();
    // Searches the raw bytes too, for text left where the metadata reader would not report it.
    expect(output.includes(Buffer.from('Telefono'))).toBe(false);
    expect(output.includes(Buffer.from('GPS'))).toBe(false);
  });

  it('turns a PNG with transparency into a JPEG on white', async () => {
    const png = await sharp({
      create: { width: 10, height: 10, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
    })
      .png()
      .toBuffer();
    const { data } = await sharp(await reencodeJpeg(png))
      .raw()
      .toBuffer({ resolveWithObject: true });
    // The transparent pixels are black underneath, so merely dropping the alpha would give about
    // 0. JPEG is lossy, hence a threshold instead of exactly 255.
    expect(data[0]).toBeGreaterThan(240);
  });

  it('scales a very large photo down to 2048 on its longer side', async () => {
    const big = await sharp({
      create: { width: 4000, height: 3000, channels: 3, background: '#888' },
    })
      .jpeg()
      .toBuffer();
    const after = await sharp(await reencodeJpeg(big)).metadata();
    // The factor is 2048 / 4000 = 0.512, and 3000 × 0.512 = 1536.
    expect([after.width, after.height]).toEqual([2048, 1536]);
  });

  it('writes a grainy camera photo byte for byte as a single thread does', async () => {
    const grainy = await grainyJpeg(3000, 2000, '#5a7', 40, 90);
    expect(sharp.concurrency()).toBe(PHOTO_THREADS);
    const written = await reencodeJpeg(grainy);
    // This setting belongs to the whole process, so it is put back in `finally` even when the
    // comparison fails.
    sharp.concurrency(1);
    try {
      const alone = await photoPipeline(grainy).jpeg(JPEG_OUTPUT).toBuffer();
      expect(written.equals(alone)).toBe(true);
    } finally {
      sharp.concurrency(PHOTO_THREADS);
    }
  });

  it.each([
    ['bytes that are no image', Buffer.from('esto no es una imagen')],
    ['a JPEG cut after its header', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46])],
  ])('refuses %s', async (_reason, bytes) => {
    await expect(reencodeJpeg(bytes)).rejects.toMatchObject({
      code: 400,
      message: 'La imagen no es válida.',
    });
  });
});
