import { DateLanguage } from "./DateLanguage";

const formatters = new Map<string, Intl.RelativeTimeFormat>();

function formatterFor(locale: string): Intl.RelativeTimeFormat {
  let formatter = formatters.get(locale);
  if (!formatter) {
    formatter = new Intl.RelativeTimeFormat(locale, { numeric: "auto" });
    formatters.set(locale, formatter);
  }
  return formatter;
}

const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const MONTH = 30 * DAY;
const YEAR = 365 * DAY;

function toTime(value: Date | string | number): number {
  return value instanceof Date ? value.getTime() : new Date(value).getTime();
}

/**
 * How long ago `date` was, worded in the current date language ("3 minutes ago", "3분 전").
 * A moment after `now` (a service clock running ahead) reads as now; an unreadable date gives "".
 */
export function relativeTime(date: Date | string | number, now: Date | number = Date.now()): string {
  const then = toTime(date);
  const current = toTime(now);
  if (Number.isNaN(then) || Number.isNaN(current)) return "";
  const seconds = Math.max(0, Math.floor((current - then) / 1000));
  const format = formatterFor(DateLanguage.current);
  if (seconds < MINUTE) return format.format(-seconds, "second");
  if (seconds < HOUR) return format.format(-Math.floor(seconds / MINUTE), "minute");
  if (seconds < DAY) return format.format(-Math.floor(seconds / HOUR), "hour");
  if (seconds < MONTH) return format.format(-Math.floor(seconds / DAY), "day");
  if (seconds < YEAR) return format.format(-Math.floor(seconds / MONTH), "month");
  return format.format(-Math.floor(seconds / YEAR), "year");
}
