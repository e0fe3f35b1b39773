import { describe, expect, it } from 'vitest';
import { decodeBody } from './charset';
import { charsetRows } from './charset.testing';

// Chromium's TextDecoder is the one the product runs with; its "latin1" is windows-1252.
describe('decoding an answer by its Content-Type, in the browser', () => {
  it.each(charsetRows)('%s', (_reason, contentType, bytes, text) => {
    const decoded = decodeBody(contentType, bytes);
    expect(decoded.ok ? decoded.value : null).toBe(text);
  });
});
