/*
 * Checks the conversion of a calendar date in a zone to the instant it ends, and the writing of an
 * instant with its zone's offset. The cases are tables of fixed dates and expected strings, so the
 * results do not depend on the machine's clock or zone.
 */
import { describe, expect, it } from 'vitest';
import { endOfDayIn, isoInZone } from './dates.js';

describe('closing instants', () => {
  // A day ends at the midnight that starts the next one, so the expected UTC date is often a day
  // later, but not in Tokyo, nine hours ahead.
  it.each([
    [
      'Bogotá has no daylight saving: midnight there is 05:00 UTC',
      '2026-12-20',
      'America/Bogota',
      '2026-12-21T05:00:00.000Z',
    ],
    [
      'the last day of a year rolls into the next',
      '2026-12-31',
      'America/Bogota',
      '2027-01-01T05:00:00.000Z',
    ],
    [
      'a zone ahead of UTC ends its day before UTC does',
      '2026-06-30',
      'Asia/Tokyo',
      '2026-06-30T15:00:00.000Z',
    ],
    [
      'New York on the day it moves its clocks forward ends at 04:00 UTC',
      '2026-03-08',
      'America/New_York',
      '2026-03-09T04:00:00.000Z',
    ],
    [
      'New York on the day before ends still on winter time',
      '2026-03-07',
      'America/New_York',
      '2026-03-08T05:00:00.000Z',
    ],
    ['UTC itself', '2026-02-28', 'UTC', '2026-03-01T00:00:00.000Z'],
  ])('%s', (_why, date, zone, expected) => {
    expect(new Date(endOfDayIn(date, zone)).toISOString()).toBe(expected);
  });

  it.each([
    [
      'the offset of Bogotá',
      Date.parse('2026-12-21T05:00:00Z'),
      'America/Bogota',
      '2026-12-21T00:00:00-05:00',
    ],
    [
      'a positive offset with minutes',
      Date.parse('2026-12-20T18:30:00Z'),
      'Asia/Kolkata',
      '2026-12-21T00:00:00+05:30',
    ],
    ['UTC writes +00:00', Date.parse('2026-12-20T10:11:12Z'), 'UTC', '2026-12-20T10:11:12+00:00'],
  ])('isoInZone writes %s', (_why, at, zone, expected) => {
    expect(isoInZone(at, zone)).toBe(expected);
    // Parsing the text back must give the same instant, which guards the table itself against a
    // mistyped offset.
    expect(Date.parse(expected)).toBe(at);
  });
});
