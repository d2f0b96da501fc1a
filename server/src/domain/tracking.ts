import { localTime, TIME_ZONE } from './time';

/** Approved working hours in Ulaanbaatar time, and how often a position is wanted. */
export interface TrackingPolicy {
  start: string; // HH:MM
  end: string; // HH:MM, exclusive; 24:00 for the whole day
  weekdays: number[]; // 1 = Monday … 7 = Sunday
  intervalMinutes: number;
}

export const DEFAULT_TRACKING: TrackingPolicy = {
  start: '08:00',
  end: '20:00',
  weekdays: [1, 2, 3, 4, 5, 6],
  intervalMinutes: 30,
};

const HH_MM = /^([01]\d|2[0-4]):([0-5]\d)$/;

export function minutesOf(text: string): number {
  const match = HH_MM.exec(text);
  if (!match) throw new Error(`not a HH:MM time: ${text}`);
  return Number(match[1]) * 60 + Number(match[2]);
}

/** Parses "08:00-20:00" as given on the command line. */
export function parseHours(text: string): Pick<TrackingPolicy, 'start' | 'end'> {
  const [start, end] = text.split('-').map((s) => s.trim());
  if (start === undefined || end === undefined) throw new Error(`not HH:MM-HH:MM hours: ${text}`);
  minutesOf(start);
  minutesOf(end);
  return { start, end };
}

export function trackingStatus(policy: TrackingPolicy, at: Date) {
  const local = localTime(at);
  const inHours = local.minutes >= minutesOf(policy.start) && local.minutes < minutesOf(policy.end);
  const shouldTrack = policy.weekdays.includes(local.weekday) && inHours;
  return {
    should_track: shouldTrack,
    interval_minutes: policy.intervalMinutes,
    time_zone: TIME_ZONE,
    working_hours: { start: policy.start, end: policy.end, weekdays: policy.weekdays },
    local_time: local.text,
    server_time: at.toISOString(),
  };
}
