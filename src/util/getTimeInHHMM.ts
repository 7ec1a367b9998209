/** A point in time as working hours are stored: hour × 100 + minute on the 24-hour clock (21:30 is 2130). */
export function getTimeInHHMM(time: Date): number {
  return time.getHours() * 100 + time.getMinutes();
}
