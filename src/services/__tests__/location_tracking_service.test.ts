/*
 * Checks the service that sends a user's position, both while the app is open and from the
 * background task. A start asks the server for the schedule, checks the phone, sends one position
 * and then sets a timer for the following ones; the tests pin down what happens when any of these
 * steps fails, hangs or is overtaken by a dispose. The phone and the API are mocks built anew by
 * small helpers, time is faked, and the answer about background positions is kept in AsyncStorage,
 * which is emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { callAt, deferred, readingAnswers, sessionOf } from '../../../jest/test_helpers';
import type { JsonMap } from '../../core/records';
import type { AppSession } from '../../domain/app_session';
import { backgroundLocationDisclosureKey } from '../background_location_consent';
import type { LocationFix, LocationPermission, LocationPlatform } from '../location_platform';
import {
  type LocationApi,
  LocationTimeoutError,
  LocationTrackingService,
} from '../location_tracking_service';

const session = sessionOf('seller');

/**
 * The month of Date.UTC counts from 0, so this time stamp is 4 March 2025, 05:06:07.089, as the
 * payload test below expects it.
 */
const fix: LocationFix = {
  latitude: 47.9184,
  longitude: 106.9177,
  accuracy: 12.5,
  altitude: 1350.25,
  speed: 3.5,
  heading: 90,
  mocked: false,
  timestamp: Date.UTC(2025, 2, 4, 5, 6, 7, 89),
};

const minutes = (count: number) => count * 60_000;

type FakePhone = jest.Mocked<LocationPlatform>;

/**
 * Builds a typed currentPosition mock from a plain reader. The boolean argument is still recorded
 * for the expectations, though the reader does not get it.
 */
const positions = (read: () => Promise<LocationFix>) =>
  jest.fn<Promise<LocationFix>, [boolean]>(() => read());
/**
 * A position that does not arrive, such as a phone without reception; only the service's own time
 * limit ends the wait.
 */
const neverAnswers = () => new Promise<LocationFix>(() => {});

/**
 * Everything is switched on and granted unless overridden. Each member is a jest mock, so a test
 * can also change an answer midway, after the service has started.
 */
function fakePhone(overrides: Partial<FakePhone> = {}): FakePhone {
  return {
    hasBackgroundLocation: true,
    servicesEnabled: jest.fn(async () => true),
    foregroundPermission: jest.fn(async (): Promise<LocationPermission> => 'granted'),
    requestForegroundPermission: jest.fn(async (): Promise<LocationPermission> => 'granted'),
    backgroundPermission: jest.fn(async (): Promise<LocationPermission> => 'granted'),
    requestBackgroundPermission: jest.fn(async (): Promise<LocationPermission> => 'granted'),
    currentPosition: jest.fn(async (_interactive: boolean) => fix),
    ...overrides,
  };
}

/**
 * The default status means on duty with a position every 30 minutes. The calls are typed with
 * their real arguments so that the tests can read the payload, source and key from them.
 */
function fakeApi(status: JsonMap = { should_track: true, interval_minutes: 30 }) {
  return {
    trackingStatus: jest.fn<Promise<JsonMap>, [AppSession]>(async () => status),
    recordLocation: jest.fn<Promise<JsonMap>, Parameters<LocationApi['recordLocation']>>(
      async () => ({}),
    ),
  };
}

/**
 * Without a third argument there is no way to show the disclosure, so the tests that leave it out
 * go through a start with no such question.
 */
function tracker(
  api = fakeApi(),
  phone = fakePhone(),
  confirmBackgroundDisclosure?: () => Promise<boolean>,
) {
  const registerBackgroundTask = jest.fn(async () => undefined);
  const service = new LocationTrackingService(readingAnswers(api), session, {
    platform: phone,
    confirmBackgroundDisclosure,
    registerBackgroundTask,
  });
  return { service, api, phone, registerBackgroundTask };
}

/**
 * The third argument of recordLocation is the source of a position. Listing the sources in call
 * order shows how many sends were tried and why, including those the server refused.
 */
const sources = (api: ReturnType<typeof fakeApi>) => api.recordLocation.mock.calls.map((c) => c[2]);

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
});

