/*
 * Checks the offset calculation and the running server clock, passing in both the wall and the
 * monotonic time so that no result depends on the real ones. The `serverNow` tests share the
 * module's single reading, so each observes a header before it reads the clock.
 */
import { describe, expect, it } from 'vitest';
import { clockOffset, observeDateHeader, serverNow } from './serverClock';

/**
 * The phone's wall time, against which the headers below are set.
 */
const PHONE = Date.parse('2026-12-20T10:00:00Z');
const H = 3_600_000;

describe('clockOffset', () => {
  // The limit itself is accepted: 24 hours gives an offset, one second more gives null.
  it.each([
    ['a phone on time', 'Sun, 20 Dec 2026 10:00:00 GMT', 0],
    ['a server three hours ahead of the phone', 'Sun, 20 Dec 2026 13:00:00 GMT', 3 * H],
    ['a phone five hours ahead of the server', 'Sun, 20 Dec 2026 05:00:00 GMT', -5 * H],
    ['exactly a day apart is still believed', 'Mon, 21 Dec 2026 10:00:00 GMT', 24 * H],
    ['more than a day apart is absurd', 'Mon, 21 Dec 2026 10:00:01 GMT', null],
    ['a header years off is absurd', 'Thu, 01 Jan 1970 00:00:00 GMT', null],
    ['a header that is not a date', 'mañana', null],
    ['an empty header', '', null],
    ['no header', null, null],
  ])('%s', (_why, header, expected) => {
    expect(clockOffset(header, PHONE)).toBe(expected);
  });
});

describe('serverNow', () => {
  it('runs on from the last answer by the monotonic clock, whatever the wall clock does', () => {
    observeDateHeader('Sun, 20 Dec 2026 13:00:00 GMT', PHONE, 1_000);
    expect(serverNow(1_000)).toBe(PHONE + 3 * H);
    // 61,000 - 1,000 on the monotonic clock adds 60,000 ms to the observed server time.
    expect(serverNow(61_000)).toBe(PHONE + 3 * H + 60_000);
  });

  it('an answer without a trustworthy header drops the clock; a good one brings it back', () => {
    // A good reading comes first, so the null that follows has something to drop.
    observeDateHeader('Sun, 20 Dec 2026 10:00:00 GMT', PHONE, 0);
    observeDateHeader(null, PHONE, 0);
    expect(serverNow(0)).toBeNull();
    observeDateHeader('Sun, 20 Dec 2026 10:00:30 GMT', PHONE, 0);
    expect(serverNow(0)).toBe(PHONE + 30_000);
    // Five days ahead is over the limit, so this header also discards the good reading before it.
    observeDateHeader('Fri, 25 Dec 2026 10:00:00 GMT', PHONE, 0);
    expect(serverNow(0)).toBeNull();
  });
});
