/**
 * One run of the periodic location task. The scheduler starts the JS bundle for it without any
 * screen, so nothing of the app's memory exists here: the run reads the stored server address and
 * session itself (opening the sealed session with the key from the protected store) and makes
 * its own client.
 */
import { type ApiSettings, ApiSettingsRepository } from '../core/api_settings';
import { HttpMobileApi } from '../data/mobile_api';
import { SessionRepository } from '../data/session_repository';
import type { AppSession } from '../domain/app_session';
import { defineLocationTask, locationTaskName } from './background_location_worker';
import type { LocationPlatform } from './location_platform';
import { type LocationApi, LocationTrackingService } from './location_tracking_service';

export interface LocationRunDependencies {
  loadSettings(): Promise<ApiSettings>;
  loadSession(): Promise<AppSession | undefined>;
  /** A new client for the stored server address. */
  createApi(baseUrl: string): LocationApi;
  platform?: LocationPlatform;
}

const storedDependencies: LocationRunDependencies = {
  loadSettings: () => new ApiSettingsRepository().load(),
  loadSession: () => new SessionRepository().load(),
  createApi: (baseUrl) => new HttpMobileApi(baseUrl),
};

/**
 * Answers true when the run is done and false to have the scheduler try again later. A run for
 * another task, or with nobody signed in, is done without any request. expo-background-task runs
 * each task under its own name, so there is no generic background-fetch name to accept besides
 * ours. A failed load of the stored settings or session fails the run.
 */
export async function runLocationTask(
  taskName: string,
  dependencies: LocationRunDependencies = storedDependencies,
): Promise<boolean> {
  if (taskName !== locationTaskName) return true;
  const settings = await dependencies.loadSettings();
  const session = await dependencies.loadSession();
  if (!settings.isConfigured || !session) return true;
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
