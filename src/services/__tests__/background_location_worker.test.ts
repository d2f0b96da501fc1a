/*
 * Checks how the background location worker deals with the platform's task scheduler: one set-up
 * per process, registration and cancellation by task name, and the result reported after a run.
 * Both Expo modules are replaced by mocks, and each test loads its own copy of the worker together
 * with the mocks that copy uses. The tests then change a mock's answer, call the worker and look
 * at what reached the scheduler. Fake timers let the time limit pass without real waiting.
 */
import type * as BackgroundTaskModule from 'expo-background-task';
import type * as TaskManagerModule from 'expo-task-manager';
import type { TaskManagerTaskBody, TaskManagerTaskExecutor } from 'expo-task-manager';

// The tests below use these numbers bare: a status of 1 is restricted and 2 is available, while a
// result of 1 is success and 2 is failure.
jest.mock('expo-background-task', () => ({
  BackgroundTaskStatus: { Restricted: 1, Available: 2 },
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  getStatusAsync: jest.fn(),
  registerTaskAsync: jest.fn(),
  unregisterTaskAsync: jest.fn(),
}));
// Bare jest.fn() mocks return undefined; load() gives the ones that must answer a promise their
// default.
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn(), isTaskRegisteredAsync: jest.fn() }));

import { callAt } from '../../../jest/test_helpers';
import type * as WorkerModule from '../background_location_worker';

type Worker = typeof WorkerModule;
type Scheduler = jest.Mocked<typeof BackgroundTaskModule>;
type TaskManager = jest.Mocked<typeof TaskManagerModule>;

/**
 * Stands for a scheduler that hangs: the promise neither resolves nor rejects, so only a time
 * limit in the worker can end the wait.
 */
const never = () => new Promise<never>(() => {});

/**
 * A fresh worker module with its own mocks each time, since its set-up is kept per process.
 * Jest runs no dynamic import here, so the modules are required.
 */
function load(status: () => Promise<number> = async () => 2) {
  // The "!" is needed because the compiler cannot see that isolateModules runs its callback
  // synchronously and has filled the variable before it is read.
  let loaded!: { worker: Worker; scheduler: Scheduler; taskManager: TaskManager };
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const scheduler: Scheduler = require('expo-background-task');
    const taskManager: TaskManager = require('expo-task-manager');
    // Required in the same isolated registry as the two mocks, so the worker imports the very
    // instances returned here. Required outside it, the worker would call other mocks and the
    // expectations would see nothing.
    const worker: Worker = require('../background_location_worker');
    /* eslint-enable @typescript-eslint/no-require-imports */
    loaded = { worker, scheduler, taskManager };
  });
  loaded.scheduler.getStatusAsync.mockImplementation(status as () => Promise<never>);
  loaded.scheduler.registerTaskAsync.mockResolvedValue(undefined);
  loaded.scheduler.unregisterTaskAsync.mockResolvedValue(undefined);
  // A registered task is the default, so that cancelling gets as far as unregistering; the test
  // for the other case overrides it.
  loaded.taskManager.isTaskRegisteredAsync.mockResolvedValue(true);
  return loaded;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('set-up', () => {
  it('happens once for concurrent and later callers', async () => {
    const { worker, scheduler } = load();
    await Promise.all([
      worker.initializeLocationBackgroundWorker(),
      worker.initializeLocationBackgroundWorker(),
    ]);
    // Registering goes through the same set-up, so this call too must not ask for the status
    // again.
    await worker.registerLocationTask();
    await worker.initializeLocationBackgroundWorker();
    expect(scheduler.getStatusAsync).toHaveBeenCalledTimes(1);
  });

  // Both rows must end with a resolved promise: the hanging scheduler through the time limit, the
  // failing one through its rejection being caught.
  it.each([
    ['does not answer', never],
    ['fails', () => Promise.reject(new Error('no scheduler'))],
  ])('lets callers go on when the scheduler %s, and is not tried again', async (_case, status) => {
    const { worker, scheduler } = load(status);
    let done = false;
    void worker.initializeLocationBackgroundWorker().then(() => (done = true));

    await jest.advanceTimersByTimeAsync(5_000);
    expect(done).toBe(true);
    await worker.initializeLocationBackgroundWorker();
    // Still one call: the failed or timed-out attempt is remembered as done and not repeated.
    expect(scheduler.getStatusAsync).toHaveBeenCalledTimes(1);
  });
});

describe('registration', () => {
  it('registers the task every 30 minutes under its name', async () => {
    const { worker, scheduler } = load();
    await worker.registerLocationTask();
    expect(scheduler.registerTaskAsync).toHaveBeenCalledWith('zarn.location_refresh', {
      minimumInterval: 30,
    });
  });

  it('skips registering where the scheduler is restricted', async () => {
    const { worker, scheduler } = load(async () => 1);
    await worker.registerLocationTask();
    expect(scheduler.registerTaskAsync).not.toHaveBeenCalled();
  });

  it('stops waiting for the scheduler after 5 seconds', async () => {
    const { worker, scheduler } = load();
    // The status still answers at once here, so the whole wait measured below belongs to the
    // registration.
    scheduler.registerTaskAsync.mockImplementation(never);
    let done = false;
    void worker.registerLocationTask().then(() => (done = true));

    // One millisecond short of the limit the caller must still be waiting; the next one releases
    // it.
    await jest.advanceTimersByTimeAsync(4_999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('swallows a failed registration', async () => {
    const { worker, scheduler } = load();
    scheduler.registerTaskAsync.mockRejectedValue(new Error('denied'));
    await expect(worker.registerLocationTask()).resolves.toBeUndefined();
  });
});

describe('cancellation', () => {
  it('unregisters the task by name and swallows a failure', async () => {
    const { worker, scheduler } = load();
    scheduler.unregisterTaskAsync.mockRejectedValue(new Error('scheduler gone'));
    await expect(worker.cancelLocationTask()).resolves.toBeUndefined();
    expect(scheduler.unregisterTaskAsync).toHaveBeenCalledWith('zarn.location_refresh');
  });

  it('leaves the scheduler alone when nothing is registered', async () => {
    const { worker, scheduler, taskManager } = load();
    taskManager.isTaskRegisteredAsync.mockResolvedValue(false);
    await worker.cancelLocationTask();
    expect(taskManager.isTaskRegisteredAsync).toHaveBeenCalledWith('zarn.location_refresh');
    expect(scheduler.unregisterTaskAsync).not.toHaveBeenCalled();
  });
});

describe('the task definition', () => {
  const body = (taskName: string) =>
    ({ data: {}, error: null, executionInfo: { eventId: '1', taskName } }) as TaskManagerTaskBody;

  // Only a handler that resolves to true gives 1. Resolving to false and rejecting both give 2, so
  // an error in the handler does not escape to the scheduler.
  it.each([
    ['done', async () => true, 1],
    ['to be retried', async () => false, 2],
    ['failing', async () => Promise.reject(new Error('storage')), 2],
  ])('answers the scheduler for a run that is %s', async (_case, handler, result) => {
    const { worker, taskManager } = load();
    const seen = jest.fn(handler);
    worker.defineLocationTask(seen);

    expect(taskManager.defineTask).toHaveBeenCalledWith(
      'zarn.location_refresh',
      expect.any(Function),
    );
    // The executor is the second argument of the first defineTask call. Calling it directly plays
    // the part of the system starting the task.
    const executor = callAt(taskManager.defineTask, 0)[1] as TaskManagerTaskExecutor;
    expect(await executor(body('zarn.location_refresh'))).toBe(result);
    expect(seen).toHaveBeenCalledWith('zarn.location_refresh');
  });
});
