import { notFound } from '../core/errors';
import type { Db } from '../db/open';
import { orderProof } from './proof_answers';
import { type AuthUser, isOffice, isSales, type Role } from './roles';
import { orderScope } from './visibility';

/**
 * The load's money sums in loads.ts name these methods in their SQL: cash alone, then
 * bank_transfer, qpay and card together. A method added here has to be placed there too, or it
 * shows in neither sum.
 */
export const PAYMENT_METHODS = ['cash', 'bank_transfer', 'qpay', 'card', 'offset'] as const;
export const PAYMENT_TERMS = [
  { value: 'cash', label: 'Бэлэн төлөлт' },
  { value: 'credit', label: 'Зээл (14 хоног)' },
];
/**
 * The credit label above repeats this number as text, so the two have to change together.
 */
export const CREDIT_DAYS = 14;

/**
 * Delivery statuses an order moves through:
 * draft (recalled, editable) → pending (in delivery planning) → scheduled (on a planned load)
 * → loaded (load confirmed) → dispatched → delivered | returned | failed; or cancelled.
 */
export type DeliveryStatus =
  | 'draft'
  | 'pending'
  | 'scheduled'
  | 'loaded'
  | 'dispatched'
  | 'delivered'
  | 'returned'
  | 'failed'
  | 'cancelled';

/**
 * Folds the nine delivery statuses into four. A failed delivery stays 'confirmed' with the pending
 * and travelling ones, since it can still be sent again. insertOrder stores the result beside the
 * delivery status, so code that changes one column must keep the other in step.
 */
export function workflowStatus(delivery: DeliveryStatus): string {
  if (delivery === 'draft') return 'draft';
  if (delivery === 'cancelled') return 'cancelled';
  if (delivery === 'delivered' || delivery === 'returned') return 'completed';
  return 'confirmed';
}

/** Orders that owe nothing, whatever was paid: called off, or their goods came back. */
const OWES_NOTHING: DeliveryStatus[] = ['cancelled', 'returned'];

/** What is still to be paid for an order. */
export function balanceOf(
  order: Pick<OrderRow, 'delivery_status' | 'total_mnt' | 'paid_mnt'>,
): number {
  // With a total of 10000 and 4000 paid, 6000 is owed, or 0 once the order is cancelled or
  // returned. The CHECK on orders keeps paid_mnt within the total, so stored rows never give a
  // negative balance.
  return OWES_NOTHING.includes(order.delivery_status) ? 0 : order.total_mnt - order.paid_mnt;
}

/** `balanceOf` in SQL, for an order aliased `o`: receivables add it up. */
export const BALANCE_SQL = `CASE WHEN o.delivery_status IN (${OWES_NOTHING.map((s) => `'${s}'`).join(', ')})
  THEN 0 ELSE o.total_mnt - o.paid_mnt END`;

/**
 * Looks at the amounts only, not at the delivery status. The test on paid comes first, so an order
 * with a total of 0 and nothing paid is 'unpaid' rather than 'paid'.
 */
export function paymentStatus(total: number, paid: number): 'unpaid' | 'partial' | 'paid' {
  if (paid <= 0) return 'unpaid';
  return paid >= total ? 'paid' : 'partial';
}

/**
 * A row of ORDER_SELECT: the order's own columns, then those joined from customer, route plan and
 * load. The load's batch number and status are null while the order is on no load.
 */
export interface OrderRow {
  id: number;
  order_no: string;
  order_type: 'field' | 'online';
  status: string;
  delivery_status: DeliveryStatus;
  order_date: string;
  delivery_date: string;
  payment_term: string;
  checkout_payment_method: string | null;
  due_date: string | null;
  notes: string | null;
  shipping_address: string | null;
  total_mnt: number;
  paid_mnt: number;
  created_by_user_id: number | null;
  customer_id: number;
  route_plan_id: number;
  region_id: number;
  current_load_id: number | null;
  customer_code: string;
  customer_name: string;
  customer_phone: string;
  customer_type: string;
  route_name: string;
  load_batch_no: string | null;
  load_status: string | null;
}

