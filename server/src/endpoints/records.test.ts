/*
 * Checks that a closing instant is written as local time with its zone's offset, and stays right
 * when it comes from the texts closingText keeps between calls. Those texts live in the module, so
 * each case may find what earlier ones left.
 */
import { describe, expect, it } from 'vitest';
import { closingText } from './records.js';

describe('a closing instant as it travels', () => {
  const winterNoon = Date.parse('2026-12-21T17:00:00.750Z');
  const summerNoon = Date.parse('2026-07-01T10:00:00Z');
  // Asked in this order, each instant in more than one zone, and each pair twice.
  const cases: [number, string, string][] = [
    [winterNoon, 'America/Bogota', '2026-12-21T12:00:00-05:00'],
    [winterNoon, 'Europe/Madrid', '2026-12-21T18:00:00+01:00'],
    [summerNoon, 'Europe/Madrid', '2026-07-01T12:00:00+02:00'],
    [summerNoon, 'America/Bogota', '2026-07-01T05:00:00-05:00'],
    [winterNoon, 'Asia/Kolkata', '2026-12-21T22:30:00+05:30'],
    [winterNoon, 'America/Bogota', '2026-12-21T12:00:00-05:00'],
  ];
  it.each([...cases, ...cases])('%s in %s is %s', (at, zone, text) => {
    expect(closingText(at, zone)).toBe(text);
  });

  it('stays right for every instant when more are asked than it keeps', () => {
    const start = Date.parse('2026-12-19T05:00:00Z');
    // With 4096 kept per zone, 10,000 distinct minutes empty the map twice; minute 9,999 falls 6
    // days, 22 hours and 39 minutes after the start.
    for (let minute = 0; minute < 10_000; minute += 1) {
      const text = closingText(start + minute * 60_000, 'America/Bogota');
      if (minute === 0) expect(text).toBe('2026-12-19T00:00:00-05:00');
      if (minute === 9_999) expect(text).toBe('2026-12-25T22:39:00-05:00');
    }
    expect(closingText(start, 'America/Bogota')).toBe('2026-12-19T00:00:00-05:00');
  });
});
