/**
 * Helpers the app's tests share, free of rendering so that tests of pure rules can use them too:
 * an answer a test holds back and settles itself, a signed-in session, and reads of a list or a
 * fake's calls that fail with a clear message instead of handing `undefined` on.
 */
import type { MobileApi } from '../src/data/mobile_api';
import { answerReaders } from '../src/data/mobile_api';
import type { AppRole } from '../src/domain/app_role';
import { AppSession } from '../src/domain/app_session';
import type { LocationPayload } from '../src/domain/location_record';

/** A promise with its resolve and reject, so that a test decides when and how it settles. */
export function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export type Deferred<T = unknown> = ReturnType<typeof deferred<T>>;

export type SessionDetails = Partial<
  Pick<AppSession, 'accessToken' | 'userId' | 'displayName' | 'email' | 'phone' | 'regionName'>
>;

/** A signed-in user of `role`; a test names only the details it looks at. */
export function sessionOf(role: AppRole, details: SessionDetails = {}): AppSession {
  const {
    accessToken = 'token',
    userId = 2,
    displayName = 'Г. Сарангэрэл',
    email = 'staff@zarn.mn',
    phone,
    regionName,
  } = details;
  return new AppSession(accessToken, userId, displayName, email, phone, role, regionName);
}

/** The item at `index` (negative counts from the end); fails the test when the list is shorter. */
export function itemAt<T>(list: readonly T[], index: number): T {
  const item = list.at(index);
  if (item === undefined) throw new Error(`no item ${index} in a list of ${list.length}`);
  return item;
}

/** The arguments of a fake's call number `index` (from 0); fails the test when it was not made. */
export function callAt<Args extends unknown[]>(fake: { mock: { calls: Args[] } }, index: number) {
  const call = fake.mock.calls[index];
  if (call === undefined) {
    throw new Error(`no call ${index} of a fake called ${fake.mock.calls.length} times`);
  }
  return call;
}

/** A JSON answer as the server sends one. */
export function jsonResponse(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

/**
 * A fake whose operations answer server JSON (the answer's `data`), handed to screens as
 * `HttpMobileApi` would hand it: operations that answer typed records read it with the same
 * readers. Tests keep the fake to look at its calls and change its answers.
 */
export function readingAnswers<Fake extends object>(fake: Fake): MobileApi {
  const readers: Record<string, (data: never) => unknown> = answerReaders;
  return new Proxy(fake, {
    get(target, key, receiver) {
      const operation: unknown = Reflect.get(target, key, receiver);
      const read = typeof key === 'string' ? readers[key] : undefined;
      if (read === undefined || typeof operation !== 'function') return operation;
      return async (...args: unknown[]) => read((await operation(...args)) as never);
    },
  }) as unknown as MobileApi;
}

/** A fake operation answering `answer` as the server's JSON, typed by the operation it stands for. */
export function answering<K extends keyof MobileApi>(answer: unknown): jest.Mock {
  return jest.fn(async (..._args: Parameters<MobileApi[K]>) => answer);
}

/**
 * A fake server behind a screen: `operations` answer server JSON (see `answering`), the test
 * keeps `api` to read their calls and replace their answers, and the screen gets `asMobileApi`,
 * which reads each answer as the HTTP client does.
 */
export function fakeApi<Operations extends Partial<Record<keyof MobileApi, jest.Mock>>>(
  operations: Operations,
) {
  return { api: operations, asMobileApi: readingAnswers(operations) };
}

/** A captured position as the location service hands it on; tests tell two apart by place or uuid. */
export function positionAt(
  latitude: number,
  longitude: number,
  eventUuid = 'e-1',
): LocationPayload {
  return {
    event_uuid: eventUuid,
    latitude,
    longitude,
    accuracy_meters: 12,
    altitude_meters: 1350,
    speed_mps: 0,
    heading_degrees: 0,
    is_mocked: false,
    captured_at: '2025-03-04T05:06:07.089Z',
    metadata: { channel: 'zarn_revu_mobile', platform: 'android' },
  };
}
