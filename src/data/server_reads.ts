/**
 * Each read of server data with its query key, once: the screens read through these, and the
 * day's preparation fetches the same keys with the same requests ahead of time.
 */
import type { InfiniteData, QueryClient, QueryKey } from '@tanstack/react-query';
import { infiniteQueryOptions } from '@tanstack/react-query';

import type { RecordKey } from '../core/paging';
import { nextPageOffset, pagedRecords } from '../core/paging';
import type { AppSession } from '../domain/app_session';
import type { CatalogRecord } from '../domain/catalog_record';
import type { CustomerRecord } from '../domain/customer_record';
import type { DashboardRecord } from '../domain/dashboard_record';
import type { LoadDetail, LoadSummary } from '../domain/load_record';
import type { NotificationRecord } from '../domain/notification_record';
import type { OrderDetail, OrderSummary } from '../domain/order_record';
import type { PlannerAnswer } from '../domain/planner_record';
import { allCustomers } from './customer_pages';
import type { CatalogArgs, DeliveryRef, MobileApi } from './mobile_api';
import { listPageSize } from './mobile_api';
import { serverDataKeys } from './server_data_client';

export type ServerRead<T> = { key: QueryKey; fetch: () => Promise<T> };

/** A list the server answers page by page, fetched further as the user scrolls. */
export type PagedRead<T> = {
  key: QueryKey;
  page(offset: number): Promise<T[]>;
  /** What tells the records apart, so a page that repeats the last one ends the list. */
  keyOf(record: T): ReturnType<RecordKey<T>>;
  /** False for answers not worth keeping (a search by text). */
  kept: boolean;
};

/** The records of a list that are told apart by their id as the server sent it. */
const idTextOf = ({ idText }: { idText: string }) => (idText === '' ? undefined : idText);

/**
 * The query of a paged read: pages asked by offset, each once, until a short or repeated one;
 * none before `restored` settles (the kept data is being read).
 */
export function pagedQuery<T>(read: PagedRead<T>, restored?: Promise<void>) {
  return infiniteQueryOptions({
    queryKey: read.key,
    queryFn: ({ pageParam }: { pageParam: number }) =>
      restored ? restored.then(() => read.page(pageParam)) : read.page(pageParam),
    initialPageParam: 0,
    getNextPageParam: (_last: T[], pages: T[][]) =>
      nextPageOffset(pages, (record) => read.keyOf(record), listPageSize),
    meta: { kept: read.kept },
  });
}

/**
 * Asks for the first page alone, as a list's start; what is shown stays until it answers and is
 * then replaced by that page. Failures stay on the query, where the screen shows them.
 */
export async function fetchFirstPage<T>(client: QueryClient, read: PagedRead<T>): Promise<void> {
  await client.fetchInfiniteQuery({ ...pagedQuery(read), pages: 1, staleTime: 0 });
}

/** The records of a paged read the client holds, each once; undefined before any answer. */
export function pagedRecordsOf<T>(client: QueryClient, read: PagedRead<T>): T[] | undefined {
  const data = client.getQueryData<InfiniteData<T[], number>>(read.key);
  return data && pagedRecords(data.pages, (record) => read.keyOf(record));
}

export function serverReads(api: MobileApi, session: AppSession) {
  return {
    dashboard: (): ServerRead<DashboardRecord> => ({
      key: serverDataKeys.dashboard(),
      fetch: () => api.dashboard(session),
    }),
    /** The orders of a search, page by page; only those without search text are kept. */
    orders: (search: string): PagedRead<OrderSummary> => ({
      key: serverDataKeys.orders(search),
      page: (offset) => api.orders(session, search, { offset }),
      keyOf: idTextOf,
      kept: search === '',
    }),
    /** The first page of one customer's orders, as the server answers it. */
    customerOrders: (customerId: number): ServerRead<OrderSummary[]> => ({
      key: serverDataKeys.customerOrders(customerId),
      fetch: () => api.orders(session, '', { customerId }),
    }),
    order: (orderId: number): ServerRead<OrderDetail> => ({
      key: serverDataKeys.order(orderId),
      fetch: () => api.order(session, orderId),
    }),
    loads: (): PagedRead<LoadSummary> => ({
      key: serverDataKeys.loads(),
      page: (offset) => api.loads(session, offset),
      keyOf: idTextOf,
      kept: true,
    }),
    load: (loadId: number): ServerRead<LoadDetail> => ({
      key: serverDataKeys.load(loadId),
      fetch: () => api.load(session, loadId),
    }),
    /** A delivery's signed path; null when the proof holds none (a query answers no undefined). */
    proofSignature: ({ loadId, itemId }: DeliveryRef): ServerRead<string | null> => ({
      key: serverDataKeys.proofSignature(loadId, itemId),
      fetch: async () => (await api.deliveryProofSignature(session, { loadId, itemId })) ?? null,
    }),
    /** A delivery's photo as a data address. */
    proofPhoto: ({ loadId, itemId }: DeliveryRef): ServerRead<string> => ({
      key: serverDataKeys.proofPhoto(loadId, itemId),
      fetch: () => api.deliveryProofPhoto(session, { loadId, itemId }),
    }),
    planner: (): ServerRead<PlannerAnswer> => ({
      key: serverDataKeys.planner(),
      fetch: () => api.loadPlanner(session),
    }),
    catalog: ({ customerType = 'retail', customerId }: CatalogArgs): ServerRead<CatalogRecord> => ({
      key: serverDataKeys.catalog(customerType, customerId),
      fetch: () => api.catalog(session, { customerType, customerId }),
    }),
    /** Every customer, page by page. */
    customers: (): ServerRead<CustomerRecord[]> => ({
      key: serverDataKeys.customers(),
      fetch: () => allCustomers((offset) => api.customers(session, '', offset)),
    }),
    notifications: (): ServerRead<NotificationRecord[]> => ({
      key: serverDataKeys.notifications(),
      fetch: async () => (await api.notifications(session)).notifications,
    }),
  };
}

export type ServerReads = ReturnType<typeof serverReads>;
