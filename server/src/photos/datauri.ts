import { Refusal, refuse } from '../envelope.js';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

const PREFIX = /^data:image\/(?:jpe?g|png|webp|gif|heic|heif|avif|tiff);base64,/i;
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