afterEach(() => jest.useRealTimers());

describe('start', () => {
  // The interval from the server is kept within 15 to 240 minutes and cut to whole minutes: 5
  // becomes 15, 1000 becomes 240, 45.9 becomes 45. A missing or null value falls back to 30.
  it.each([
    [5, 15],
    [1000, 240],
    [45.9, 45],
    [undefined, 30],
    [null, 30],
  ])('with interval_minutes %p sends at once and then every %p minutes', async (given, every) => {
    const { service, api, registerBackgroundTask } = tracker(
      fakeApi({ should_track: true, interval_minutes: given }),
    );

    expect(await service.start()).toEqual({
      state: 'active',
      message: `Байршил идэвхтэй · ${every} минут тутам`,
    });
    expect(registerBackgroundTask).toHaveBeenCalledTimes(1);
    // One millisecond before the interval is over only the opening send may exist; the next
    // millisecond must bring the periodic one.
    await jest.advanceTimersByTimeAsync(minutes(every) - 1);
    expect(sources(api)).toEqual(['app_open']);
    await jest.advanceTimersByTimeAsync(1);
    expect(sources(api)).toEqual(['app_open', 'periodic']);
    expect(callAt(api.recordLocation, 1)[0]).toBe(session);
    // Each position is sent under its own event uuid, so a resend of it is recognised.
    for (const [, payload, , sentKey] of api.recordLocation.mock.calls) {
      expect(sentKey).toBe(payload.event_uuid);
    }
  });

  // Only the boolean true means on duty. The text 'true' and the number 1 are refused as well, so
  // a malformed answer leads to no tracking.
  it.each([['true'], [1], [false], [null], [undefined]])(
    'treats should_track %p as off duty and stops a running timer',
    async (value) => {
      const api = fakeApi();
      const { service } = tracker(api);
      await service.start();
      expect(service.isRunning).toBe(true);

      // The second start finds a timer already running, which has to be stopped and not merely
      // left without a successor.
      api.trackingStatus.mockResolvedValue({ should_track: value, interval_minutes: 30 });
      expect(await service.start()).toEqual({
        state: 'offDuty',
        message: 'Одоогоор батлагдсан ажлын цагийн гадна байна.',
      });
      expect(service.isRunning).toBe(false);
      // 240 minutes is the longest interval the service allows, so a timer left running would have
      // fired by now.
      await jest.advanceTimersByTimeAsync(minutes(240));
      expect(sources(api)).toEqual(['app_open']);
    },
  );

  it('answers unavailable without a send when the schedule cannot be fetched', async () => {
    const api = fakeApi();
    api.trackingStatus.mockRejectedValue(new Error('offline'));
    const { service, phone } = tracker(api);

    expect(await service.start()).toEqual({
      state: 'unavailable',
      message: 'Байршлын хуваарийг серверээс авч чадсангүй.',
    });
    // The schedule comes first: without it the phone is not even asked for a position.
    expect(phone.currentPosition).not.toHaveBeenCalled();
    expect(service.isRunning).toBe(false);
  });

  it('with the location service off asks to turn it on and starts no timer', async () => {
    const { service, api, phone } = tracker(
      fakeApi(),
      fakePhone({ servicesEnabled: jest.fn(async () => false) }),
    );

    expect(await service.start()).toEqual({
      state: 'permissionRequired',
      message: 'GPS/байршлын үйлчилгээг асаана уу.',
    });
    expect(phone.currentPosition).not.toHaveBeenCalled();
    expect(api.recordLocation).not.toHaveBeenCalled();
    expect(service.isRunning).toBe(false);
  });

  // A plain refusal and a permanent one get different messages, because after a permanent one only
  // the device settings can help. The request is made for denied and undetermined alike.
  it.each<[LocationPermission, LocationPermission, string]>([
    ['denied', 'denied', 'Байршлын зөвшөөрөл өгөөгүй байна.'],
    ['undetermined', 'denied', 'Байршлын зөвшөөрөл өгөөгүй байна.'],
    ['denied', 'deniedForever', 'Байршлын зөвшөөрлийг төхөөрөмжийн Settings хэсгээс нээнэ үү.'],
  ])(
    'with the permission %s asks once and, answered %s, reports it',
    async (current, answer, message) => {
      const phone = fakePhone({
        foregroundPermission: jest.fn(async () => current),
        requestForegroundPermission: jest.fn(async () => answer),
      });
      const { service, api } = tracker(fakeApi(), phone);

      expect(await service.start()).toEqual({ state: 'permissionRequired', message });
      expect(phone.requestForegroundPermission).toHaveBeenCalledTimes(1);
      expect(phone.currentPosition).not.toHaveBeenCalled();
      expect(api.recordLocation).not.toHaveBeenCalled();
    },
  );

  it('goes on when the user grants the permission on being asked', async () => {
    // Only the current permission is overridden; the request keeps the default answer, granted,
    // and that answer is what the start goes on with.
    const phone = fakePhone({ foregroundPermission: jest.fn(async () => 'denied' as const) });
    const { service, api } = tracker(fakeApi(), phone);

    expect((await service.start()).state).toBe('active');
    expect(sources(api)).toEqual(['app_open']);
  });

  // A failed second start must not cost the user the tracking that already works, whether the
  // phone or the server was the cause.
  it.each([
    ['the server refuses the send', { recordLocation: new Error('500') }, 'unavailable'],
    ['the location service is off', { servicesEnabled: false }, 'permissionRequired'],
  ])('keeps the old timer when the first send fails because %s', async (_case, failure, state) => {
    const api = fakeApi({ should_track: true, interval_minutes: 20 });
    const phone = fakePhone();
    const { service } = tracker(api, phone);
    await service.start();

    api.trackingStatus.mockResolvedValue({ should_track: true, interval_minutes: 60 });
    // Both failures last for one call only, so the old timer's next tick meets a working phone and
    // server again.
    if ('recordLocation' in failure)
      api.recordLocation.mockRejectedValueOnce(failure.recordLocation);
    else phone.servicesEnabled.mockResolvedValueOnce(false);
    expect((await service.start()).state).toBe(state);

    // Clears the recorded calls but keeps the mock's normal answer, so the list below holds only
    // what the old timer sends.
    api.recordLocation.mockClear();
    // The old rhythm of 20 minutes still applies; the 60 minutes announced with the failed start
    // were not taken over.
    await jest.advanceTimersByTimeAsync(minutes(20));
    expect(sources(api)).toEqual(['periodic']);
  });

  it('replaces the timer with the newly announced rhythm after a good send', async () => {
    const api = fakeApi({ should_track: true, interval_minutes: 20 });
    const { service } = tracker(api);
    await service.start();
    api.trackingStatus.mockResolvedValue({ should_track: true, interval_minutes: 60 });
    await service.start();

    api.recordLocation.mockClear();
    // In 59 minutes the old 20-minute timer would have fired twice, so silence proves it was
    // replaced and not joined by a second one.
    await jest.advanceTimersByTimeAsync(minutes(59));
    expect(api.recordLocation).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(minutes(1));
    expect(sources(api)).toEqual(['periodic']);
  });

  // The limit covers the reading of the position. Once it has passed, the start answers
  // unavailable and the service must be free for another attempt.
  it('gives up on a position after 20 seconds and can send again afterwards', async () => {
    const phone = fakePhone({ currentPosition: positions(neverAnswers) });
    const { service, api } = tracker(fakeApi(), phone);
    let answer: unknown;
    void service.start().then((result) => (answer = result));

    await jest.advanceTimersByTimeAsync(19_999);
    expect(answer).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(answer).toEqual({ state: 'unavailable', message: 'Байршлыг серверт илгээж чадсангүй.' });

    // The first reading is still pending at this point. The next start has to take a new one and
    // not wait for it or be skipped as already sending.
    phone.currentPosition.mockResolvedValue(fix);
    expect((await service.start()).state).toBe('active');
    // A single entry, since the attempt that timed out had no position to hand to the server.
    expect(sources(api)).toEqual(['app_open']);
  });

  it('leaves no timer behind when the workspace closes during a start', async () => {
    const api = fakeApi();
    // Holding the status back keeps the start waiting at its first step, so that dispose falls in
    // the middle of it.
    const status = deferred<JsonMap>();
    api.trackingStatus.mockReturnValueOnce(status.promise);
    const { service } = tracker(api);
    const started = service.start();

    service.dispose();
    status.resolve({ should_track: true, interval_minutes: 15 });
    await started;
    expect(service.isRunning).toBe(false);
    // Four intervals of 15 minutes pass. The opening send still went out after the dispose, but no
    // timer may follow it.
    await jest.advanceTimersByTimeAsync(minutes(60));
    expect(sources(api)).toEqual(['app_open']);
  });
});

