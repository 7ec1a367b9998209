// Dates written in the app's few fixed patterns, in the device's time zone and English names.
// A general formatter with its locale weighs more than the first page's own code of a screen.

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const pad = (n: number, width: number) => String(n).padStart(width, '0');

const TOKENS: Record<string, (d: Date) => string> = {
  yyyy: (d) => pad(d.getFullYear(), 4),
  MMMM: (d) => MONTHS[d.getMonth()],
  MMM: (d) => MONTHS[d.getMonth()].slice(0, 3),
  MM: (d) => pad(d.getMonth() + 1, 2),
  dd: (d) => pad(d.getDate(), 2),
  d: (d) => String(d.getDate()),
  HH: (d) => pad(d.getHours(), 2),
  h: (d) => String(d.getHours() % 12 || 12),
  mm: (d) => pad(d.getMinutes(), 2),
  ss: (d) => pad(d.getSeconds(), 2),
  SSS: (d) => pad(d.getMilliseconds(), 3),
  a: (d) => (d.getHours() < 12 ? 'AM' : 'PM'),
};

// Longest first, so that MMMM is not read as MM twice.
const TOKEN = new RegExp(
  Object.keys(TOKENS)
    .sort((a, b) => b.length - a.length)
    .join('|'),
  'g',
);

/**
 * `date` written in `pattern`, whose letters are the tokens above (yyyy, MMMM, MMM, MM, dd, d, HH,
 * h, mm, ss, SSS, a); anything else stands as it is. An invalid date is an error, not "NaN".
 */
export function formatDate(date: Date | number, pattern: string): string {
  const d = new Date(date);
  if (Number.isNaN(d.getTime())) throw new RangeError('Invalid time value');
  return pattern.replace(TOKEN, (token) => TOKENS[token](d));
}
