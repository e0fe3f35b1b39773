/*
 * Checks the status text shown beside each of a user's offers. A whole list goes in and one status
 * per offer comes out, in the same order, with null where nothing can be said. In these rows an
 * open auction (estadosubastaid 1) is judged by amounts and a closed one (2) by its winner.
 */
import { describe, expect, it } from 'vitest';
import type { mispujas } from '../models/mispujas';
import { estadosDeOfertas } from './offerStatus';

/**
 * Defaults to an open auction with an offer of 150000 by user 15. The highest offer, the automatic
 * maximum and the winner are left unset, so a row has to name the ones its case depends on.
 */
const row = (fields: Partial<mispujas>): mispujas => ({
  usuarioid: 15,
  subastaid: 1,
  estadosubastaid: 1,
  valorpuja: '150000',
  ...fields,
});

describe('estadosDeOfertas', () => {
  // Ties differ: an offer equal to valormaximo is winning, but an automatic maximum equal to it
  // (300000 against 300000) counts as passed. The list matters as well: 150000 under a highest of
  // 170000 would be outbid alone, yet it is winning because the same user's 170000 on that auction
  // leads. The winner's id is text while usuarioid is a number, so '15' has to match 15.
  it.each([
    ['open, his offer is the highest', [row({ valormaximo: '150000' })], ['Vas ganando']],
    ['open, somebody offered more', [row({ valormaximo: '160000' })], ['Te superaron']],
    [
      'amounts compare as numbers, not texts',
      [row({ valorpuja: '99000', valormaximo: '150000.50' })],
      ['Te superaron'],
    ],
    [
      'a fraction above still wins',
      [row({ valorpuja: '150000.50', valormaximo: '150000' })],
      ['Vas ganando'],
    ],
    [
      'an older, lower offer of the user who leads the auction is not outbid',
      [
        row({ valorpuja: '170000', valormaximo: '170000' }),
        row({ valorpuja: '150000', valormaximo: '170000' }),
      ],
      ['Vas ganando', 'Vas ganando'],
    ],
    [
      'offers on two auctions stand apart',
      [row({ subastaid: 1, valormaximo: '150000' }), row({ subastaid: 2, valormaximo: '900000' })],
      ['Vas ganando', 'Te superaron'],
    ],
    [
      'open, his automatic maximum is above the highest offer',
      [row({ valormaximo: '160000', mimaximo: '300000' })],
      ['Vas ganando'],
    ],
    [
      'open, his automatic maximum was reached by another offer',
      [row({ valormaximo: '300000', mimaximo: '300000' })],
      ['Te superaron'],
    ],
    [
      'open, his automatic maximum was passed',
      [row({ valormaximo: '310000', mimaximo: '300000' })],
      ['Te superaron'],
    ],
    [
      'closed, he is the winner',
      [row({ estadosubastaid: 2, usuarioganadorid: '15' })],
      ['Ganaste'],
    ],
    [
      'closed, another is the winner',
      [row({ estadosubastaid: 2, usuarioganadorid: '16' })],
      ['No ganaste'],
    ],
    [
      'closed, the winner decides even when his amount is the highest shown',
      [row({ estadosubastaid: 2, valormaximo: '150000', usuarioganadorid: '16' })],
      ['No ganaste'],
    ],
    ['open without valormaximo: nothing to say', [row({})], [null]],
    ['open with an unreadable valormaximo', [row({ valormaximo: 'n/a' })], [null]],
    ['closed without a winner', [row({ estadosubastaid: 2 })], [null]],
  ])('%s', (_why, rows, expected) => {
    // Comparing whole arrays also fixes the number and order of the statuses, which the rows with
    // two offers rely on.
    expect(estadosDeOfertas(rows)).toEqual(expected);
  });
});