describe('timer ticks', () => {
  it('skip a tick while the previous send still waits for the server', async () => {
    const api = fakeApi({ should_track: true, interval_minutes: 15 });
    const { service, phone } = tracker(api);
    await service.start();
    const pending = deferred<JsonMap>();
    // The next periodic send stays open until the promise is resolved below, as with a very slow
    // server.
    api.recordLocation.mockReturnValueOnce(pending.promise);

    await jest.advanceTimersByTimeAsync(minutes(15));
    // The tick at 15 minutes is still waiting for the server, so the one at 30 minutes is dropped,
    // not queued.
    await jest.advanceTimersByTimeAsync(minutes(15));
    expect(sources(api)).toEqual(['app_open', 'periodic']);
    // One reading for the opening send and one for the first tick: a skipped tick does not even
    // ask the phone for a position.
    expect(phone.currentPosition).toHaveBeenCalledTimes(2);

    pending.resolve({});
    // With the earlier send finished, the tick at 45 minutes works again, and the skipped one is
    // not made up for.
    await jest.advanceTimersByTimeAsync(minutes(15));
    expect(sources(api)).toEqual(['app_open', 'periodic', 'periodic']);
  });

  it('never ask for the permission and drop their failures', async () => {
    const api = fakeApi({ should_track: true, interval_minutes: 15 });
    const phone = fakePhone();
    const { service } = tracker(api, phone);
    await service.start();

    // A tick has no user action behind it, so a missing permission ends it quietly where a start
    // would have asked.
    phone.foregroundPermission.mockResolvedValue('denied');
    await jest.advanceTimersByTimeAsync(minutes(15));
    expect(phone.requestForegroundPermission).not.toHaveBeenCalled();
    phone.foregroundPermission.mockResolvedValue('granted');
    api.recordLocation.mockRejectedValueOnce(new Error('500'));
    // Two more ticks: the server refuses the first and accepts the second. Both are listed, while
    // the tick without permission left no call, which makes two periodic entries after the opening
    // one.
    await jest.advanceTimersByTimeAsync(minutes(30));
    expect(sources(api)).toEqual(['app_open', 'periodic', 'periodic']);
  });

  it('stop with dispose', async () => {
    const { service, api } = tracker();
    await service.start();
    service.dispose();
    await jest.advanceTimersByTimeAsync(minutes(240));
    expect(sources(api)).toEqual(['app_open']);
  });
});

