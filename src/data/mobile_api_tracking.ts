/** The operations of location tracking: the working hours the server announces, and positions. */
import type { AppSession } from '../domain/app_session';
import type { LocationPayload, TrackingStatus } from '../domain/location_record';
import { readTrackingStatus } from '../domain/location_record';
import type { AnswerReaders } from './mobile_api_answers';

export type LocationSource = 'app_open' | 'periodic';

export interface TrackingOperations {
  recordLocation(
    session: AppSession,
    payload: LocationPayload,
    source: LocationSource,
    idempotencyKey: string,
  ): Promise<void>;
  trackingStatus(session: AppSession): Promise<TrackingStatus>;
}

export const trackingReaders = {
  trackingStatus: readTrackingStatus,
} satisfies AnswerReaders<TrackingOperations>;
