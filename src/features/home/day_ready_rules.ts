/**
 * What the phone fetches ahead of a day in the field, per role: the reads each role's screens
 * make, and what they open from them (every open load's detail, the catalogue of every
 * customer type), so the day can go on without signal.
 */
import type { PagedRead, ServerRead, ServerReads } from '../../data/server_reads';
import type { AppRole } from '../../domain/app_role';
import type { CustomerRecord } from '../../domain/customer_record';
import type { LoadSummary } from '../../domain/load_record';
import { defaultCustomerType } from '../../domain/order_record';

export const dayReadyTexts = {
  menu: 'Өдрийн мэдээлэл татах',
  progress: (done: number, total: number) => `Өдрийн мэдээлэл татаж байна… ${done}/${total}`,
  ready: 'Өдрийн мэдээлэл бэлэн боллоо.',
} as const;

/** Kept data older than this is fetched again when the workspace opens online. */
export const dayReadyAgeMs = 12 * 60 * 60 * 1000;

export function dayReadyDue(readyAt: number | undefined, now: number): boolean {
  return readyAt === undefined || now - readyAt > dayReadyAgeMs;
}

/** A paged list is fetched ahead by its first page, as its screen opens. */
export type AnyRead = ServerRead<unknown> | PagedRead<unknown>;

const salesRoles: readonly AppRole[] = ['preSeller', 'seller', 'agent'];
const loadRoles: readonly AppRole[] = ['driver', 'warehouse'];

/** The reads that need nothing fetched before them. */
export function firstReads(role: AppRole, reads: ServerReads): AnyRead[] {
  const home = [reads.dashboard()];
  if (salesRoles.includes(role)) {
    return [...home, reads.customers(), reads.catalog({}), reads.orders('')];
  }
  if (loadRoles.includes(role)) return [...home, reads.loads()];
  if (role === 'customer') return [...home, reads.orders(''), reads.catalog({})];
  return [...home, reads.orders(''), reads.notifications(), reads.planner()];
}

/** Loads a driver still works on: every one not finished or called off. */
const closedLoadStatuses: ReadonlySet<string> = new Set(['completed', 'closed', 'cancelled']);

export function openLoadIds(loads: readonly LoadSummary[]): number[] {
  return loads.flatMap(({ id, status }) =>
    id !== undefined && !closedLoadStatuses.has(status ?? '') ? [id] : [],
  );
}

/** The customer types other than the default one, each once, in the order they appear. */
export function otherCustomerTypes(customers: readonly CustomerRecord[]): string[] {
  const types = customers.map(({ type }) => type ?? defaultCustomerType);
  return [...new Set(types)].filter((type) => type !== defaultCustomerType);
}

/**
 * The reads that follow from the first answers: the detail of every open load, the catalogue
 * of every other customer type, and the order details the user opened (kept for 7 days).
 */
export function followingReads(
  role: AppRole,
  reads: ServerReads,
  fetched: { loads?: readonly LoadSummary[]; customers?: readonly CustomerRecord[] },
  openedOrderIds: readonly number[],
): AnyRead[] {
  if (loadRoles.includes(role)) return openLoadIds(fetched.loads ?? []).map(reads.load);
  if (!salesRoles.includes(role)) return [];
  return [
    ...otherCustomerTypes(fetched.customers ?? []).map((customerType) =>
      reads.catalog({ customerType }),
    ),
    ...openedOrderIds.map(reads.order),
  ];
}