describe('capturePayload', () => {
  it('gives every capture an event uuid of its own', async () => {
    const { service } = tracker(fakeApi(), fakePhone());
    // The captures run at the same time from the same fix, so only the generated uuid can tell the
    // payloads apart.
    const captures = await Promise.all([1, 2, 3].map(() => service.capturePayload(false)));
    expect(new Set(captures.map((payload) => payload.event_uuid)).size).toBe(3);
  });

  it('writes the members in order with the position values', async () => {
    const phone = fakePhone({ currentPosition: positions(async () => ({ ...fix, mocked: true })) });
    const payload = await tracker(fakeApi(), phone).service.capturePayload(false);

    // toEqual ignores the order of members, so the order is checked here on its own.
    expect(Object.keys(payload)).toEqual([
      'event_uuid',
      'latitude',
      'longitude',
      'accuracy_meters',
      'altitude_meters',
      'speed_mps',
      'heading_degrees',
      'is_mocked',
      'captured_at',
      'metadata',
    ]);
    // The pattern is that of a random (version 4) uuid: the third group starts with 4 and the
    // fourth with 8, 9, a or b. The captured time comes from the fix, not from the clock.
    expect(payload).toEqual({
      event_uuid: expect.stringMatching(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      ),
      latitude: 47.9184,
      longitude: 106.9177,
      accuracy_meters: 12.5,
      altitude_meters: 1350.25,
      speed_mps: 3.5,
      heading_degrees: 90,
      is_mocked: true,
      captured_at: '2025-03-04T05:06:07.089Z',
      metadata: { channel: 'zarn_revu_mobile', platform: 'android' },
    });
    // The reading is asked for as interactive although capturePayload was given false; the
    // background send further down uses false here.
    expect(phone.currentPosition).toHaveBeenCalledWith(true);
  });

  // Phones report an unknown speed or heading as a negative number or as null, and both are sent
  // as 0. Zero and positive values pass through unchanged, fractions included.
  it.each([
    ['negative speed and heading', 0, 0, { speed: -1, heading: -1 }],
    ['absent speed and heading', 0, 0, { speed: null, heading: null }],
    ['zero speed and heading', 0, 0, { speed: 0, heading: 0 }],
    ['positive speed and heading', 0.25, 359.5, { speed: 0.25, heading: 359.5 }],
  ])('with %s sends speed %p and heading %p', async (_case, speed, heading, values) => {
    const phone = fakePhone({ currentPosition: positions(async () => ({ ...fix, ...values })) });
    const payload = await tracker(fakeApi(), phone).service.capturePayload(false);
    expect([payload.speed_mps, payload.heading_degrees]).toEqual([speed, heading]);
  });

  // Whole milliseconds are written with three decimals, a time stamp with a fraction with six:
  // half a millisecond after .089 becomes .089500. In the last row a number this large cannot hold
  // 0.001 exactly and stores about 0.00098, so the microseconds have to be rounded; cutting them
  // off would give .999000.
  it.each([
    [Date.UTC(2025, 0, 1, 0, 0, 0, 0), '2025-01-01T00:00:00.000Z'],
    [Date.UTC(2025, 2, 4, 5, 6, 7, 89) + 0.5, '2025-03-04T05:06:07.089500Z'],
    [Date.UTC(2025, 11, 31, 23, 59, 59, 999) + 0.001, '2025-12-31T23:59:59.999001Z'],
  ])('writes the time stamp %p as %s', async (timestamp, text) => {
    const phone = fakePhone({ currentPosition: positions(async () => ({ ...fix, timestamp })) });
    expect((await tracker(fakeApi(), phone).service.capturePayload(false)).captured_at).toBe(text);
  });

  it('fails with a time-out error, not a capture error, after 20 seconds', async () => {
    const phone = fakePhone({ currentPosition: positions(neverAnswers) });
    const capture = tracker(fakeApi(), phone).service.captureOrderLocation();
    // The expectation is attached before the clock moves. Otherwise the capture would reject with
    // nobody listening and Node would report an unhandled rejection.
    const outcome = expect(capture).rejects.toBeInstanceOf(LocationTimeoutError);
    await jest.advanceTimersByTimeAsync(20_000);
    await outcome;
  });
});

