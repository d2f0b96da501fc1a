/*
 * Runs the background location task from start to end against stored settings, a stored session
 * and a fake phone, and checks what is sent, in which order, and whether the run answers true
 * (finished) or false (try again). storedRun builds the dependencies from what a test says is
 * stored and how the server behaves, and hands back the mocks to inspect. The consent to
 * background positions lives in AsyncStorage, outside those dependencies, and is therefore set
 * before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { readingAnswers, sessionOf } from '../../../jest/test_helpers';
import { ApiSettings } from '../../core/api_settings';
import type { JsonMap } from '../../core/records';
import { HttpMobileApi, MobileApiException } from '../../data/mobile_api';
import type { StoredSession } from '../../data/session_repository';
import { AppSession } from '../../domain/app_session';
import { backgroundLocationDisclosureKey } from '../background_location_consent';
import { type LocationRunDependencies, runLocationTask } from '../location_background_run';
import type { LocationPlatform } from '../location_platform';

const session = sessionOf('driver');
const address = 'http://10.0.0.5/api/mobile/v1';

/**
 * A phone on which every check passes. The overrides are spread last, so a test names only the
 * answer it wants to change.
 */
const phone = (overrides: Partial<LocationPlatform> = {}): LocationPlatform => ({
  hasBackgroundLocation: true,
  servicesEnabled: async () => true,
  foregroundPermission: async () => 'granted',
  requestForegroundPermission: async () => 'granted',
  backgroundPermission: async () => 'granted',
  requestBackgroundPermission: async () => 'granted',
  // Speed and heading of -1 stand for values the phone does not know; the periodic send below
  // expects both as 0.
  currentPosition: async () => ({
    latitude: 49.48,
    longitude: 105.92,
    accuracy: 8,
    altitude: 700,
    speed: -1,
    heading: -1,
    mocked: false,
    timestamp: Date.UTC(2025, 5, 1, 8, 0, 0, 5),
  }),
  ...overrides,
});

/** What the phone keeps; a bare session stands for one the stored address issued. */
function storedRun(
  stored: { settings?: ApiSettings; session?: AppSession | StoredSession } = {},
  server: { status?: () => Promise<JsonMap>; platform?: LocationPlatform } = {},
) {
  const api = {
    trackingStatus: jest.fn(
      server.status ?? (async (): Promise<JsonMap> => ({ should_track: true })),
    ),
    recordLocation: jest.fn(async (): Promise<JsonMap> => ({})),
  };
  // A session that is an AppSession gets the default address added, so it counts as issued by the
  // server in use. Any other value, undefined included, is returned as it is, which lets a test
  // store a foreign address, no address or nobody.
  const dependencies: LocationRunDependencies = {
    loadSettings: jest.fn(async () => stored.settings ?? new ApiSettings(address)),
    loadSession: jest.fn(async () =>
      stored.session instanceof AppSession
        ? { session: stored.session, baseUrl: address }
        : stored.session,
    ),
    forgetSession: jest.fn(async () => undefined),
    createApi: jest.fn(() => readingAnswers(api)),
    sendOutbox: jest.fn(async () => {
      // The outbox goes before the position: nothing of the location run has started yet.
      order.push(api.trackingStatus.mock.calls.length === 0 ? 'outbox first' : 'outbox late');
    }),
    platform: server.platform ?? phone(),
  };
  // Declared after the closure that pushes to it, which works because sendOutbox runs only once a
  // test has started the task.
  const order: string[] = [];
  return { api, dependencies, order };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Without a stored acceptance a run ends with true and sends no position, so the tests that
  // expect a send depend on this line.
  await AsyncStorage.setItem(backgroundLocationDisclosureKey, 'accepted');
});

