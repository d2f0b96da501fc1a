/**
 * Position reporting for field staff. The server says whether the user is inside approved working
 * hours and how often it wants a position; while the workspace is open this service sends one at
 * that rhythm, and the periodic task sends one per run while the app is closed.
 */
import * as Crypto from 'expo-crypto';

import type { LocationSource, MobileApi } from '../data/mobile_api';
import type { AppSession } from '../domain/app_session';
import type { LocationPayload, TrackingStatus } from '../domain/location_record';
import {
  BackgroundLocationConsent,
  type ConfirmBackgroundDisclosure,
} from './background_location_consent';
import { cancelLocationTask, registerLocationTask } from './background_location_worker';
import { expoLocationPlatform, type LocationFix, type LocationPlatform } from './location_platform';

export type { LocationSource } from '../data/mobile_api';
export { locationTaskName } from './background_location_worker';

export const locationTrackingTexts = {
  scheduleUnavailable: 'Байршлын хуваарийг серверээс авч чадсангүй.',
  offDuty: 'Одоогоор батлагдсан ажлын цагийн гадна байна.',
  sendFailed: 'Байршлыг серверт илгээж чадсангүй.',
  active: (minutes: number) => `Байршил идэвхтэй · ${minutes} минут тутам`,
  servicesOff: 'GPS/байршлын үйлчилгээг асаана уу.',
  permissionMissing: 'Байршлын зөвшөөрөл өгөөгүй байна.',
  permissionInSettings: 'Байршлын зөвшөөрлийг төхөөрөмжийн Settings хэсгээс нээнэ үү.',
} as const;

export const LocationTrackerState = {
  active: 'active',
  offDuty: 'offDuty',
  permissionRequired: 'permissionRequired',
  unavailable: 'unavailable',
} as const;
export type LocationTrackerState = (typeof LocationTrackerState)[keyof typeof LocationTrackerState];

/** What `start` answers: the state for the status button and its text for the user. */
export type LocationTrackerResult = {
  readonly state: LocationTrackerState;
  readonly message: string;
};

/** A capture the user can fix: the location service is off or a permission is missing. */
export class LocationCaptureException extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, LocationCaptureException.prototype);
    this.name = 'LocationCaptureException';
  }
}

/** No position came within `positionTimeoutMs`. */
export class LocationTimeoutError extends Error {
  constructor() {
    super('No position within the time limit');
    Object.setPrototypeOf(this, LocationTimeoutError.prototype);
    this.name = 'LocationTimeoutError';
  }
}

/** The two server operations the service uses. */
export type LocationApi = Pick<MobileApi, 'trackingStatus' | 'recordLocation'>;

export type LocationTrackingOptions = {
  platform?: LocationPlatform;
  consent?: BackgroundLocationConsent;
  /**
   * Shows the disclosure about positions read while the app is closed and answers whether the
   * user accepted. Only the workspace gives it; without it the disclosure is never shown.
   */
  confirmBackgroundDisclosure?: ConfirmBackgroundDisclosure;
  registerBackgroundTask?: () => Promise<void>;
};

/** Names this kind of client in the metadata of every position. */
export const locationChannel = 'zarn_revu_mobile';
export const positionTimeoutMs = 20_000;
/** UTC ISO 8601 with milliseconds and Z, plus three digits of microseconds when there are any. */
export function utcTimestampText(epochMs: number): string {
  const micros = Math.round(epochMs * 1000);
  const millis = Math.floor(micros / 1000);
  const iso = new Date(millis).toISOString();
  const rest = micros - millis * 1000;
  return rest === 0 ? iso : `${iso.slice(0, -1)}${String(rest).padStart(3, '0')}Z`;
}

export function locationPayload(fix: LocationFix, eventUuid: string): LocationPayload {
  // The location service reports an unknown speed or heading as a negative number.
  const notNegative = (value: number | null) => (value === null || value < 0 ? 0 : value);
  return {
    event_uuid: eventUuid,
    latitude: fix.latitude,
    longitude: fix.longitude,
    accuracy_meters: fix.accuracy ?? 0,
    altitude_meters: fix.altitude ?? 0,
    speed_mps: notNegative(fix.speed),
    heading_degrees: notNegative(fix.heading),
    is_mocked: fix.mocked,
    captured_at: utcTimestampText(fix.timestamp),
    metadata: { channel: locationChannel, platform: 'android' },
  };
}

/**
 * The location service has no time limit of its own, and a phone without a fix can leave the
 * request pending for good; the `sending` guard would then skip every later tick. So the request
 * races a timer, and losing the race fails the capture like any other service error.
 */
async function withinPositionLimit(read: Promise<LocationFix>): Promise<LocationFix> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new LocationTimeoutError()), positionTimeoutMs);
  });
  try {
    return await Promise.race([read, limit]);
  } finally {
    clearTimeout(timer);
  }
}

export class LocationTrackingService {
  private timer: ReturnType<typeof setInterval> | undefined;
  private sending = false;
  private disposed = false;
  private readonly platform: LocationPlatform;
  private readonly consent: BackgroundLocationConsent;
  private readonly confirmBackgroundDisclosure?: ConfirmBackgroundDisclosure;
  private readonly registerTask: () => Promise<void>;