describe('sendPeriodicInBackground', () => {
  // Acceptance is the starting point of this group; the situations about the disclosure overwrite
  // or remove it afterwards.
  beforeEach(() => AsyncStorage.setItem(backgroundLocationDisclosureKey, 'accepted'));

  it('sends one periodic position without any dialog', async () => {
    const { service, api, phone } = tracker();
    expect(await service.sendPeriodicInBackground()).toBe(true);
    expect(sources(api)).toEqual(['periodic']);
    // false marks the reading as not interactive, since nobody is looking at the app during a
    // background run.
    expect(phone.currentPosition).toHaveBeenCalledWith(false);
    expect(phone.requestForegroundPermission).not.toHaveBeenCalled();
    expect(phone.requestBackgroundPermission).not.toHaveBeenCalled();
  });

  type Arrange = (api: ReturnType<typeof fakeApi>, phone: ReturnType<typeof fakePhone>) => unknown;

  // Each entry spoils exactly one condition of an otherwise working set-up, so the answer can be
  // traced to it. Using satisfies checks the functions and still keeps the exact names, from which
  // the table below takes its type.
  const situations = {
    'off duty': (api) => api.trackingStatus.mockResolvedValue({ should_track: 'true' }),
    'the location service is off': (_api, phone) => phone.servicesEnabled.mockResolvedValue(false),
    'the permission was withdrawn': (_api, phone) =>
      phone.foregroundPermission.mockResolvedValue('denied'),
    'the background permission is missing': (_api, phone) =>
      phone.backgroundPermission.mockResolvedValue('denied'),
    'the disclosure was refused': () =>
      AsyncStorage.setItem(backgroundLocationDisclosureKey, 'refused'),
    'the disclosure was never shown': () =>
      AsyncStorage.removeItem(backgroundLocationDisclosureKey),
    'the server is unreachable': (api) =>
      api.trackingStatus.mockRejectedValue(new Error('offline')),
    'the server refuses the send': (api) => api.recordLocation.mockRejectedValue(new Error('500')),
  } satisfies Record<string, Arrange>;

  // The answer tells the scheduler whether to try again. Conditions that a retry cannot change
  // give true; trouble with the server gives false. The refused send counts as one because the
  // call was made before it failed.
  it.each<[keyof typeof situations, boolean, number]>([
    ['off duty', true, 0],
    ['the location service is off', true, 0],
    ['the permission was withdrawn', true, 0],
    ['the background permission is missing', true, 0],
    ['the disclosure was refused', true, 0],
    ['the disclosure was never shown', true, 0],
    ['the server is unreachable', false, 0],
    ['the server refuses the send', false, 1],
  ])('when %s answers %p after %p sends', async (situation, answer, sends) => {
    const api = fakeApi();
    const phone = fakePhone();
    // Awaited because the disclosure situations write to AsyncStorage, which must be done before
    // the service reads it.
    await situations[situation](api, phone);

    expect(await tracker(api, phone).service.sendPeriodicInBackground()).toBe(answer);
    expect(api.recordLocation).toHaveBeenCalledTimes(sends);
    expect(phone.requestForegroundPermission).not.toHaveBeenCalled();
  });
});

