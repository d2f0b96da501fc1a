import { deferred, jsonResponse, sessionOf } from '../../../jest/test_helpers';
import { HttpMobileApi } from '../../data/mobile_api';
import { serverReach } from '../../data/server_reach';
import type { OnlineEvent } from '../online_status';
import { connectOnlineManager } from '../online_status';

/** The online state after the platform's first report and then `events`, as the manager sees it. */
async function onlineAfter(first: boolean, events: OnlineEvent[]): Promise<boolean | undefined> {
  let online: boolean | undefined;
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
  await current.promise;
  await Promise.resolve();
  for (const event of events) {
    if (event.kind === 'platform') platform(event.connected);
    else reach(event.reached);
  }
  return online;
}

const platform = (connected: boolean): OnlineEvent => ({ kind: 'platform', connected });
const request = (reached: boolean): OnlineEvent => ({ kind: 'request', reached });

describe('connectOnlineManager', () => {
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
    await Promise.resolve();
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
    await expect(api.dashboard(session)).rejects.toMatchObject({ statusCode: 403 });

    expect(states).toEqual([true, false, true]);
  });
});