describe('a run of the location task', () => {
  // The name is checked before anything is read from storage, so a foreign task costs nothing.
  it('for another task answers true without loading anything', async () => {
    const { dependencies } = storedRun({ session });
    expect(await runLocationTask('some.other_task', dependencies)).toBe(true);
    expect(dependencies.loadSettings).not.toHaveBeenCalled();
    expect(dependencies.loadSession).not.toHaveBeenCalled();
  });

  // The second row has a valid session, so it is the open server setup alone that stops the run.
  // Both cases answer true, since a retry would change nothing.
  it.each([
    ['nobody is signed in', { settings: new ApiSettings(address) }],
    ['the server setup is open', { settings: new ApiSettings(address, true), session }],
  ])('answers true without any request when %s', async (_case, stored) => {
    const { dependencies, api } = storedRun(stored);
    expect(await runLocationTask('zarn.location_refresh', dependencies)).toBe(true);
    expect(dependencies.createApi).not.toHaveBeenCalled();
    expect(api.trackingStatus).not.toHaveBeenCalled();
  });

  it('sends one periodic position for the stored user to the stored address', async () => {
    const { dependencies, api } = storedRun({ session });
    expect(await runLocationTask('zarn.location_refresh', dependencies)).toBe(true);
    expect(dependencies.createApi).toHaveBeenCalledWith(address);
    // Only the members that matter here are compared; the last argument, the event key, differs
    // from run to run and is checked for its type alone.
    expect(api.recordLocation).toHaveBeenCalledWith(
      session,
      expect.objectContaining({ latitude: 49.48, speed_mps: 0, heading_degrees: 0 }),
      'periodic',
      expect.any(String),
    );
  });

  it('sends the stored user outbox to the stored address before the position', async () => {
    const { dependencies, order } = storedRun({ session });
    await runLocationTask('zarn.location_refresh', dependencies);
    expect(dependencies.sendOutbox).toHaveBeenCalledWith(address, session);
    // The entry is written when sendOutbox is called and depends on whether the status had been
    // requested by then. A single entry also shows that the outbox was sent once.
    expect(order).toEqual(['outbox first']);
  });

  // The outbox belongs to a user and a server, so a missing session or one from another address
  // must keep it from being sent.
  it.each([
    ['nobody is signed in', { settings: new ApiSettings(address) }],
    ['another server issued the session', { session: { session, baseUrl: 'http://10.0.0.6/api' } }],
  ])('sends no outbox when %s', async (_case, stored) => {
    const { dependencies } = storedRun(stored);
    await runLocationTask('zarn.location_refresh', dependencies);
    expect(dependencies.sendOutbox).not.toHaveBeenCalled();
  });

  it('asks for a retry when the server is unreachable', async () => {
    const unreachable = async () => {
      throw new MobileApiException('Сервертэй холбогдож чадсангүй.');
    };
    // The status request fails before a position is due, hence the answer false with no position
    // recorded.
    const { dependencies, api } = storedRun({ session }, { status: unreachable });
    expect(await runLocationTask('zarn.location_refresh', dependencies)).toBe(false);
    expect(api.recordLocation).not.toHaveBeenCalled();
  });

  it('answers true and sends nothing when the permission was withdrawn', async () => {
    // Refused for good counts as finished: a retry could not bring the permission back, unlike an
    // unreachable server.
    const withdrawn = phone({ foregroundPermission: async () => 'deniedForever' });
    const { dependencies, api } = storedRun({ session }, { platform: withdrawn });
    expect(await runLocationTask('zarn.location_refresh', dependencies)).toBe(true);
    expect(api.recordLocation).not.toHaveBeenCalled();
  });

  // A session must match the address in use to be kept. One without an address cannot be matched,
  // so it is treated like a foreign one: forgotten once, with no API created.
  it.each([
    ['another server issued', { session, baseUrl: 'http://10.0.0.6/api/mobile/v1' }],
    ['names no server (stored by an older version)', { session }],
  ])('removes a stored session that %s, without any request', async (_case, stored) => {
    const { dependencies, api } = storedRun({ session: stored });
    expect(await runLocationTask('zarn.location_refresh', dependencies)).toBe(true);
    expect(dependencies.forgetSession).toHaveBeenCalledTimes(1);
    expect(dependencies.createApi).not.toHaveBeenCalled();
    expect(api.trackingStatus).not.toHaveBeenCalled();
  });

  it('keeps the session the server in use issued', async () => {
    const { dependencies } = storedRun({ session });
    await runLocationTask('zarn.location_refresh', dependencies);
    expect(dependencies.forgetSession).not.toHaveBeenCalled();
  });

  it('asks for a retry when the server takes the status request and never answers', async () => {
    // The clock is faked, but the queues that move promises along stay real, so awaited steps can
    // finish while the time is advanced by hand.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const silent = jest.fn(() => new Promise<Response>(() => {}));
      const { dependencies } = storedRun({ session });
      // The real API client is used here in place of the mock, because the time limit being tested
      // comes into play only with a request that hangs.
      dependencies.createApi = (baseUrl) => new HttpMobileApi(baseUrl, silent);
      let answer: boolean | undefined;
      void runLocationTask('zarn.location_refresh', dependencies).then((done) => {
        answer = done;
      });
      // The request goes out at once and is given 30 seconds: at 29,999 ms the run is still
      // waiting, one millisecond later it gives up.
      await jest.advanceTimersByTimeAsync(29_999);
      expect(silent).toHaveBeenCalledTimes(1);
      expect(answer).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      // setImmediate is real: waiting for it lets every pending promise settle.
      await new Promise((resolve) => setImmediate(resolve));
      expect(answer).toBe(false);
    } finally {
      // The other tests in this group rely on real timers, so they are restored even when an
      // expectation above fails.
      jest.useRealTimers();
    }
  });

  // Unreadable storage is not turned into false: the rejection reaches the caller, and it is up to
  // the caller to report the failed run.
  it('fails when the stored settings cannot be read', async () => {
    const { dependencies } = storedRun({ session });
    jest.mocked(dependencies.loadSettings).mockRejectedValue(new Error('storage'));
    await expect(runLocationTask('zarn.location_refresh', dependencies)).rejects.toThrow('storage');
  });
});