  constructor(
    readonly api: LocationApi,
    readonly session: AppSession,
    options: LocationTrackingOptions = {},
  ) {
    this.platform = options.platform ?? expoLocationPlatform;
    this.consent = options.consent ?? new BackgroundLocationConsent(this.platform);
    this.confirmBackgroundDisclosure = options.confirmBackgroundDisclosure;
    this.registerTask =
      options.registerBackgroundTask ?? (() => LocationTrackingService.registerBackgroundTask());
  }

  /** Registers the periodic task that sends positions while the app is closed. Never fails. */
  static registerBackgroundTask(): Promise<void> {
    return registerLocationTask();
  }

  /** Stops the periodic task, as at sign-out. Never fails. */
  static cancelBackgroundTask(): Promise<void> {
    return cancelLocationTask();
  }

  /** Whether the foreground timer runs. */
  get isRunning(): boolean {
    return this.timer !== undefined;
  }

  /**
   * A fresh status check and first send, then the foreground timer at the announced rhythm.
   * Called when the workspace opens and whenever the app returns to the foreground. Never fails.
   */
  async start(): Promise<LocationTrackerResult> {
    this.registerTask().catch(() => undefined);

    let status: TrackingStatus;
    try {
      status = await this.api.trackingStatus(this.session);
    } catch {
      return result('unavailable', locationTrackingTexts.scheduleUnavailable);
    }
    if (!status.shouldTrack) {
      this.stopTimer();
      return result('offDuty', locationTrackingTexts.offDuty);
    }

    try {
      await this.captureAndSend('app_open', true);
    } catch (error) {
      // A failed first send keeps whatever timer already runs.
      return error instanceof LocationCaptureException
        ? result('permissionRequired', error.message)
        : result('unavailable', locationTrackingTexts.sendFailed);
    }

    const minutes = status.intervalMinutes;
    // A workspace closed while this start waited must not leave a timer behind.
    if (!this.disposed) {
      this.stopTimer();
      this.timer = setInterval(() => this.tick(), minutes * 60_000);
      if (this.confirmBackgroundDisclosure) {
        await this.consent.askOnce(this.confirmBackgroundDisclosure);
      }
    }
    return result('active', locationTrackingTexts.active(minutes));
  }

  /** The location record for a capture the user started; asks for the permission if needed. */
  captureOrderLocation(): Promise<LocationPayload> {
    return this.capturePayload(true);
  }

  /** One position as a location record; fails with `LocationCaptureException` when the user must act. */
  capturePayload(requestPermission: boolean): Promise<LocationPayload> {
    return this.capture(requestPermission, false);
  }

  /**
   * One send for a run of the periodic task with the app closed. Answers true when the run is
   * done (off duty, sent, or the user must act, which no retry fixes) and false to be retried.
   */
  async sendPeriodicInBackground(): Promise<boolean> {
    try {
      const status = await this.api.trackingStatus(this.session);
      if (!status.shouldTrack) return true;
      await this.captureAndSend('periodic', false, true);
      return true;
    } catch (error) {
      return error instanceof LocationCaptureException;
    }
  }

  /** Stops the foreground timer for good; the service is not used again. */
  dispose(): void {
    this.disposed = true;
    this.stopTimer();
  }

  private tick(): void {
    if (this.disposed) return;
    // A failed tick is dropped; the next one tries again.
    this.captureAndSend('periodic', false).catch(() => undefined);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Skipped, not queued, while another send is under way; failures pass on to the caller. */
  private async captureAndSend(
    source: LocationSource,
    requestPermission: boolean,
    whileClosed = false,
  ): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      const payload = await this.capture(requestPermission, whileClosed);
      // The event's own uuid is the key: a resend of this position is the same event.
      await this.api.recordLocation(this.session, payload, source, payload.event_uuid);
    } finally {
      this.sending = false;
    }
  }

  private async capture(
    requestPermission: boolean,
    whileClosed: boolean,
  ): Promise<LocationPayload> {
    const { platform } = this;
    if (!(await platform.servicesEnabled())) {
      throw new LocationCaptureException(locationTrackingTexts.servicesOff);
    }
    let permission = await platform.foregroundPermission();
    if (requestPermission && (permission === 'denied' || permission === 'undetermined')) {
      permission = await platform.requestForegroundPermission();
    }
    if (permission === 'deniedForever') {
      throw new LocationCaptureException(locationTrackingTexts.permissionInSettings);
    }
    // Never asked counts as not given: without a grant the position request can only fail.
    if (permission !== 'granted') {
      throw new LocationCaptureException(locationTrackingTexts.permissionMissing);
    }
    if (whileClosed && !(await this.consent.allowsRunsWhileClosed())) {
      throw new LocationCaptureException(locationTrackingTexts.permissionMissing);
    }
    const fix = await withinPositionLimit(platform.currentPosition(!whileClosed));
    // A version-4 UUID from the platform's secure random source.
    return locationPayload(fix, Crypto.randomUUID());
  }
}

function result(state: LocationTrackerState, message: string): LocationTrackerResult {
  return { state, message };
}
