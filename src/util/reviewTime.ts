// The text form of a review's time (`reviewTime`): the review form writes it, the review rows
// read it back. Local time, as 2024-03-05 14:07:09.123.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local date and time to the millisecond: year-month-day hours:minutes:seconds.millis. */
export function formatReviewTime(date: Date): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return `${day} ${time}.${pad(date.getMilliseconds(), 3)}`;
}

// Stored texts may carry microseconds, a "T" or no time at all.
const REVIEW_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?$/;

/** The local date and time of the text; undefined when it is no date. */
export function parseReviewTime(text: string | null | undefined): Date | undefined {
  const m = REVIEW_TIME.exec((text ?? '').trim());
  if (!m) return undefined;
  const [year, month, day, hour = 0, minute = 0, second = 0] = m.slice(1, 7).map((v) => (v ? Number(v) : 0));
  const ms = m[7] ? Math.floor(Number(m[7].padEnd(6, '0')) / 1000) : 0;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const date = new Date(year, month - 1, day, hour, minute, second, ms);
  // 2026-02-30 is no date, rather than a day in March.
  return date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}
