/*
 * Checks how platform connection reports and the outcomes of API requests combine into one online
 * state, and how an unreachable server is asked again. The first and third suites drive
 * `connectOnlineManager` through scripted sources: subscribing captures a listener, which the test
 * then calls as the platform or a request would. Two suites use the real `serverReach`, which
 * `HttpMobileApi` reports to without being handed it, so client and subscriber meet only there.
 * The last suite uses the shared `onlineManager` and must put it back online afterwards.
 */
import { onlineManager } from '@tanstack/react-query';

import { deferred, jsonResponse, sessionOf } from '../../../jest/test_helpers';
import { HttpMobileApi } from '../../data/mobile_api';
import { serverReach } from '../../data/server_reach';
import type { OnlineEvent } from '../online_status';
import { connectOnlineManager, onlineAgainEvents } from '../online_status';

/** The online state after the platform's first report and then `events`, as the manager sees it. */
async function onlineAfter(first: boolean, events: OnlineEvent[]): Promise<boolean | undefined> {
  let online: boolean | undefined;
  // Replaced by the real listener once `connectOnlineManager` subscribes; until then a call does
  // nothing.
  let platform: (connected: boolean) => void = () => undefined;
  let reach: (reached: boolean) => void = () => undefined;
  const current = deferred<boolean>();
  connectOnlineManager(
    {
      setEventListener: (listen) => {
        listen((value) => {
          online = value;
        });
        return () => undefined;
      },
    },
    {
      network: {
        current: () => current.promise,
        subscribe: (listener) => {
          platform = listener;
          return () => undefined;
        },
      },
      reach: {
        subscribe: (listener) => {
          reach = listener;
          return () => undefined;
        },
      },
    },
  );
  current.resolve(first);
  // The first platform answer arrives through a promise, so its handlers need these microtask
  // turns to run. Without them the events below could be applied first and then be overwritten by
  // the starting state.
  await current.promise;
  await Promise.resolve();
  for (const event of events) {
    if (event.kind === 'platform') platform(event.connected);
    else reach(event.reached);
  }
  return online;
}

/**
 * Builds an event for the table; inside the two connecting helpers the same name is a local
 * listener instead.
 */
const platform = (connected: boolean): OnlineEvent => ({ kind: 'platform', connected });
const request = (reached: boolean): OnlineEvent => ({ kind: 'request', reached });

describe('connectOnlineManager', () => {
  // Each row gives the platform's first answer, the later events and the final state. The latest
  // report doesn't simply win: after `request(false)`, `platform(true)` still leaves the state
  // offline, and only an answered request lifts that. An answer also outweighs a platform that
  // says offline, until the platform reports again.
  it.each<[string, boolean, OnlineEvent[], boolean]>([
    ['the platform starts connected', true, [], true],
    ['the platform starts offline', false, [], false],
    ['the platform loses its connection', true, [platform(false)], false],
    ['the platform connects again', false, [platform(true)], true],
    ['a request fails without an answer', true, [request(false)], false],
    [
      'the platform connects while the server is out of reach',
      true,
      [request(false), platform(true)],
      false,
    ],
    ['a request is answered after one failed', true, [request(false), request(true)], true],
    ['a request is answered while the platform says offline', false, [request(true)], true],
    ['the platform goes offline after an answer', true, [request(true), platform(false)], false],
  ])('%s', async (_case, first, events, online) => {
    expect(await onlineAfter(first, events)).toBe(online);
  });
});

describe('the API client as a source', () => {
  it('goes offline on a request without an answer and back on the next answer, even a refusal', async () => {
    const states: boolean[] = [];
    connectOnlineManager(
      {
        setEventListener: (listen) => {
          listen((value) => states.push(value));
          return () => undefined;
        },
      },
      {
        network: { current: async () => true, subscribe: () => () => undefined },
        reach: serverReach,
      },
    );
    // Lets the platform's initial `true` be recorded before the first request; `states` is
    // compared in order.
    await Promise.resolve();
    // Used up in order, one per request: first a failure with no response at all, then a refusal
    // that carries a status.
    const answers = [
      () => Promise.reject(new TypeError('Network request failed')),
      async () => jsonResponse({ message: 'Эрхгүй' }, 403),
    ];
    const api = new HttpMobileApi('http://127.0.0.1:1/api/mobile/v1', () => {
      const next = answers.shift();
      if (!next) throw new Error('no more answers');
      return next();
    });
    const session = sessionOf('seller');

    await expect(api.dashboard(session)).rejects.toMatchObject({ statusCode: undefined });
    // The call still rejects, yet a 403 proves the server was reached, which gives the last `true`
    // in `states`.
    await expect(api.dashboard(session)).rejects.toMatchObject({ statusCode: 403 });

    expect(states).toEqual([true, false, true]);
  });
});

