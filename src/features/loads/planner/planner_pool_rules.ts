/**
 * Narrowing the planner's pool: by route plan and by the customer's name. A scaled business
 * waits with a hundred orders and more, and a phone shows one or two cards of the strip at once.
 */
import type { PlannerRoute, WaitingOrder } from '../../../domain/planner_record';

export type PoolFilter = {
  /** Only orders of this route plan; undefined for every route plan. */
  routePlanId: number | undefined;
  /** Text the customer's name holds, as typed. */
  customer: string;
};

export const everyPoolOrder: PoolFilter = { routePlanId: undefined, customer: '' };

/** Case folded, so "номин" finds "Номин". */
const folded = (text: string) => text.toLocaleLowerCase();

/** The route plans the filter offers: those that can be told apart, in list order. */
export function poolRoutes(routes: readonly PlannerRoute[]): (PlannerRoute & { id: number })[] {
  return routes.filter((route): route is PlannerRoute & { id: number } => route.id !== undefined);
}

/**
 * The pool's orders that pass the filter, in pool order. Without a filter the same list comes
 * back, so the strip is not drawn again for nothing.
 */
export function filterPool(
  orders: readonly WaitingOrder[],
  filter: PoolFilter,
): readonly WaitingOrder[] {
  if (!isFiltering(filter)) return orders;
  const needle = folded(filter.customer.trim());
  const { routePlanId } = filter;
  return orders.filter(
    (order) =>
      (routePlanId === undefined || order.routePlanId === routePlanId) &&
      (needle === '' || folded(order.customerName).includes(needle)),
  );
}

export function isFiltering(filter: PoolFilter): boolean {
  return filter.routePlanId !== undefined || filter.customer.trim() !== '';
}
