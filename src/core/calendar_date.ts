/**
 * Calendar dates on the phone's own clock: the "YYYY-MM-DD" the server takes, reading the dates
 * and date-times it sends, and the day arithmetic the date pickers need. A day is the phone's
 * local day throughout; a bare date is never read the platform's way, as UTC midnight, which is
 * the day before west of Greenwich.
 */

const dayMs = 24 * 60 * 60 * 1000;

const two = (value: number) => String(value).padStart(2, '0');

/** The local calendar day as "YYYY-MM-DD", the year in four digits. */
export function localDayText(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** Local midnight of the day, or undefined for a day the month does not have (02-30). */
function localDay(year: number, month: number, day: number): Date | undefined {
  const date = new Date(year, month - 1, day);
  const same =
    date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return same ? date : undefined;
}

/** Local midnight at the start of the date's day. */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * The moment whole 24-hour days later (earlier for a negative count). Across a daylight-saving
 * change the time of day moves by the hour gained or lost.
 */
export function addDays(date: Date, days: number): Date {
  return new Date(date.getTime() + days * dayMs);
}

const calendarPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * The day an ISO 8601 date or date-time names, at local midnight. A time with a zone is taken
 * at that instant in UTC, a date or a time without zone as written. Impossible days (02-30)
 * and times (25:00) do not parse.
 */
export function parseCalendarDay(text: string): Date | undefined {
  const trimmed = text.trim();
  const match = calendarPattern.exec(trimmed);
  if (!match) return undefined;
  const [, year, month, day, hour, minute, , zone] = match;
  const date = localDay(Number(year), Number(month), Number(day));
  if (date === undefined || Number(hour ?? 0) > 23 || Number(minute ?? 0) > 59) return undefined;
  if (!zone) return date;
  const instant = new Date(trimmed.replace(' ', 'T'));
  if (Number.isNaN(instant.getTime())) return undefined;
  return new Date(instant.getUTCFullYear(), instant.getUTCMonth(), instant.getUTCDate());
}

const dateOnly = /^(\d{4})-(\d{2})-(\d{2})$/;
const dateTime = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/;

/**
 * An ISO 8601 date as local midnight of that day, or a date-time as the instant it names, else
 * undefined. Impossible bare dates are refused; a date-time is read as the platform reads it.
 */
export function parseDateOrInstant(text: string | undefined): Date | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  const day = dateOnly.exec(trimmed);
  if (day) return localDay(Number(day[1]), Number(day[2]), Number(day[3]));
  if (!dateTime.test(trimmed)) return undefined;
  const parsed = new Date(trimmed.replace(' ', 'T'));
  return Number.isNaN(parsed.getTime()) ? undefined : parsed;
}
