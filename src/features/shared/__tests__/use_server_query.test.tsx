import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { deferred, itemAt } from '../../../../jest/test_helpers';
import { keptMaxAgeMs } from '../../../data/kept_store';
import { MobileApiException } from '../../../data/mobile_api';
import { createServerDataClient } from '../../../data/server_data_client';
import type { ServerQueryOptions } from '../use_server_query';
import { useServerQuery } from '../use_server_query';

/** A fetcher whose n-th call answers with `answer(n)`, which the test settles. */
function scriptedFetch(count: number) {
  const answers = Array.from({ length: count }, () => deferred<string>());
  let calls = 0;
  const fetch = jest.fn((..._args: unknown[]) => itemAt(answers, calls++).promise);
  return { fetch, answer: (index: number) => itemAt(answers, index) };
}

function renderQuery(
  fetch: (key: string) => Promise<string>,
  options: ServerQueryOptions = {},
  client = createServerDataClient(),
) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return renderHook(
    ({ key }: { key: string }) => useServerQuery(['test', key], () => fetch(key), options),
    { wrapper, initialProps: { key: 'a' } },
  );
}

const noAnswer = () => new MobileApiException('Сервертэй холбогдож чадсангүй.');
const refusal = () => new MobileApiException('Эрхгүй.', 403);

describe('useServerQuery', () => {
  it('goes from loading to the value, and keeps it shown while it reloads', async () => {
    const { fetch, answer } = scriptedFetch(2);
    const { result } = renderQuery(fetch);
    expect(result.current.state).toEqual({ status: 'loading' });
    await act(async () => answer(0).resolve('first'));
    expect(result.current.state).toEqual({ status: 'done', value: 'first' });
    expect(result.current.reloading).toBe(false);

    act(() => result.current.reload());
    expect(result.current.state).toEqual({ status: 'done', value: 'first' });
    expect(result.current.reloading).toBe(true);
    await act(async () => answer(1).resolve('second'));
    expect(result.current.state).toEqual({ status: 'done', value: 'second' });
    expect(result.current.reloading).toBe(false);
  });

  it.each([
    ['shows the kept value when the server cannot be reached', noAnswer(), 'done'],
    ['shows the refusal when the server answered with one', refusal(), 'error'],
  ])('%s', async (_case, failure, status) => {
    const { fetch, answer } = scriptedFetch(2);
    const { result } = renderQuery(fetch);
    await act(async () => answer(0).resolve('kept'));

    act(() => result.current.reload());
    await act(async () => answer(1).reject(failure));

    expect(result.current.state.status).toBe(status);
  });

  it('shows nothing older than seven days: the failure instead', async () => {
    const client = createServerDataClient();
    client.setQueryData(['test', 'a'], 'old', { updatedAt: Date.now() - keptMaxAgeMs - 1 });
    const { fetch, answer } = scriptedFetch(1);
    const { result } = renderQuery(fetch, {}, client);
    expect(result.current.state).toEqual({ status: 'loading' });

    const failure = noAnswer();
    await act(async () => answer(0).reject(failure));
    expect(result.current.state).toEqual({ status: 'error', error: failure });
  });

  const broad = 'for every customer of the type';
  const unreached = noAnswer();
  const refused = refusal();
  it.each([
    [
      'draws the stand-in when the server cannot be reached',
      unreached,
      { status: 'done', value: broad },
    ],
    ['shows a refusal over the stand-in', refused, { status: 'error', error: refused }],
  ])('with nothing of its own kept, %s', async (_case, failure, shown) => {
    const client = createServerDataClient();
    client.setQueryData(['test', 'broad'], broad);
    const { fetch, answer } = scriptedFetch(1);
    const { result } = renderQuery(fetch, { standIn: ['test', 'broad'] }, client);

    await act(async () => answer(0).reject(failure));

    expect(result.current.state).toEqual(shown);
  });

  it('keeps the newest answer when an older request resolves last', async () => {
    const { fetch, answer } = scriptedFetch(3);
    const { result } = renderQuery(fetch);
    await act(async () => answer(0).resolve('first'));
    act(() => {
      result.current.reload();
      result.current.reload();
    });

    await act(async () => answer(2).resolve('newer'));
    await act(async () => answer(1).resolve('older'));

    expect(result.current.state).toEqual({ status: 'done', value: 'newer' });
  });

  it.each([
    ['shows loading', {}, { status: 'loading' }],
    ['keeps the last answer on screen', { keepPrevious: true }, { status: 'done', value: 'for a' }],
  ])('on a new key %s until its answer comes', async (_case, options, meanwhile) => {
    const { fetch, answer } = scriptedFetch(2);
    const { result, rerender } = renderQuery(fetch, options);
    await act(async () => answer(0).resolve('for a'));

    rerender({ key: 'b' });
    expect(fetch).toHaveBeenLastCalledWith('b');
    expect(result.current.state).toEqual(meanwhile);
    await act(async () => answer(1).resolve('for b'));
    expect(result.current.state).toEqual({ status: 'done', value: 'for b' });
  });

  it('refresh answers once its request has ended, success or failure', async () => {
    const { fetch, answer } = scriptedFetch(2);
    const { result } = renderQuery(fetch);
    await act(async () => answer(0).resolve('first'));

    let ended = false;
    let refreshing!: Promise<void>;
    act(() => {
      refreshing = result.current.refresh().then(() => {
        ended = true;
      });
    });
    await act(async () => Promise.resolve());
    expect(ended).toBe(false);

    await act(async () => {
      answer(1).reject(refusal());
      await refreshing;
    });
    expect(ended).toBe(true);
    expect(result.current.state.status).toBe('error');
  });
});
