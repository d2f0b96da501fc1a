/**
 * Each read of server data with its query key, once: the screens read through these, and the
 * day's preparation fetches the same keys with the same requests ahead of time.
 */
import type { QueryKey } from '@tanstack/react-query';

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
import { serverDataKeys } from './server_data_client';

export type ServerRead<T> = { key: QueryKey; fetch: () => Promise<T> };

export function serverReads(api: MobileApi, session: AppSession) {
  return {
    dashboard: (): ServerRead<DashboardRecord> => ({
      key: serverDataKeys.dashboard(),
      fetch: () => api.dashboard(session),
    }),
    orders: (search: string): ServerRead<OrderSummary[]> => ({
      key: serverDataKeys.orders(search),
      fetch: () => api.orders(session, search),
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
    loads: (): ServerRead<LoadSummary[]> => ({
      key: serverDataKeys.loads(),
      fetch: () => api.loads(session),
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
