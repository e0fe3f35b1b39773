/*
 * Checks the closing-time helpers: the text for the time left, the parsing of a closing date, the
 * wait until the text next changes, and the server's clock time. Times are passed in as arguments,
 * so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { cierreWallClock, nextTick, parseCierre, timeLeftText } from './timeLeft';

/**
 * The same instant as midnight at offset -05:00, which lets the parsing rows expect one value from
 * both spellings.
 */
const CIERRE = Date.parse('2026-12-30T05:00:00Z');
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const D = 24 * H;

describe('timeLeftText', () => {
  it.each([
    ['days and hours', 3 * D + 4 * H + 59 * MIN, 'Cierra en 3 d 4 h'],
    ['whole days drop the hours', 2 * D + 30 * MIN, 'Cierra en 2 d'],
    ['exactly one day still counts in days', D, 'Cierra en 1 d'],
    ['just under a day is hours and minutes', D - S, 'Cierra en 23 h 59 min'],
    ['hours and minutes', 2 * H + 15 * MIN + 59 * S, 'Cierra en 2 h 15 min'],
    ['whole hours drop the minutes', 2 * H + 20 * S, 'Cierra en 2 h'],
    ['exactly one hour is the last moment before the countdown', H, 'Cierra en 1 h'],
    ['a countdown in the last hour', H - S, 'Cierra en 59:59'],
    ['the countdown rounds seconds up', 14 * MIN + 4 * S + 1, 'Cierra en 14:05'],
    ['the last half second still reads open', S / 2, 'Cierra en 00:01'],
    ['at the closing instant', 0, 'Cerrada'],
    ['after it', -5 * MIN, 'Cerrada'],
  ])('%s', (_why, left, expected) => {
    // The row gives the time left, so the current time is counted back from the closing; a
    // negative value lands after it.
    expect(timeLeftText(CIERRE, CIERRE - left)).toBe(expected);
  });
});

describe('parseCierre', () => {
  it.each([
    ['with a negative offset', '2026-12-30T00:00:00-05:00', CIERRE],
    ['in UTC', '2026-12-30T05:00:00Z', CIERRE],
    ['with milliseconds', '2026-12-30T05:00:00.250Z', CIERRE + 250],
    ['without an offset, which would be read on the phone’s zone', '2026-12-30T00:00:00', null],
    ['a date alone', '2026-12-30', null],
    ['a month that does not exist', '2026-13-30T00:00:00-05:00', null],
    ['an empty text', '', null],
    ['nothing', undefined, null],
  ])('%s', (_why, text, expected) => {
    expect(parseCierre(text)).toBe(expected);
  });
});

describe('nextTick', () => {
  it.each([
    ['in the last hour, at the next whole second', CIERRE - 10 * MIN - 300, 305],
    ['before it, at the next whole minute', CIERRE - 2 * H - 20 * S, 20 * S + 5],
    ['once closed, never', CIERRE + 1, Number.POSITIVE_INFINITY],
  ])('%s', (_why, now, expected) => {
    // The waits end 5 ms past the boundary. With 10 minutes and 300 ms left, the next whole second
    // is 300 ms away, giving 305. Infinity after closing means there is no further change to wait
    // for.
    expect(nextTick(CIERRE, now)).toBe(expected);
  });
});

// The expected hour is the one written in the text, 00:04:37, not the 05:04:37 it would be in UTC.
it('cierreWallClock reads the server’s own date and time from the text', () => {
  expect(cierreWallClock('2026-12-30T00:04:37-05:00')).toBe('2026-12-30 00:04:37');
});
