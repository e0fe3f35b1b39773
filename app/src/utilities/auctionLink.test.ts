/*
 * Checks both directions between an auction's address and its app path, and closes the loop by
 * reading a link from auctionLink back through auctionPathFromUrl.
 */
import { describe, expect, it } from 'vitest';
import { auctionLink, auctionPathFromUrl } from './auctionLink';
import { Constants } from './Constants';

describe('auctionPathFromUrl', () => {
  it.each([
    ['https://subastas.example.co/subasta/12', '/subasta/12', 'a shared web link'],
    ['https://subastas.example.co/subasta/12/', '/subasta/12', 'a trailing slash'],
    ['https://subastas.example.co/subasta/12?utm=x#top', '/subasta/12', 'query and fragment'],
    ['martillazo://subasta/7', '/subasta/7', 'the app scheme puts "subasta" in the host'],
    ['capacitor://localhost/subasta/7', undefined, 'a scheme whose host is not "subasta"'],
    ['https://subastas.example.co/inicio', undefined, 'another screen'],
    ['https://subastas.example.co/subasta/abc', undefined, 'no identifier'],
    ['https://subastas.example.co/subasta/12/ofertas', undefined, 'more after the identifier'],
    ['https://subastas.example.co/subasta/99999999999999999999', undefined, 'too long a number'],
    ['no es una dirección', undefined, 'not an address'],
  ])('%s → %s (%s)', (url, path, _reason) => {
    expect(auctionPathFromUrl(url)).toBe(path);
  });
});

describe('auctionLink', () => {
  it('points at the server origin and reads back as the same auction', () => {
    const link = auctionLink(42);
    // The path's leading slash replaces whatever path serverurl has, such as the default
    // /admin/api/, and keeps its origin.
    expect(link).toBe(new URL('/subasta/42', Constants.serverurl).href);
    expect(auctionPathFromUrl(link)).toBe('/subasta/42');
  });
});
