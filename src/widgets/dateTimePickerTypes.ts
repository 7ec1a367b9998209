// What the date and time pickers offer; each platform file `satisfies` these.

export interface TimePickerOptions {
  /** The time the picker starts at; its date is kept in the result. */
  initialTime: Date;
}

export interface DatePickerOptions {
  initialDate: Date;
  /** The earliest and latest days that may be picked. */
  firstDate?: Date;
  lastDate?: Date;
}

/** The 12-hour time picker: the confirmed time, or null when it was cancelled. */
export type ShowTimePicker = (options: TimePickerOptions) => Promise<Date | null>;

/** The date picker: the confirmed day (at the initial date's time of day), or null. */
export type ShowDatePicker = (options: DatePickerOptions) => Promise<Date | null>;

/** The initial date with the picked hour and minute. */
export function withTimeOf(day: Date, time: Date): Date {
  const result = new Date(day.getTime());
  result.setHours(time.getHours(), time.getMinutes(), 0, 0);
  return result;
}

/** The picked day at the initial date's time of day. */
export function withDayOf(time: Date, day: Date): Date {
  const result = new Date(time.getTime());
  result.setFullYear(day.getFullYear(), day.getMonth(), day.getDate());
  return result;
}

/** The date kept inside the first and last day (whole days). */
export function clampDay(date: Date, firstDate?: Date, lastDate?: Date): Date {
  const start = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  if (firstDate && start(date) < start(firstDate)) return withDayOf(date, firstDate);
  if (lastDate && start(date) > start(lastDate)) return withDayOf(date, lastDate);
  return date;
}
