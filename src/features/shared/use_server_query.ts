/**
 * The one way a screen reads server data, through the query client: it replaces the screen's own
 * request with a query of `key`, kept on the phone unless `kept` is false. A reload keeps what is
 * shown and only marks `reloading`; what was kept from an earlier answer is shown while the
 * server cannot be reached, never when it answered with a refusal, and never past its age.
 */
import type { InfiniteData, QueryKey } from '@tanstack/react-query';
import {
  keepPreviousData,
  useInfiniteQuery,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';
import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';

import type { NextPage } from '../../core/paging';
import { firstPageOf, pagedRecords } from '../../core/paging';
import { keptMaxAgeMs, unreachable } from '../../data/server_data_client';
import type { PagedRead } from '../../data/server_reads';
import { pagedQuery } from '../../data/server_reads';
import { useKeeping } from './server_data_host';
import type { LoadState } from './use_load';

export type ServerQuery<T> = {
  state: LoadState<T>;
  /** Asks the server again; what is shown stays until the answer replaces it. */
  reload: () => void;
  /** `reload`, answering when that request has ended either way (for pull to refresh). */
  refresh: () => Promise<void>;
  /** A request runs while an earlier answer is shown: the screen draws its thin progress line. */
  reloading: boolean;
};

export type ServerQueryOptions = {
  /** False for answers not worth keeping (a search by text). */
  kept?: boolean;
  /** While a new key loads, the last key's answer stays on screen (a customer changed). */
  keepPrevious?: boolean;
  /** False while the screen needs no answer (a customer's own order needs no customer list). */
  enabled?: boolean;
  /**
   * A kept answer of a broader read that stands in while this one has none (one customer's
   * prices: the catalogue of the customer's type, fetched ahead for the day).
   */
  standIn?: QueryKey;
  /**
   * False where a refresh of its own would undo the user's unsaved work: the screen then asks
   * again on the user's word only, not each time the server answers after being out of reach.
   */
  refreshWhenBack?: boolean;
};

export function useServerQuery<T>(
  key: QueryKey,
  fetch: () => Promise<T>,
  {
    kept = true,
    keepPrevious = false,
    enabled = true,
    standIn,
    refreshWhenBack = true,
  }: ServerQueryOptions = {},
): ServerQuery<T> {
  const fetchRef = useRef(fetch);
  useLayoutEffect(() => {
    fetchRef.current = fetch;
  });
  const client = useQueryClient();
  const restored = useKeeping()?.restored;
  const query = useQuery<T>({
    queryKey: key,
    // What is kept of it comes first, so a failed fetch still shows it.
    queryFn: () => (restored ? restored.then(() => fetchRef.current()) : fetchRef.current()),
    meta: { kept },
    placeholderData: keepPrevious ? keepPreviousData : undefined,
    enabled,
    refetchOnReconnect: refreshWhenBack,
  });
  const { refetch } = query;
  const reload = useCallback(() => void refetch(), [refetch]);
  const refresh = useCallback(async () => {
    await refetch();
  }, [refetch]);

  const standInState = standIn === undefined ? undefined : client.getQueryState<T>(standIn);
  const state = useSteadyState(
    stateOf(
      query.data === undefined && standInState?.data !== undefined
        ? { ...query, data: standInState.data, dataUpdatedAt: standInState.dataUpdatedAt }
        : query,
    ),
  );
  return { state, reload, refresh, reloading: query.isFetching && state.status === 'done' };
}

export type ServerPages<T> = {
  /** The records of the pages read so far, each once. */
  state: LoadState<T[]>;
  next: NextPage;
  /** Asks for the next page, unless the list has ended, a request runs or the last one failed. */
  fetchNext: () => void;
  /** Asks again for the next page that failed. */
  retryNext: () => void;
  /** Asks again for the pages shown, so the list stays where the user left it. */
  reload: () => void;
  /** Starts the list again from its first page; answers when that request has ended. */
  refresh: () => Promise<void>;
  /** The shown pages or the first page are asked again while the list is on screen. */
  reloading: boolean;
};

/**
 * A list read page by page as `useServerQuery` reads one answer: the same key, kept data and
 * states. A next page that fails leaves what is shown as it is and says so at the list's end.
 */
export function useServerPages<T>(read: PagedRead<T>): ServerPages<T> {
  const client = useQueryClient();
  const readRef = useRef(read);
  useLayoutEffect(() => {
    readRef.current = read;
  });
  const restored = useKeeping()?.restored;
  const query = useInfiniteQuery(pagedQuery(read, restored));
  const { data, refetch, fetchNextPage, hasNextPage, isFetching, isFetchingNextPage } = query;
  const failedNext = query.isFetchNextPageError && !isFetching;
  const records = useMemo(
    () => data && pagedRecords(data.pages, (record) => readRef.current.keyOf(record)),
    [data],
  );
  const state = useSteadyState(
    stateOf({ ...query, data: records, status: failedNext ? 'success' : query.status }),
  );

  let next: NextPage = { status: 'end' };
  if (isFetchingNextPage) next = { status: 'loading' };
  else if (failedNext) next = { status: 'failed', error: query.error };
  else if (hasNextPage) next = { status: 'more' };

  const idle = hasNextPage && !isFetching;
  // After a failure only the retry row asks again: scrolling on would ask a failing server forever.
  const fetchNext = useCallback(() => {
    if (idle && !failedNext) void fetchNextPage({ cancelRefetch: false });
  }, [idle, failedNext, fetchNextPage]);
  const retryNext = useCallback(() => {
    if (idle) void fetchNextPage({ cancelRefetch: false });
  }, [idle, fetchNextPage]);
  const reload = useCallback(() => void refetch(), [refetch]);
  // The pages after the first go at once, keeping the time of the answer shown; the refetch then
  // asks for the first page alone, and a request still running gives way to it.
  const refresh = useCallback(async () => {
    const { key } = readRef.current;
    const pages = client.getQueryData<InfiniteData<T[], number>>(key);
    if (pages !== undefined && pages.pages.length > 1) {
      const { dataUpdatedAt } = client.getQueryState(key) ?? {};
      client.setQueryData(key, firstPageOf(pages), { updatedAt: dataUpdatedAt });
    }
    await refetch();
  }, [client, refetch]);
  return {
    state,
    next,
    fetchNext,
    retryNext,
    reload,
    refresh,
    reloading: isFetching && !isFetchingNextPage && state.status === 'done',
  };
}

/** The same state object while it shows the same thing, so screens can derive from it in a memo. */
function useSteadyState<T>(next: LoadState<T>): LoadState<T> {
  const shown = useRef<LoadState<T>>({ status: 'loading' });
  if (!sameState(shown.current, next)) shown.current = next;
  return shown.current;
}

function sameState<T>(a: LoadState<T>, b: LoadState<T>): boolean {
  if (a.status === 'done' && b.status === 'done') return a.value === b.value;
  if (a.status === 'error' && b.status === 'error') return a.error === b.error;
  return a.status === b.status;
}

type QueryView<T> = {
  data: T | undefined;
  dataUpdatedAt: number;
  isPlaceholderData: boolean;
  status: 'pending' | 'error' | 'success';
  isFetching: boolean;
  error: unknown;
};

/** What the screen draws: the answer, unless the last attempt was refused or it is too old. */
export function stateOf<T>(query: QueryView<T>, now = Date.now()): LoadState<T> {
  const { data, status, isFetching, error } = query;
  const showable =
    data !== undefined && (query.isPlaceholderData || now - query.dataUpdatedAt <= keptMaxAgeMs);
  const failed = status === 'error' && !isFetching;
  if (showable && !(failed && !unreachable(error))) return { status: 'done', value: data };
  if (failed) return { status: 'error', error };
  return { status: 'loading' };
}

/** Two reads a screen shows together: the first failure, else loading until both are done. */
export function joinStates<A, B, T>(
  first: LoadState<A>,
  second: LoadState<B>,
  join: (a: A, b: B) => T,
): LoadState<T> {
  if (first.status === 'error') return first;
  if (second.status === 'error') return second;
  if (first.status === 'loading' || second.status === 'loading') return { status: 'loading' };
  try {
    return { status: 'done', value: join(first.value, second.value) };
  } catch (error) {
    return { status: 'error', error };
  }
}

/** A state's value read further; what the reading throws is the state's failure. */
export function mapState<A, T>(state: LoadState<A>, read: (value: A) => T): LoadState<T> {
  if (state.status !== 'done') return state;
  try {
    return { status: 'done', value: read(state.value) };
  } catch (error) {
    return { status: 'error', error };
  }
}
