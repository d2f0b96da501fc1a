/**
 * Ready for the day: fetches what the role's screens will need ahead of time, into the kept
 * data, on sign-in, when the workspace opens online with data older than 12 hours, and from the
 * account menu. What was fetched stays kept even when another read fails.
 */
import { useIsRestoring, useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import type { MobileApi } from '../../data/mobile_api';
import { serverDataKeys } from '../../data/server_data_client';
import { fetchFirstPage, pagedRecordsOf, serverReads } from '../../data/server_reads';
import type { AppSession } from '../../domain/app_session';
import type { CustomerRecord } from '../../domain/customer_record';
import { errorMessageOf } from '../../ui/async_state_views';
import { useOnline } from '../shared/data_status_bar';
import { useKeeping } from '../shared/server_data_host';
import { useSnackbar } from '../shared/snackbar_host';
import { useMounted } from '../shared/use_mounted';
import type { AnyRead } from './day_ready_rules';
import { dayReadyDue, dayReadyTexts, firstReads, followingReads } from './day_ready_rules';

export type DayReadyProgress = { done: number; total: number };

type DayReady = { progress?: DayReadyProgress; run: () => void };

const DayReadyContext = createContext<DayReady>({ run: () => undefined });

/** The day's preparation of the open workspace; outside one it never runs. */
export function useDayReady(): DayReady {
  return useContext(DayReadyContext);
}

export function DayReadyHost({
  api,
  session,
  children,
}: {
  api: MobileApi;
  session: AppSession;
  children: ReactNode;
}) {
  const client = useQueryClient();
  const restoring = useIsRestoring();
  const keeping = useKeeping();
  const online = useOnline();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const [progress, setProgress] = useState<DayReadyProgress | undefined>(undefined);
  const running = useRef(false);

  const prepare = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    const reads = serverReads(api, session);
    let done = 0;
    let total = 0;
    let failure: unknown;
    const show = () => {
      if (mounted.current) setProgress({ done, total });
    };
    const fetchOne = async (read: AnyRead) => {
      try {
        if ('page' in read) await fetchFirstPage(client, read);
        else await client.fetchQuery({ queryKey: read.key, queryFn: read.fetch, staleTime: 0 });
      } catch (error) {
        failure ??= error;
      } finally {
        done += 1;
        show();
      }
    };
    try {
      const first = firstReads(session.role, reads);
      total = first.length;
      show();
      await Promise.all(first.map(fetchOne));
      const openedOrderIds = client
        .getQueryCache()
        .findAll({ queryKey: ['order'] })
        .flatMap((query) => {
          const orderId = query.queryKey[1];
          return query.state.data !== undefined && typeof orderId === 'number' ? [orderId] : [];
        });
      const following = followingReads(
        session.role,
        reads,
        {
          loads: pagedRecordsOf(client, reads.loads()),
          customers: client.getQueryData<CustomerRecord[]>(serverDataKeys.customers()),
        },
        openedOrderIds,
      );
      total += following.length;
      show();
      // One after another: a day's load details should not crowd a weak connection.
      for (const read of following) await fetchOne(read);
      if (failure === undefined) client.setQueryData(serverDataKeys.dayReady(), Date.now());
      // Ready means kept: the day's data is on the phone before the user hears so.
      await keeping?.flush().catch(() => undefined);
    } finally {
      running.current = false;
    }
    if (!mounted.current) return;
    setProgress(undefined);
    snackbar.show(failure === undefined ? dayReadyTexts.ready : errorMessageOf(failure));
  }, [api, session, client, mounted, snackbar, keeping]);

  // After sign-in nothing is kept yet; later a workspace that opens online refreshes old data.
  // Where nothing is kept across starts, only the user's own request fetches ahead.
  useEffect(() => {
    if (!keeping || restoring || !online) return;
    if (dayReadyDue(client.getQueryData<number>(serverDataKeys.dayReady()), Date.now())) {
      void prepare();
    }
  }, [keeping, restoring, online, client, prepare]);

  const value = useMemo<DayReady>(
    () => ({ progress, run: () => void prepare() }),
    [progress, prepare],
  );
  return <DayReadyContext.Provider value={value}>{children}</DayReadyContext.Provider>;
}
