/**
 * The query client that holds server data for the screens, and the key of every read. One key per
 * operation and its arguments; the client belongs to one user of one server, so keys name neither.
 */
import { QueryClient } from '@tanstack/react-query';

import { MobileApiException } from './mobile_api';

export const serverDataKeys = {
  dashboard: () => ['dashboard'] as const,
  /**
   * Paged lists hold pages, so their keys are not those under which an earlier version kept a
   * single list: a kept list of that form is never read as pages.
   */
  orders: (search: string) => ['orders', 'pages', search] as const,
  /** One customer's newest orders, under `orders` so what refreshes the orders refreshes them. */
  customerOrders: (customerId: number) => ['orders', 'customer', customerId] as const,
  order: (orderId: number) => ['order', orderId] as const,
  loads: () => ['loads', 'pages'] as const,
  load: (loadId: number) => ['load', loadId] as const,
  planner: () => ['planner'] as const,
  /**
   * Kept with the server data, sealed the same way, but never fetched: the planner's lanes not
   * saved yet, and the workspace module last shown, so a reload comes back to both.
   */
  plannerUnsaved: () => ['planner-unsaved'] as const,
  workspaceModule: () => ['workspace-module'] as const,
  proofSignature: (loadId: number, itemId: number) =>
    ['proof', loadId, itemId, 'signature'] as const,
  proofPhoto: (loadId: number, itemId: number) => ['proof', loadId, itemId, 'photo'] as const,
  catalog: (customerType: string, customerId?: number) =>
    ['catalog', customerType, customerId ?? null] as const,
  /** Every customer of the user, fetched page by page and kept for searching offline. */
  customers: () => ['customers'] as const,
  customerSearch: (query: string) => ['customers', 'search', query] as const,
  notifications: () => ['notifications'] as const,
  shop: () => ['shop'] as const,
  /** When the day's data was last made ready; kept with it. */
  dayReady: () => ['day-ready'] as const,
};

/** Data older than this is neither restored nor shown. */
export const keptMaxAgeMs = 7 * 24 * 60 * 60 * 1000;

/** The request failed without an answer: the server could not be reached. */
export const unreachable = (error: unknown): boolean =>
  error instanceof MobileApiException && error.statusCode === undefined;

/**
 * Nothing is retried, as before: a failure shows at once. Requests run whatever the online state
 * says, so a screen with nothing kept shows the failure instead of waiting, and the first answer
 * after an outage is what brings the app back online. Queries stay in memory for the session;
 * the kept store decides what is too old to show.
 */
export function createServerDataClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        networkMode: 'always',
        gcTime: Infinity,
        staleTime: 0,
        refetchOnWindowFocus: false,
        refetchOnReconnect: true,
      },
    },
  });
}