/** What an order's summary in a list shows. */
export type OrderSummaryRow = Pick<
  OrderRow,
  | 'id'
  | 'order_no'
  | 'order_type'
  | 'status'
  | 'delivery_status'
  | 'order_date'
  | 'delivery_date'
  | 'total_mnt'
  | 'paid_mnt'
  | 'created_by_user_id'
  | 'customer_id'
  | 'route_plan_id'
  | 'customer_code'
  | 'customer_name'
  | 'customer_phone'
  | 'customer_type'
  | 'route_name'
  | 'load_status'
>;

/**
 * Shared by both SELECT texts, so their aliases o, c, rp and l mean the same in conditions added
 * later. The LEFT JOIN keeps orders that have no load; the customer and route plan are NOT NULL,
 * so the inner joins drop nothing.
 */
const ORDER_JOINS = `
  FROM orders o
  JOIN customers c ON c.id = o.customer_id
  JOIN route_plans rp ON rp.id = o.route_plan_id
  LEFT JOIN loads l ON l.id = o.current_load_id`;

const CUSTOMER_COLUMNS = `c.code AS customer_code, c.name AS customer_name, c.phone AS customer_phone,
  c.type AS customer_type, rp.name AS route_name`;

/**
 * o.* also brings columns that OrderRow does not declare, such as accepted_by_user_id.
 */
export const ORDER_SELECT = `
  SELECT o.*, ${CUSTOMER_COLUMNS}, l.batch_no AS load_batch_no, l.status AS load_status ${ORDER_JOINS}`;

/** Lists read only the summary's columns: building the whole row cost more than the query. */
export const ORDER_SUMMARY_SELECT = `
  SELECT o.id, o.order_no, o.order_type, o.status, o.delivery_status, o.order_date, o.delivery_date,
         o.total_mnt, o.paid_mnt, o.created_by_user_id, o.customer_id, o.route_plan_id,
         ${CUSTOMER_COLUMNS}, l.status AS load_status ${ORDER_JOINS}`;

/**
 * Whether a user may change this order (edit, recall, send) at all: the office, sellers and
 * agents within the region they see, and a pre-seller only for the orders they took.
 */
export function mayChange(order: OrderSummaryRow, user: AuthUser): boolean {
  // The region is not compared here: that limit has to be applied when the row is read, through
  // the user's scope. Pre-sellers are settled by who took the order before the general sales test
  // is reached.
  if (isOffice(user.role)) return true;
  if (user.role === 'pre_seller') return order.created_by_user_id === user.id;
  return isSales(user.role);
}

/**
 * A draft can be edited and sent but not recalled; a pending order can be edited and recalled but
 * not sent. From 'scheduled' on there is no editing. A failed order whose load is still in transit
 * has to wait.
 */
export function orderAbilities(order: OrderSummaryRow, user: AuthUser) {
  const changeable = mayChange(order, user);
  const status = order.delivery_status;
  return {
    can_edit: changeable && (status === 'draft' || status === 'pending'),
    can_recall: changeable && status === 'pending',
    // A failed delivery can go back into planning once its load is done with it.
    can_send:
      changeable &&
      (status === 'draft' || (status === 'failed' && order.load_status === 'completed')),
  };
}

/** A delivered order's next step depends on its balance; every other status has one. */
const NEXT_STEP: Record<Exclude<DeliveryStatus, 'delivered'>, { key: string; label: string }> = {
  draft: { key: 'review_order', label: 'Захиалгыг хянаад төлөвлөлтөд илгээх' },
  pending: { key: 'plan_load', label: 'Ачилтад төлөвлөх' },
  scheduled: { key: 'dispatch_load', label: 'Ачилтыг баталгаажуулж замд гаргах' },
  loaded: { key: 'dispatch_load', label: 'Ачилтыг замд гаргах' },
  dispatched: { key: 'mark_delivery', label: 'Хүргэлтийн үр дүн бүртгэх' },
  returned: { key: 'view_returned_order', label: 'Бараа буцаагдсан тул төлөх үлдэгдэлгүй' },
  // What the order detail offers a failed order: send it again, take a payment.
  failed: { key: 'settle_order', label: 'Дахин илгээх эсвэл төлбөр бүртгэх' },
  cancelled: { key: 'view_cancelled_order', label: 'Цуцлагдсан захиалгыг харах' },
};

