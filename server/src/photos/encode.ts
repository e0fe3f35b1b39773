import sharp from 'sharp';
import { photoInvalid } from './datauri.js';

/** Larger photos are scaled down to fit; the client already sends about 1280 wide. */
const MAX_SIDE = 2048;
/** Refuses decompression bombs: a small file that decodes to a huge bitmap. */
const MAX_PIXELS = 50_000_000;

/**
 * Decodes any photo sharp reads and writes it again as a plain JPEG. Nothing of the original
 * survives but the pixels: no EXIF, no GPS position; the orientation is applied to the pixels.
 */
export async function reencodeJpeg(input: Buffer): Promise<Buffer> {
  try {
    return await sharp(input, { limitInputPixels: MAX_PIXELS, failOn: 'error' })
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82, mozjpeg: true })
      .toBuffer();
  } catch {
    throw photoInvalid();
  }
}
