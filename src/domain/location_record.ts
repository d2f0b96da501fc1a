/**
 * What the app sends and reads about positions: the position body (sent on its own and with a
 * new order) and the server's tracking status, whose fallbacks are applied here, once.
 */
import type { JsonMap } from '../core/records';
import { intOf, isExactlyTrue } from '../core/records';

/** One captured position, members in the server's order. */
export type LocationPayload = {
  event_uuid: string;
  latitude: number;
  longitude: number;
  accuracy_meters: number;
  altitude_meters: number;
  speed_mps: number;
  heading_degrees: number;
  is_mocked: boolean;
  captured_at: string;
  metadata: { channel: string; platform: string };
};

/** Whether the user is inside approved working hours, and how often positions are wanted. */
export type TrackingStatus = {
  /** Only the boolean true starts tracking. */
  shouldTrack: boolean;
  /** Minutes between foreground sends. */
  intervalMinutes: number;
};

export const defaultIntervalMinutes = 30;
export const minIntervalMinutes = 15;
export const maxIntervalMinutes = 240;

/** The interval is the whole number announced, 30 if none, held to 15-240. */
export function readTrackingStatus(status: JsonMap): TrackingStatus {
  const announced = intOf(status.interval_minutes) ?? defaultIntervalMinutes;
  return {
    shouldTrack: isExactlyTrue(status.should_track),
    intervalMinutes: Math.min(maxIntervalMinutes, Math.max(minIntervalMinutes, announced)),
  };
}
