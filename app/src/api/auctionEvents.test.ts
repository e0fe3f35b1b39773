/*
 * Passes close events as JSON text through auctionEventOf and checks that a missing or "0" flag is
 * not read as a withdrawal.
 */
import { describe, expect, it } from 'vitest';
import { auctionEventOf } from './auctionEvents';

describe('a close on the live stream', () => {
  it.each([
    ['an ordinary close', { estadosubastaid: '2' }, false],
    ['a withdrawal by the seller', { estadosubastaid: '2', retirada: '1' }, true],
    ['a withdrawal flag other than "1"', { estadosubastaid: '2', retirada: '0' }, false],
  ])('tells %s', (_case, data, retirada) => {
    const event = auctionEventOf('cerrada', JSON.stringify({ subastaid: '7', ...data }));
    // toMatchObject leaves the event's other fields unchecked.
    expect(event).toMatchObject({ kind: 'closed', retirada });
  });
});
