import { type Db, nextCounter } from '../db/open';
import { type PricedProduct, pricedProducts } from './catalog';
import type { DeliveryStatus } from './orders';
import { workflowStatus } from './orders';

export interface OrderLine {
  product_id: number;
  quantity: number;
}

export interface NewOrder {
  customerId: number;
  createdBy: number | null;
  orderType: 'field' | 'online';
  deliveryStatus: DeliveryStatus;
  orderDate: string;
  deliveryDate: string;
  paymentTerm: string;
  dueDate: string | null;
  checkoutPaymentMethod: string | null;
  notes: string | null;
  lines: OrderLine[];
  latitude?: number | null;
  longitude?: number | null;
  createdAt: string;
}

interface CustomerRow {
  id: number;
  type: string;
  address: string;
  route_plan_id: number;
  region_id: number;
}

/** The products on sale to a customer, by id, at that customer's prices. */
export type PriceBook = (
  db: Db,
  customer: { id: number; type: string },
) => Map<number, PricedProduct>;

/** Reads the current prices from the catalogue each time. */
export const currentPrices: PriceBook = (db, customer) =>
  new Map(pricedProducts(db, customer.type, customer.id).map((p) => [p.id, p]));

/** Order numbers read ZO-YYMMDD-NNNN, counted per order date. */
export function nextOrderNo(db: Db, orderDate: string): string {
  const day = orderDate.slice(2).replaceAll('-', '');
  return `ZO-${day}-${String(nextCounter(db, `order:${day}`)).padStart(4, '0')}`;
}

/** Writes the order's lines at the customer's current prices and returns the new total. */
export function writeLines(
  db: Db,
  orderId: number,
  customer: CustomerRow,
  lines: OrderLine[],
  priceBook: PriceBook = currentPrices,
): number {
  const prices = priceBook(db, customer);
  db.prepare('DELETE FROM order_items WHERE order_id = ?').run(orderId);
  const insert = db.prepare(
    `INSERT INTO order_items (order_id, product_id, product_name, unit, quantity, unit_price_mnt, line_total_mnt)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  let total = 0;
  for (const line of lines) {
    const product = prices.get(line.product_id);
    if (!product) throw new Error(`product ${line.product_id} is not on sale`);
    const lineTotal = product.price_mnt * line.quantity;
    total += lineTotal;
    insert.run(
      orderId,
      product.id,
      product.name,
      product.unit,
      line.quantity,
      product.price_mnt,
      lineTotal,
    );
  }
  return total;
}

/** Inserts an order with its lines; call inside a transaction. */
export function insertOrder(
  db: Db,
  order: NewOrder,
  priceBook: PriceBook = currentPrices,
): { id: number; orderNo: string } {
  const customer = db
    .prepare('SELECT id, type, address, route_plan_id, region_id FROM customers WHERE id = ?')
    .get(order.customerId) as CustomerRow;
  const orderNo = nextOrderNo(db, order.orderDate);
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO orders (order_no, customer_id, created_by_user_id, order_type, status, delivery_status, order_date,
         delivery_date, payment_term, checkout_payment_method, due_date, notes, shipping_address, route_plan_id, region_id,
         total_mnt, latitude, longitude, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
    )
    .run(
      orderNo,
      customer.id,
      order.createdBy,
      order.orderType,
      workflowStatus(order.deliveryStatus),
      order.deliveryStatus,
      order.orderDate,
      order.deliveryDate,
      order.paymentTerm,
      order.checkoutPaymentMethod,
      order.dueDate,
      order.notes,
      customer.address,
      customer.route_plan_id,
      customer.region_id,
      order.latitude ?? null,
      order.longitude ?? null,
      order.createdAt,
      order.createdAt,
    );
  const id = Number(lastInsertRowid);
  const total = writeLines(db, id, customer, order.lines, priceBook);
  db.prepare('UPDATE orders SET total_mnt = ? WHERE id = ?').run(total, id);
  return { id, orderNo };
}

/** Tells every manager and admin about a new online order. */
export function notifyOnlineOrder(
  db: Db,
  orderId: number,
  orderNo: string,
  customerName: string,
  createdAt: string,
): void {
  const office = db
    .prepare("SELECT id FROM users WHERE role IN ('manager', 'admin') AND active = 1")
    .all() as { id: number }[];
  const insert = db.prepare(
    `INSERT INTO notifications (user_id, kind, title, message, order_id, created_at) VALUES (?, 'online_order', ?, ?, ?, ?)`,
  );
  for (const user of office) {
    insert.run(
      user.id,
      'Шинэ онлайн захиалга',
      `${customerName} · ${orderNo} захиалга ирлээ. Хүлээн авч баталгаажуулна уу.`,
      orderId,
      createdAt,
    );
  }
}
