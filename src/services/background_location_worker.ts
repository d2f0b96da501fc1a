/**
 * The periodic task that sends the position while the app is closed, on the system scheduler
 * (WorkManager on Android, through expo-background-task). Everything here is best-effort: no
 * failure of the scheduler may block start-up, sign-in or sign-out, so every one is swallowed.
 */
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

/** The task's name with the scheduler. */
export const locationTaskName = 'zarn.location_refresh';

/** Minutes between runs; the scheduler treats it as a minimum and needs a connected network. */
export const locationTaskIntervalMinutes = 30;

/** How long set-up and registration may keep the caller waiting for the scheduler. */
export const schedulerTimeoutMs = 5_000;

/** One run of the task: answers true when done, false to have the scheduler try again later. */
export type LocationTaskHandler = (taskName: string) => Promise<boolean>;

/** Settles with the work's outcome, or with undefined once `ms` have passed. */
async function within<T>(work: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), ms);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Hands each run of the task to `handler`. Must be called at the top level of the entry module:
 * for a run with the app closed the scheduler starts the JS bundle without any screen, and only
 * what the entry module does on load exists in that context.
 */
export function defineLocationTask(handler: LocationTaskHandler): void {
  TaskManager.defineTask(locationTaskName, async ({ executionInfo }) => {
    try {
      return (await handler(executionInfo.taskName))
        ? BackgroundTask.BackgroundTaskResult.Success
        : BackgroundTask.BackgroundTaskResult.Failed;
    } catch {
      return BackgroundTask.BackgroundTaskResult.Failed;
    }
  });
}

/** The scheduler's availability, or undefined when it did not say within the time limit. */
let setUp: Promise<BackgroundTask.BackgroundTaskStatus | undefined> | undefined;

async function setUpScheduler(): Promise<BackgroundTask.BackgroundTaskStatus | undefined> {
  try {
    return await within(BackgroundTask.getStatusAsync(), schedulerTimeoutMs);
  } catch {
    return undefined;
  }
}

/**
 * The one set-up of the scheduler in this process; every caller, concurrent or later, waits for
 * the same one, and a failed set-up is not tried again. Never fails.
 */
export async function initializeLocationBackgroundWorker(): Promise<void> {
  setUp ??= setUpScheduler();
  await setUp;
}

/**
 * Registers the periodic task. Registering again keeps the task already scheduled. Never fails,
 * and gives up waiting after the time limit.
 */
export async function registerLocationTask(): Promise<void> {
  try {
    await initializeLocationBackgroundWorker();
    // Where the scheduler says it is restricted, registering would only log a warning.
    if ((await setUp) === BackgroundTask.BackgroundTaskStatus.Restricted) return;
    await within(
      BackgroundTask.registerTaskAsync(locationTaskName, {
        minimumInterval: locationTaskIntervalMinutes,
      }),
      schedulerTimeoutMs,
    );
  } catch {
    // tracking while closed is best-effort
  }
}

/** Cancels the periodic task, waiting as long as the scheduler takes. Never fails. */
export async function cancelLocationTask(): Promise<void> {
  try {
    // Asked first: the scheduler warns about any call while nothing is registered (in Expo Go).
    if (await TaskManager.isTaskRegisteredAsync(locationTaskName)) {
      await BackgroundTask.unregisterTaskAsync(locationTaskName);
    }
  } catch {
    // nothing registered, or the scheduler is unavailable
  }
}
