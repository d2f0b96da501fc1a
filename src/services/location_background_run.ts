/**
 * One run of the periodic location task. The scheduler starts the JS bundle for it without any
 * screen, so nothing of the app's memory exists here: the run reads the stored server address and
 * session itself (opening the sealed session with the key from the protected store) and makes
 * its own client. The run also sends what waits in the user's outbox, as the workspace would.
 */
import type { ApiSettings } from '../core/api_settings';
import { ApiSettingsRepository } from '../data/api_settings_repository';
import { HttpMobileApi } from '../data/mobile_api';
import { sendPass } from '../data/outbox_pass';
import { sharedOutboxStore } from '../data/outbox_store';
import { sessionIssuedBy, SessionRepository, type StoredSession } from '../data/session_repository';
import type { AppSession } from '../domain/app_session';
import {
  cancelLocationTask,
  defineLocationTask,
  locationTaskName,
} from './background_location_worker';
import type { LocationPlatform } from './location_platform';
import { type LocationApi, LocationTrackingService } from './location_tracking_service';

export interface LocationRunDependencies {
  loadSettings(): Promise<ApiSettings>;
  loadSession(): Promise<StoredSession | undefined>;
  /** Removes the stored session as sign-out does, without telling any server. */
  forgetSession(): Promise<void>;
  /** A new client for the stored server address. */
  createApi(baseUrl: string): LocationApi;
  /** Sends the due entries of the user's outbox at that address; never fails. */
  sendOutbox(baseUrl: string, session: AppSession): Promise<void>;
  platform?: LocationPlatform;
}

const storedDependencies: LocationRunDependencies = {
  loadSettings: () => new ApiSettingsRepository().load(),
  loadSession: () => new SessionRepository().load(),
  forgetSession: async () => {
    await cancelLocationTask();
    await new SessionRepository().clear();
  },
  createApi: (baseUrl) => new HttpMobileApi(baseUrl),
  sendOutbox: async (baseUrl, session) => {
    try {
      await sendPass({
        store: sharedOutboxStore(),
        owner: { userId: session.userId, baseUrl },
        api: new HttpMobileApi(baseUrl),
        session,
      });
    } catch {
      // What did not go waits for the workspace or the next run.
    }
  },
};

/**
 * Answers true when the run is done and false to have the scheduler try again later. A run for
 * another task, or with nobody signed in, is done without any request. expo-background-task runs
 * each task under its own name, so there is no generic background-fetch name to accept besides
 * ours. A session that the server in use did not issue is removed, as at start. A failed load of
 * the stored settings or session fails the run.
 */
export async function runLocationTask(
  taskName: string,
  dependencies: LocationRunDependencies = storedDependencies,
): Promise<boolean> {
  if (taskName !== locationTaskName) return true;
  const settings = await dependencies.loadSettings();
  const stored = await dependencies.loadSession();
  const session = sessionIssuedBy(stored, settings.baseUrl);
  if (stored && !session) {
    // Issued by a server other than the one in use: its token must not go there.
    await dependencies.forgetSession();
    return true;
  }
  if (settings.setupOpen || !session) return true;
  // First, as the run may be cut short: a kept order matters more than one position. Its own
  // waits apply; the run's answer to the scheduler is the position's alone.
  await dependencies.sendOutbox(settings.baseUrl, session);
  const service = new LocationTrackingService(dependencies.createApi(settings.baseUrl), session, {
    platform: dependencies.platform,
  });
  return service.sendPeriodicInBackground();
}

/**
 * The entry point of the runs with the app closed: hands every run of the task to
 * `runLocationTask`. Called at the top level of the entry module, which is all that a run
 * started by the scheduler executes before the task is due.
 */
export function locationTrackingCallbackDispatcher(): void {
  defineLocationTask((taskName) => runLocationTask(taskName));
}
