/*
 * Checks that the shared import of the worker resolves to the web module, and that this module
 * offers the phone's calls as no-ops. The Expo modules are mocked only to prove that they stay
 * untouched.
 */
import type * as BackgroundTaskModule from 'expo-background-task';
import * as BackgroundTask from 'expo-background-task';
import type * as TaskManagerModule from 'expo-task-manager';
import * as TaskManager from 'expo-task-manager';

jest.mock('expo-background-task', () => ({
  getStatusAsync: jest.fn(),
  registerTaskAsync: jest.fn(),
  unregisterTaskAsync: jest.fn(),
}));
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn(), isTaskRegisteredAsync: jest.fn() }));

import * as worker from '../background_location_worker';
import * as webWorker from '../background_location_worker.web';

const scheduler = BackgroundTask as jest.Mocked<typeof BackgroundTaskModule>;
const taskManager = TaskManager as jest.Mocked<typeof TaskManagerModule>;

describe('the web build', () => {
  it("resolves the app's import to the web module", () => {
    // toBe compares identity, so a second module with equal contents would not pass.
    expect(worker).toBe(webWorker);
  });

  it('offers the same calls without touching any scheduler', async () => {
    // The shared code is typed against the phone's module; the web one must fit in its place.
    const sameCalls: typeof worker = webWorker;

    // Calls the functions in the order an app would, define before register and cancel last, then
    // counts all mocked calls at the end, so that a touch by any of the four is caught.
    sameCalls.defineLocationTask(async () => true);
    await sameCalls.initializeLocationBackgroundWorker();
    await sameCalls.registerLocationTask();
    await sameCalls.cancelLocationTask();
    // The name must equal the one the phone's module registers, since shared code compares against
    // it.
    expect(sameCalls.locationTaskName).toBe('zarn.location_refresh');
    expect(taskManager.defineTask).not.toHaveBeenCalled();
    expect(taskManager.isTaskRegisteredAsync).not.toHaveBeenCalled();
    expect(scheduler.getStatusAsync).not.toHaveBeenCalled();
    expect(scheduler.registerTaskAsync).not.toHaveBeenCalled();
    expect(scheduler.unregisterTaskAsync).not.toHaveBeenCalled();
  });
});
