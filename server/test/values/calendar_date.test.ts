/*
 * Checks that date texts are normalised to YYYY-MM-DD, with any time of day dropped, and that
 * impossible days give undefined.
 */
import { describe, expect, it } from 'vitest';
import { calendarDateFromText, calendarDateOf } from '../../src/values/calendar_date.ts';

describe('calendar dates', () => {
  it.each([
    ['2024-5-1', '2024-05-01'],
    ['2024-05-01', '2024-05-01'],
    ['2021-12-9', '2021-12-09'],
    ['2024-2-29', '2024-02-29'],
    [' 2024-5-1 ', '2024-05-01'],
    ['2024-5-1 13:45:00', '2024-05-01'],
    ['2024-05-01T00:00:00.000Z', '2024-05-01'],
  ])('%j is stored as %s', (text, stored) => {
    expect(calendarDateFromText(text)).toBe(stored);
  });

  // 2023 is no leap year and April has 30 days, so neither may roll over into the next month.
  it.each(['', '2023-2-29', '2024-13-1', '2024-0-10', '2024-4-31', '24-5-1', '1/5/2024', '2024-5'])(
    '%j names no day',
    (text) => {
      expect(calendarDateFromText(text)).toBeUndefined();
    },
  );

  // Month 0 is January; one minute before midnight UTC is already 1 February in zones further
  // east.
  it('takes the UTC day of an instant', () => {
    expect(calendarDateOf(Date.UTC(2024, 0, 31, 23, 59))).toBe('2024-01-31');
  });
});
