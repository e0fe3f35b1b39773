import sharp, { type Sharp } from 'sharp';
import { photoInvalid } from './datauri.js';

/** Larger photos are scaled down to fit; the client already sends about 1280 wide. */
const MAX_SIDE = 2048;
/**
 * libvips threads per photo. With two the resize and the encode run beside the JPEG decode: a
 * camera photo is written about 15 % sooner, byte for byte the same. sharp starts with one on
 * glibc, against memory fragmentation; four photos at once kept the same memory with two, while
 * more threads only contended.
 */
export const PHOTO_THREADS = 2;
sharp.concurrency(PHOTO_THREADS);

/** Refuses decompression bombs: a small file that decodes to a huge bitmap. */
const MAX_PIXELS = 50_000_000;

/**
 * How every photo is written. libjpeg-turbo's default encoder: mozjpeg would save about 3 % of
 * the bytes at six times the time per photo, and publication waits for it.
 */
export const JPEG_OUTPUT = { quality: 82 } as const;

/** The steps a photo goes through, shared with the photo benchmark. */
export function photoPipeline(input: Buffer): Sharp {
  return sharp(input, { limitInputPixels: MAX_PIXELS, failOn: 'error' })
    .rotate()
    .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' });
}

/**
 * Decodes any photo sharp reads and writes it again as a plain JPEG. Nothing of the original
 * survives but the pixels: no EXIF, no GPS position; the orientation is applied to the pixels.
 */
export async function reencodeJpeg(input: Buffer): Promise<Buffer> {
  try {
    return await photoPipeline(input).jpeg(JPEG_OUTPUT).toBuffer();
  } catch {
    throw photoInvalid();
  }
}
