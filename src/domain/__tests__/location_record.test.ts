import type { JsonMap } from '../../core/records';
import { readTrackingStatus } from '../location_record';

describe('tracking status reader', () => {
  it.each<[string, unknown, boolean]>([
    ['exactly true', true, true],
    ['false', false, false],
    ['"true" as text', 'true', false],
    ['1', 1, false],
    ['missing', undefined, false],
  ])('should_track %s tracks: %p', (_case, should_track, tracks) => {
    expect(readTrackingStatus({ should_track }).shouldTrack).toBe(tracks);
  });

  it.each<[string, JsonMap, number]>([
    ['missing', {}, 30],
    ['null', { interval_minutes: null }, 30],
    ['a text', { interval_minutes: '60' }, 30],
    ['not finite', { interval_minutes: Number.NaN }, 30],
    ['within the range', { interval_minutes: 45 }, 45],
    ['with a fraction', { interval_minutes: 45.9 }, 45],
    ['below 15', { interval_minutes: 5 }, 15],
    ['negative', { interval_minutes: -30 }, 15],
    ['above 240', { interval_minutes: 1000 }, 240],
  ])('an interval %s reads as %p minutes', (_case, status, minutes) => {
    expect(readTrackingStatus(status).intervalMinutes).toBe(minutes);
  });
});
