/** The business runs on Ulaanbaatar time; every calendar date the app sees is a date there. */
export const TIME_ZONE = 'Asia/Ulaanbaatar';

export type Clock = () => Date;
export const systemClock: Clock = () => new Date();

const dateParts = new Intl.DateTimeFormat('en-CA', {
  timeZone: TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  weekday: 'short',
  hourCycle: 'h23',
});

const WEEKDAYS: Record<string, number> = { Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6, Sun: 7 };

export interface LocalTime {
  date: string; // YYYY-MM-DD
  weekday: number; // 1 = Monday … 7 = Sunday
  minutes: number; // minutes since local midnight
  text: string; // YYYY-MM-DDTHH:MM
}

// Formatting in a time zone costs more than the rest of a small request; nothing finer than a
// minute is read, and zone offsets are whole minutes, so the last minute's answer is reused.
let lastMinute = Number.NaN;
let lastLocal: LocalTime | undefined;

export function localTime(at: Date): LocalTime {
  const minute = Math.floor(at.getTime() / 60_000);
  if (minute === lastMinute && lastLocal) return { ...lastLocal };
  const parts = Object.fromEntries(dateParts.formatToParts(at).map((p) => [p.type, p.value]));
  const date = `${parts.year}-${parts.month}-${parts.day}`;
  const weekday = WEEKDAYS[parts.weekday ?? ''];
  if (weekday === undefined) throw new Error(`no weekday in the local time of ${at.toISOString()}`);
  const local = {
    date,
    weekday,
    minutes: Number(parts.hour) * 60 + Number(parts.minute),
    text: `${date}T${parts.hour}:${parts.minute}`,
  };
  lastMinute = minute;
  lastLocal = local;
  return { ...local };
}

export function localDate(at: Date): string {
  return localTime(at).date;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for a real calendar date written YYYY-MM-DD (2026-02-30 is refused). */
export function isIsoDate(text: string): boolean {
  const match = ISO_DATE.exec(text);
  if (!match) return false;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return date.toISOString().slice(0, 10) === text;
}

export function addDays(isoDate: string, days: number): string {
  const date = new Date(`${isoDate}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

export function weekdayOf(isoDate: string): number {
  const day = new Date(`${isoDate}T00:00:00Z`).getUTCDay();
  return day === 0 ? 7 : day;
}
