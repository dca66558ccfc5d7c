/*
 * Checks that date texts with various separators, or given as epoch digits, come out as unpadded
 * year-month-day, while blank, absent or impossible dates come out empty.
 */
import { describe, expect, it } from 'vitest';
import { formatTime } from './format-time';

describe('formatTime', () => {
  it.each([
    ['2015-12-05 10:20:30', '2015-12-5'],
    ['2015-06-01', '2015-6-1'],
    ['2015-06-01 23:59:59', '2015-6-1'],
    ['2015-06-01T00:00:00', '2015-6-1'],
    ['2015/6/1', '2015-6-1'],
    ['2015-12-05 10:20:30.0', '2015-12-5'],
    ['20151205', '2015-12-5'],
    ['', ''],
    ['   ', ''],
    [null, ''],
    [undefined, ''],
    ['not a date', ''],
    ['2015-02-30', ''],
    ['2015-13-01', ''],
  ])('%j gives %j', (input, expected) => {
    expect(formatTime(input)).toBe(expected);
  });

  it('reads epoch milliseconds as a local date', () => {
    // Built from local parts, so the expected day holds in any time zone.
    const ms = new Date(2015, 11, 5, 8, 0, 0).getTime();
    expect(formatTime(String(ms))).toBe('2015-12-5');
  });
});
