import { LOAD_SELECT, type LoadRow, loadSummary, OPEN_LOAD_STATUSES } from '../domain/loads';
import {
  BALANCE_SQL,
  ORDER_SUMMARY_SELECT,
  orderSummary,
  type OrderSummaryRow,
} from '../domain/orders';
import { localDate } from '../domain/time';
import { loadScope, orderScope } from '../domain/visibility';
import type { Router } from '../http/routing';

const OPEN_MARKS = OPEN_LOAD_STATUSES.map(() => '?').join(', ');

export function registerDashboard(router: Router): void {
  const { db, clock } = router.services;
  router.add('GET', '/dashboard', 'dashboard', ({ user }) => {
    const orders = orderScope(user);
    const loads = loadScope(user);
    const figures = db
      .prepare(
        `SELECT COUNT(CASE WHEN o.order_date = ? THEN 1 END) AS today_orders,
                COUNT(CASE WHEN o.delivery_status IN ('draft', 'pending') THEN 1 END) AS pending_orders,
                COALESCE(SUM(${BALANCE_SQL}), 0) AS receivable_mnt
         FROM orders o JOIN customers c ON c.id = o.customer_id WHERE ${orders.sql}`,
      )
      .get(localDate(clock()), ...orders.params) as Record<string, number>;
    const openLoads = db
      .prepare(
        `${LOAD_SELECT} WHERE l.status IN (${OPEN_MARKS}) AND ${loads.sql} ORDER BY l.scheduled_date, l.id`,
      )
      .all(...OPEN_LOAD_STATUSES, ...loads.params) as LoadRow[];
    const recent = db
      .prepare(
        `${ORDER_SUMMARY_SELECT} WHERE ${orders.sql} ORDER BY o.created_at DESC, o.id DESC LIMIT 10`,
      )
      .all(...orders.params) as OrderSummaryRow[];
    return {
      data: {
        metrics: { ...figures, open_loads: openLoads.length },
        recent_orders: recent.map((o) => orderSummary(o, user)),
        open_loads: openLoads.map((l) => loadSummary(l, user)),
      },
    };
  });
}