describe('asking an unreachable server again', () => {
  /** Connects with stand-in sources; `answers` says whether each ask reaches the server. */
  function connectWithAsks(answers: boolean[]) {
    let online: boolean | undefined;
    let platform: (connected: boolean) => void = () => undefined;
    let reach: (reached: boolean, ask?: () => Promise<void>) => void = () => undefined;
    const askedAt: number[] = [];
    const start = Date.now();
    // Hands itself over with each report, so a failed ask leaves the code under test with a way to
    // ask once more.
    const askAgain = async () => {
      askedAt.push(Date.now() - start);
      // Ask fails with no answer when none is left.
      reach(answers.shift() ?? false, askAgain);
    };
    connectOnlineManager(
      {
        setEventListener: (listen) => {
          listen((value) => {
            online = value;
          });
          return () => undefined;
        },
      },
      {
        network: {
          // Never settles, so the state comes only from the events a test sends.
          current: () => new Promise(() => undefined),
          subscribe: (listener) => {
            platform = listener;
            return () => undefined;
          },
        },
        reach: {
          subscribe: (listener) => {
            reach = listener;
            return () => undefined;
          },
        },
      },
    );
    return {
      askedAt,
      // A function, because a plain property would keep the value from the time of connecting.
      online: () => online,
      platform: (connected: boolean) => platform(connected),
      failRequest: () => reach(false, askAgain),
    };
  }

  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  it('asks after two seconds, and stops once the server answers', async () => {
    const app = connectWithAsks([true]);
    app.failRequest();
    expect(app.online()).toBe(false);

    // Stops one millisecond short to pin the wait at exactly 2,000. The async form also lets
    // promise callbacks run between timers, which the asks depend on.
    await jest.advanceTimersByTimeAsync(1_999);
    expect(app.askedAt).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(app.askedAt).toEqual([2_000]);
    expect(app.online()).toBe(true);

    await jest.advanceTimersByTimeAsync(120_000);
    expect(app.askedAt).toEqual([2_000]);
  });

  it('doubles the wait while nothing answers, up to half a minute, and asks once at a time', async () => {
    const app = connectWithAsks([]);
    app.failRequest();
    app.failRequest();
    await jest.advanceTimersByTimeAsync(100_000);
    // The waits are 2, 4, 8, 16, 30 and 30 seconds, added up: 2, 6, 14, 30, 60, 90. The next ask
    // would fall at 120 seconds, past the 100 advanced. The second failure reported at the start
    // adds no asks of its own.
    expect(app.askedAt).toEqual([2_000, 6_000, 14_000, 30_000, 60_000, 90_000]);
  });

  it('does not ask while the platform is offline, and asks soon after it connects', async () => {
    const app = connectWithAsks([]);
    app.failRequest();
    // The next ask would be due at 14,000, inside the offline minute that follows, so its absence
    // shows that the wait was dropped.
    await jest.advanceTimersByTimeAsync(7_000);
    expect(app.askedAt).toEqual([2_000, 6_000]);

    app.platform(false);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(app.askedAt).toEqual([2_000, 6_000]);

    app.platform(true);
    expect(app.online()).toBe(false);
    await jest.advanceTimersByTimeAsync(2_000);
    // The platform returns at 7,000 + 60,000 = 67,000 and the ask follows 2,000 later: the wait
    // starts over at its shortest instead of going on with 8 seconds.
    expect(app.askedAt).toEqual([2_000, 6_000, 69_000]);
  });
});

describe('the API client asks again', () => {
  it('asks the base address, whose answer of any kind counts as reached', async () => {
    const asked: string[] = [];
    let askAgain: (() => Promise<void>) | undefined;
    const stop = serverReach.subscribe((_reached, ask) => {
      // Keeps the first ask offered; later reports don't replace it.
      askAgain ??= ask;
    });
    const answers = [
      () => Promise.reject(new TypeError('Network request failed')),
      async () => jsonResponse({ message: 'Not Found' }, 404),
    ];
    const api = new HttpMobileApi('http://127.0.0.1:1/api/mobile/v1', (url) => {
      asked.push(String(url));
      return answers.shift()!();
    });
    const reports: boolean[] = [];
    const stopReports = serverReach.subscribe((reached) => reports.push(reached));

    await expect(api.dashboard(sessionOf('seller'))).rejects.toMatchObject({
      statusCode: undefined,
    });
    // If no ask had been offered, this would do nothing and the check of `asked` would fail for
    // lack of a second address.
    await askAgain?.();
    stop();
    stopReports();

    expect(asked).toEqual([
      'http://127.0.0.1:1/api/mobile/v1/dashboard',
      'http://127.0.0.1:1/api/mobile/v1',
    ]);
    expect(reports).toEqual([false, true]);
  });
});

describe('online again, for the outbox', () => {
  // The manager is one object for the whole module, so a state left offline would carry over into
  // later tests.
  afterEach(() => onlineManager.setOnline(true));

  it('tells each return to online, not each report', () => {
    const heard = jest.fn();
    const stop = onlineAgainEvents.onConnected(heard);
    onlineManager.setOnline(false);
    onlineManager.setOnline(false);
    expect(heard).not.toHaveBeenCalled();
    // Only the change from offline to online counts; the repeated `true` after it is not heard.
    onlineManager.setOnline(true);
    onlineManager.setOnline(true);
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
    // A full offline and online round after `stop`, which would raise the count to 2 if the
    // listener were still attached.
    onlineManager.setOnline(false);
    onlineManager.setOnline(true);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
