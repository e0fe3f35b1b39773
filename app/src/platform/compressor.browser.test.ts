/*
 * Runs the compressor on real pictures in a real browser. The helpers draw a JPEG, optionally
 * splice an orientation tag into it and wrap it in an object URL, which the compressor fetches
 * like a picked photo; its Base64 answer is then decoded again, so that size, colours and leading
 * bytes can be checked. The pure size and file name functions are tested directly at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { targetSize } from './compressImage';
import { canvasCompressor, getfilename, photoSettings } from './compressor';

/** A JPEG drawn in the browser: the left half red, the right half blue. */
async function jpeg(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.fillStyle = 'rgb(255, 0, 0)';
  context.fillRect(0, 0, width / 2, height);
  context.fillStyle = 'rgb(0, 0, 255)';
  context.fillRect(width / 2, 0, width / 2, height);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** The same JPEG with an EXIF block saying "rotate 90° clockwise to show" (orientation 6). */
function withOrientation6(bytes: Uint8Array): Uint8Array {
  const tiff = [
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian header, first IFD at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    0x06,
    0x00,
    0x00, // Orientation = 6
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ];
  const payload = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff]; // "Exif\0\0"
  // The length field counts its own two bytes but not the marker before it: 6 + 26 + 2 = 34,
  // written high byte first as 0x00, 0x22.
  const length = payload.length + 2;
  const app1 = [0xff, 0xe1, length >> 8, length & 0xff, ...payload];
  // The segment goes between the two-byte start-of-image marker and the rest of the file, which
  // stays unchanged.
  return new Uint8Array([...bytes.subarray(0, 2), ...app1, ...bytes.subarray(2)]);
}

function urlOf(bytes: Uint8Array): string {
  return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
}

function decodeBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

async function decoded(base64: string) {
  const bytes = decodeBase64(base64);
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.drawImage(bitmap, 0, 0);
  // Reads one pixel as red, green and blue; the slice drops alpha.
  const pixel = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
  return { bytes, width: bitmap.width, height: bitmap.height, pixel };
}

function hasExif(bytes: Uint8Array): boolean {
  const text = String.fromCharCode(...bytes.subarray(0, 2048));
  return text.includes('Exif\0\0');
}

describe('canvasCompressor', () => {
  // The scale is the larger of 1280 / width and 700 / height, capped at 1. For 3000 × 4000 that is
  // max(0.427, 0.175), giving 1280 × 1706.67, rounded to 1707; for 4000 × 1000 it is max(0.32,
  // 0.7), giving 2800 × 700.
  it.each([
    [4000, 3000, 1280, 960, 'landscape: width reaches its minimum first'],
    [3000, 4000, 1280, 1707, 'portrait: width still decides, height stays above 700'],
    [4000, 1000, 2800, 700, 'panorama: height reaches its minimum first'],
    [1000, 600, 1000, 600, 'smaller than the minimums: never enlarged'],
    [1280, 700, 1280, 700, 'exactly the minimums'],
  ])('%i × %i comes out %i × %i (%s)', async (w, h, outW, outH) => {
    const base64 = await canvasCompressor.compress(urlOf(await jpeg(w, h)));
    // Bare Base64 is expected: a data URI prefix or a line break would fail the pattern.
    expect(base64).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(base64.length % 4).toBe(0);
    const out = await decoded(base64);
    expect([out.width, out.height]).toEqual([outW, outH]);
    expect([...out.bytes.subarray(0, 2)]).toEqual([0xff, 0xd8]);
  });

  it('turns a photo stored on its side upright and drops the orientation tag', async () => {
    // Stored 400 × 200 with red on the left; shown rotated, red is on top and it is 200 × 400.
    const base64 = await canvasCompressor.compress(urlOf(withOrientation6(await jpeg(400, 200))));
    const out = await decoded(base64);
    expect([out.width, out.height]).toEqual([200, 400]);
    // Both samples lie deep inside their halves, and the limits are loose because JPEG does not
    // keep colours exactly.
    const [r1, , b1] = out.pixel(100, 50) as [number, number, number];
    const [r2, , b2] = out.pixel(100, 350) as [number, number, number];
    expect(r1).toBeGreaterThan(200);
    expect(b1).toBeLessThan(60);
    expect(b2).toBeGreaterThan(200);
    expect(r2).toBeLessThan(60);
    // If the tag had survived, decoding in this test could itself have turned the picture, so its
    // absence shows that the pixels were turned.
    expect(hasExif(out.bytes)).toBe(false);
  });

  it('encodes at quality 0.5, well below a high-quality copy of the same detailed picture', async () => {
    const canvas = new OffscreenCanvas(1280, 960);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    const pixels = context.createImageData(1280, 960);
    // A fixed seed gives the same noise on every run. The seed stays below 2^31, so shifting it
    // right by 23 leaves 0 to 255; every fourth byte is alpha and is set opaque.
    let seed = 7;
    for (let i = 0; i < pixels.data.length; i++) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      pixels.data[i] = i % 4 === 3 ? 255 : seed >> 23;
    }
    context.putImageData(pixels, 0, 0);
    const source = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
    const url = URL.createObjectURL(source);
    const out = decodeBase64(await canvasCompressor.compress(url));
    // At 1280 × 960 the scale is 1, so the saving comes from the encoding and not from fewer
    // pixels.
    expect(out.length).toBeLessThan(source.size * 0.6);
  });

  it('decodes and encodes in a worker, not on the page', async () => {
    const url = urlOf(await jpeg(2000, 1500));
    // The spy replaces the function on the page's global only; a worker has its own, so its calls
    // go unseen here.
    const onPage = vi.spyOn(globalThis, 'createImageBitmap');
    try {
      await canvasCompressor.compress(url);
      expect(onPage).not.toHaveBeenCalled();
    } finally {
      onPage.mockRestore();
    }
  });

  it('fails, rather than answering, for a file that is no picture', async () => {
    // The blob claims to be a JPEG, so the failure has to come from decoding its bytes.
    const url = URL.createObjectURL(new Blob(['not a photo'], { type: 'image/jpeg' }));
    await expect(canvasCompressor.compress(url)).rejects.toThrow();
  });
});

describe('targetSize', () => {
  it('rounds to whole pixels and keeps at least one', () => {
    expect(targetSize(3000, 4000, photoSettings)).toEqual({ width: 1280, height: 1707 });
    expect(targetSize(1, 1, photoSettings)).toEqual({ width: 1, height: 1 });
  });
});

describe('getfilename', () => {
  // The middle row tells truncation from rounding, which would end in 124.
  it.each([
    [1_734_567_890_123, '1734567890123', 'thirteen digits today'],
    [1_734_567_890_123.9, '1734567890123', 'whole milliseconds only'],
    [5, '5', 'no leading zeros'],
  ])('%f gives %s (%s)', (now, expected) => {
    expect(getfilename(() => now)).toBe(expected);
  });

  it('reads the clock by default', () => {
    const before = Date.now();
    const name = Number(getfilename());
    expect(name).toBeGreaterThanOrEqual(before);
    expect(name).toBeLessThanOrEqual(Date.now());
  });
});
