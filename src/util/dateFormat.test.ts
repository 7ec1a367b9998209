import { format } from 'date-fns/format';

import { formatDate } from './dateFormat';

// Every pattern the app writes dates in.
const PATTERNS = [
  'MMM/dd/yyyy',
  'h:mm a',
  'dd MMMM, yyyy',
  'dd-MM-yyyy',
  'yyyy-MM-dd HH:mm:ss.SSS',
  'MMM:dd:yyyy',
  'MMMM yyyy',
  'd MMMM yyyy',
];

const DATES = [
  new Date(2027, 0, 4, 0, 0, 0, 0), // midnight: 12 AM
  new Date(2027, 0, 4, 12, 5, 9, 7), // noon: 12 PM
  new Date(2026, 8, 9, 23, 59, 59, 999),
  new Date(2024, 1, 29, 9, 30),
  new Date(2025, 10, 30, 13, 0),
  new Date(999, 4, 1, 1, 1),
];

test.each(PATTERNS)('writes %s as the general formatter does', (pattern) => {
  for (const date of DATES) expect(formatDate(date, pattern)).toBe(format(date, pattern));
  // Milliseconds since the epoch as well as dates.
  expect(formatDate(DATES[2].getTime(), pattern)).toBe(format(DATES[2], pattern));
});

test('an invalid date is refused rather than written as NaN', () => {
  expect(() => formatDate(new Date(Number.NaN), 'dd-MM-yyyy')).toThrow(RangeError);
});
