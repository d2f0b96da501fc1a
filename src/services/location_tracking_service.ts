import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

/** The periodic task that sends positions while the app is closed. */
export const locationTaskName = 'zarn.location_refresh';

export const LocationTrackingService = {
  /**
   * Stops the periodic background send. Never fails: tracking is best-effort and must not block
   * sign-out, and the web has no background scheduler at all.
   */
  async cancelBackgroundTask(): Promise<void> {
    try {
      if (await TaskManager.isTaskRegisteredAsync(locationTaskName)) {
        await BackgroundTask.unregisterTaskAsync(locationTaskName);
      }
    } catch {
      // nothing registered, or no scheduler on this platform
    }
  },
};
