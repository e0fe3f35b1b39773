import { Refusal, refuse } from '../envelope.js';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

const PREFIX = /^data:image\/(?:jpe?g|png|webp|heic|heif|avif);base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export const photoTooLarge = () =>
  new Refusal(413, 'La imagen es demasiado grande (máximo 10 MB).', 413);
export const photoInvalid = () => refuse.invalid('La imagen no es válida.');

/**
 * The bytes of a photo sent as "data:image/jpg;base64,…". A "+" written raw in a form body
 * arrives as a space, so spaces are read back as "+".
 */
export function decodeDataUri(text: string): Buffer {
  const prefix = PREFIX.exec(text);
  if (!prefix) throw photoInvalid();
  const data = text
    .slice(prefix[0].length)
    .replaceAll(' ', '+')
    .replace(/[\r\n]/g, '');
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  if (Math.floor((data.length * 3) / 4) - padding > MAX_PHOTO_BYTES) throw photoTooLarge();
  if (data.length === 0 || data.length % 4 !== 0 || !BASE64.test(data)) throw photoInvalid();
  return Buffer.from(data, 'base64');
}

/** ISO media brands of HEIF pictures: HEIC from phones, AVIF. */
const HEIF_BRANDS = new Set([
  'heic',
  'heix',
  'heim',
  'heis',
  'hevc',
  'hevx',
  'mif1',
  'msf1',
  'avif',
  'avis',
]);

/**
 * The picture formats a phone sends, told by their first bytes whatever the data URI says: JPEG,
 * PNG, WebP and HEIF (HEIC, AVIF; decoded as far as this sharp build can). Anything else (SVG,
 * TIFF, GIF, …) is refused before a decoder sees it.
 */
export function checkPhotoFormat(bytes: Buffer): void {
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  const png = bytes
    .subarray(0, 8)
    .equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const webp =
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP';
  const heif =
    bytes.subarray(4, 8).toString('latin1') === 'ftyp' &&
    HEIF_BRANDS.has(bytes.subarray(8, 12).toString('latin1'));
  if (!(jpeg || png || webp || heif)) throw photoInvalid();
}