describe('the disclosure about positions while the app is closed', () => {
  // Either answer is stored, and a stored answer keeps the question from coming back. Only an
  // acceptance goes on to the system's own permission request.
  it.each([
    [true, 'accepted', 1],
    [false, 'refused', 0],
  ])(
    'is shown once after a good first send; answered %p it is kept as %s',
    async (accepts, kept, requests) => {
      const confirm = jest.fn(async () => accepts);
      // The background permission has to be missing for this test; the request itself still
      // answers granted by default.
      const phone = fakePhone({ backgroundPermission: jest.fn(async () => 'denied' as const) });
      const { service } = tracker(fakeApi(), phone, confirm);

      expect((await service.start()).state).toBe('active');
      // The second start succeeds just like the first, so only the stored answer can explain why
      // the confirmation was called once.
      expect((await service.start()).state).toBe('active');
      expect(confirm).toHaveBeenCalledTimes(1);
      expect(await AsyncStorage.getItem(backgroundLocationDisclosureKey)).toBe(kept);
      expect(phone.requestBackgroundPermission).toHaveBeenCalledTimes(requests);
    },
  );

  // The phones are built when the table is read, before the tests run. That is harmless here since
  // each belongs to a single row and is used once.
  it.each([
    ['the first send fails', fakePhone({ servicesEnabled: jest.fn(async () => false) })],
    [
      'the platform cannot read positions while closed',
      fakePhone({ hasBackgroundLocation: false }),
    ],
  ])('is not shown when %s', async (_case, phone) => {
    const confirm = jest.fn(async () => true);
    await tracker(fakeApi(), phone, confirm).service.start();
    expect(confirm).not.toHaveBeenCalled();
    // Nothing is stored when the question was not asked, so a later start can still ask it.
    expect(await AsyncStorage.getItem(backgroundLocationDisclosureKey)).toBeNull();
  });
});