/** What a customer is told instead of the staff's next task. */
const CUSTOMER_STEP: Partial<Record<DeliveryStatus, string>> = {
  draft: 'Захиалгыг борлуулагч хянаж байна',
  pending: 'Хүргэлтийн төлөвлөлтөд орсон',
  scheduled: 'Ачилтад хуваарилагдсан',
  loaded: 'Ачилтад бэлэн',
  dispatched: 'Хүргэлт замд явж байна',
};

export function nextAction(
  order: OrderSummaryRow,
  role: Role,
): { action_key: string; label: string } {
  const balance = balanceOf(order);
  const customerStep = CUSTOMER_STEP[order.delivery_status];
  if (role === 'customer' && customerStep) {
    return { action_key: 'track_order', label: customerStep };
  }
  if (order.delivery_status === 'delivered') {
    return balance > 0
      ? { action_key: 'record_payment', label: 'Үлдэгдэл төлбөр бүртгэх' }
      : { action_key: 'view_invoice', label: 'Нэхэмжлэх харах' };
  }
  if (order.delivery_status === 'pending' && !isOffice(role)) {
    return { action_key: 'await_planning', label: 'Ачилтын төлөвлөлтийг хүлээж байна' };
  }
  const step = NEXT_STEP[order.delivery_status];
  return { action_key: step.key, label: step.label };
}

function customerRecord(order: OrderSummaryRow) {
  return {
    id: order.customer_id,
    code: order.customer_code,
    name: order.customer_name,
    phone: order.customer_phone,
    type: order.customer_type,
  };
}

export function orderSummary(order: OrderSummaryRow, user: AuthUser) {
  return {
    id: order.id,
    order_no: order.order_no,
    order_type: order.order_type,
    status: order.status,
    delivery_status: order.delivery_status,
    payment_status: paymentStatus(order.total_mnt, order.paid_mnt),
    order_date: order.order_date,
    delivery_date: order.delivery_date,
    total_mnt: order.total_mnt,
    paid_mnt: order.paid_mnt,
    balance_mnt: balanceOf(order),
    customer: customerRecord(order),
    route_plan: { id: order.route_plan_id, name: order.route_name },
    next_action: nextAction(order, user.role),
    abilities: orderAbilities(order, user),
  };
}

export function orderDetail(db: Db, order: OrderRow, user: AuthUser) {
  const items = db
    .prepare(
      `SELECT oi.id, oi.product_id, oi.product_name, p.sku, oi.unit, oi.quantity, oi.unit_price_mnt, oi.line_total_mnt
       FROM order_items oi JOIN products p ON p.id = oi.product_id WHERE oi.order_id = ? ORDER BY oi.id`,
    )
    .all(order.id);
  const payments = db
    .prepare(
      `SELECT id, amount_mnt, method, payment_date, reference_no, notes, before_load_assignment = 1 AS before_load_assignment
       FROM payments WHERE order_id = ? ORDER BY id`,
    )
    .all(order.id)
    .map((p) => ({
      ...(p as object),
      before_load_assignment:
        (p as { before_load_assignment: number }).before_load_assignment === 1,
    }));
  return {
    ...orderSummary(order, user),
    payment_term: order.payment_term,
    ...(order.checkout_payment_method
      ? { checkout_payment_method: order.checkout_payment_method }
      : {}),
    ...(order.due_date ? { due_date: order.due_date } : {}),
    notes: order.notes ?? '',
    shipping_address: order.shipping_address,
    load: order.current_load_id
      ? { id: order.current_load_id, batch_no: order.load_batch_no, status: order.load_status }
      : null,
    items,
    payments,
    proof: orderProof(db, order.id),
  };
}

/** The order if the user may see it; 404 otherwise, so other customers' orders do not even show as existing. */
export function findVisibleOrder(db: Db, id: number, user: AuthUser): OrderRow {
  // The scope's SQL is placed inside ORDER_SELECT's query, so it can refer only to that query's
  // aliases. Its parameters follow the id, in the order of the placeholders.
  const scope = orderScope(user);
  const row = db
    .prepare(`${ORDER_SELECT} WHERE o.id = ? AND ${scope.sql}`)
    .get(id, ...scope.params) as OrderRow | undefined;
  if (!row) throw notFound('Захиалга олдсонгүй.');
  return row;
}
