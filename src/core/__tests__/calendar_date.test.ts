/**
 * @jest-environment ./jest/time_zone_environment.js
 */
import {
  addDays,
  localDayText,
  parseCalendarDay,
  parseDateOrInstant,
  startOfLocalDay,
} from '../calendar_date';

declare const setTimeZone: (zone: string | undefined) => string | undefined;

/** Runs the body on a phone set to the zone; New York is behind UTC and changes its clocks. */
function inZone(zone: string, body: () => void) {
  const before = setTimeZone(zone);
  try {
    body();
  } finally {
    setTimeZone(before);
  }
}

const zones = ['UTC', 'America/New_York', 'Asia/Ulaanbaatar'];

describe('the local day as text', () => {
  it.each([
    [new Date(2026, 2, 5, 0, 0), '2026-03-05'],
    [new Date(2026, 2, 5, 23, 59, 59, 999), '2026-03-05'],
    [new Date(2027, 0, 5), '2027-01-05'],
    [new Date(987, 11, 31), '0987-12-31'],
  ])('writes %s as %s', (date, text) => {
    expect(localDayText(date)).toBe(text);
  });

  it.each(zones)('writes the day of the phone in %s, not of UTC', (zone) => {
    inZone(zone, () => expect(localDayText(new Date(2026, 11, 31, 23, 30))).toBe('2026-12-31'));
  });
});

describe('day arithmetic', () => {
  it.each([
    ['a month end', new Date(2026, 0, 31, 12), 1, '2026-02-01'],
    ['a year end', new Date(2026, 11, 31, 12), 1, '2027-01-01'],
    ['onto a leap day', new Date(2028, 1, 28, 12), 1, '2028-02-29'],
    ['past February in a common year', new Date(2027, 1, 28, 12), 1, '2027-03-01'],
    ['back over a month start', new Date(2026, 2, 1, 12), -1, '2026-02-28'],
    ['a year ahead', new Date(2026, 11, 20, 15), 365, '2027-12-20'],
    ['a year back over a leap day', new Date(2024, 2, 1, 15), -365, '2023-03-02'],
  ])('crosses %s', (_, date, days, text) => {
    expect(localDayText(addDays(date, days))).toBe(text);
  });

  it('adds whole 24-hour days, so a lost hour moves the time of day', () => {
    inZone('America/New_York', () => {
      const later = addDays(new Date(2026, 2, 7, 23, 30), 1);
      expect([localDayText(later), later.getHours()]).toEqual(['2026-03-09', 0]);
    });
  });

  it.each(zones)('starts the day at local midnight in %s', (zone) => {
    inZone(zone, () => {
      const start = startOfLocalDay(new Date(2028, 1, 29, 23, 59, 59, 999));
      expect(start.getTime()).toBe(new Date(2028, 1, 29).getTime());
      expect(start.getHours()).toBe(0);
    });
  });
});

describe('reading the day a date or date-time names', () => {
  it.each([
    ['2026-12-21', '2026-12-21'],
    [' 2026-12-21 ', '2026-12-21'],
    ['2028-02-29', '2028-02-29'],
    ['2026-12-21T23:30:00', '2026-12-21'],
    ['2026-12-21 23:30', '2026-12-21'],
    ['2026-12-21T23:30:00Z', '2026-12-21'],
    ['2026-12-21T01:00:00+08:00', '2026-12-20'],
    ['2026-12-31T23:59:59.5-01:00', '2027-01-01'],
  ])('reads %j as the day %s, at local midnight', (text, day) => {
    for (const zone of zones) {
      inZone(zone, () => {
        const date = parseCalendarDay(text);
        expect(date && [localDayText(date), date.getHours(), date.getMinutes()]).toEqual([
          day,
          0,
          0,
        ]);
      });
    }
  });

  it.each([
    '',
    'tomorrow',
    '2026-02-30',
    '2027-02-29',
    '2026-13-01',
    '2026-00-10',
    '21.12.2026',
    '2026-12-21T25:00',
    '2026-12-21T10:60',
    '2026-12-21T10:00+25:00',
  ])('does not read %j', (text) => {
    expect(parseCalendarDay(text)).toBeUndefined();
  });
});

describe('reading a date or an instant', () => {
  it.each(zones)('reads a bare date as local midnight of that day in %s', (zone) => {
    inZone(zone, () => {
      // The platform's own reading is UTC midnight: the 4th in New York.
      expect(parseDateOrInstant('2026-03-05')?.getTime()).toBe(new Date(2026, 2, 5).getTime());
      expect(parseDateOrInstant(' 2028-02-29 ')?.getTime()).toBe(new Date(2028, 1, 29).getTime());
    });
  });

  it('reads a date-time as the instant it names', () => {
    inZone('America/New_York', () => {
      expect(parseDateOrInstant('2026-03-05T10:30:00')?.getTime()).toBe(
        new Date(2026, 2, 5, 10, 30).getTime(),
      );
      expect(parseDateOrInstant('2026-12-31 23:30')?.getTime()).toBe(
        new Date(2026, 11, 31, 23, 30).getTime(),
      );
      expect(parseDateOrInstant('2026-03-05T10:30:00Z')?.getTime()).toBe(
        Date.UTC(2026, 2, 5, 10, 30),
      );
    });
  });

  it.each([
    [undefined],
    [''],
    ['tomorrow'],
    ['2026-02-30'],
    ['2027-02-29'],
    ['05/03/2026'],
    ['2026-03-05T'],
    ['2026-03-05T99:00'],
  ])('refuses %j', (text) => {
    expect(parseDateOrInstant(text)).toBeUndefined();
  });
});
