/*
 * Pins the text form of a review's time in both directions: what is written reads back to the same
 * instant, and looser or impossible texts give a date or undefined.
 */
import { formatReviewTime, parseReviewTime } from './reviewTime';

describe('the review time text', () => {
  test('is written as the local date and time to the millisecond and read back to the same instant', () => {
    const at = new Date(2024, 2, 5, 14, 7, 9, 123);
    expect(formatReviewTime(at)).toBe('2024-03-05 14:07:09.123');
    expect(parseReviewTime(formatReviewTime(at))?.getTime()).toBe(at.getTime());
    expect(formatReviewTime(new Date(2024, 0, 1, 0, 0, 0, 0))).toBe('2024-01-01 00:00:00.000');
  });

  // Microseconds are cut, not rounded (123456 gives 123 ms), and a missing time means local
  // midnight.
  test.each([
    ['2024-03-05 14:07:09.123456', new Date(2024, 2, 5, 14, 7, 9, 123)],
    ['2024-03-05T14:07', new Date(2024, 2, 5, 14, 7)],
    ['2024-03-05', new Date(2024, 2, 5)],
    ['2026-02-30 10:00:00.000', undefined],
    ['2024-03-05 25:00:00.000', undefined],
    ['yesterday', undefined],
    ['', undefined],
  ])('%s reads as %s', (text, date) => {
    expect(parseReviewTime(text)).toEqual(date);
  });
});
