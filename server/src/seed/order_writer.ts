/*
 * Builds the writer through which the seed places orders and payments. placeOrder picks a
 * customer, draws the terms and lines, and passes them with a cached price book to insertOrder;
 * addPayment and totalOf then work on the stored order. The writer keeps each route's turn between
 * calls and draws from the run's shared generator, so the order of calls shapes the data. Products
 * and customers must be seeded before it is made, because it reads the product list at once.
 */
import type { Db } from '../db/open';
import { currentPrices, insertOrder, type OrderLine, type PriceBook } from '../domain/order_writes';
import { CREDIT_DAYS, type DeliveryStatus } from '../domain/orders';
import { addDays } from '../domain/time';
import type { Customers } from './customers';
import { routePlan } from './route_plans';
import { nth, type SeedRun } from './run';
import type { Staff } from './staff';

export interface PlannedOrder {
  route: string;
  status: DeliveryStatus;
  orderDate: string;
  deliveryDate: string;
  /**
   * Makes the order type online, adds a checkout payment method and takes the creator from the
   * customer instead of the route.
   */
  online?: boolean;
  /** Default: the next customer of the route, in turn. */
  customerId?: number;
  /** Default: half of the wholesale customers buy on credit. */
  credit?: boolean;
}

/** Places the seed's orders and payments, as the sales staff and the customers would. */
export interface OrderWriter {
  placeOrder(plan: PlannedOrder): number;
  addPayment(
    orderId: number,
    amount: number,
    method: string,
    date: string,
    loadId: number | null,
    before?: boolean,
  ): void;
  totalOf(orderId: number): number;
}

const NOTES = [
  'Өглөө 10 цагаас өмнө хүргэх.',
  'Арын хаалгаар оруулна.',
  'Нярав Болдтой холбогдох.',
];
const ONLINE_METHODS = ['qpay', 'bank_transfer', 'card'] as const;

/**
 * Orders are priced from one read of the catalogue per customer type, not one per order;
 * the agreed customers' own prices are laid over their type's list.
 */
function seedPriceBook(db: Db, agreed: readonly number[]): PriceBook {
  // Holds lists by type name and, under own: keys, by agreed customer. A list is read on first use
  // and kept, so prices changed afterwards don't reach later orders.
  const priceLists = new Map<string, ReturnType<PriceBook>>();
  const agreedSet = new Set(agreed);
  const typeList = (database: Db, type: string) => {
    let list = priceLists.get(type);
    if (!list) priceLists.set(type, (list = currentPrices(database, { id: 0, type })));
    return list;
  };
  return (database, customer) => {
    if (!agreedSet.has(customer.id)) return typeList(database, customer.type);
    const key = `own:${customer.id}`;
    let list = priceLists.get(key);
    if (!list) {
      // Copied because the type's list is shared: setting own prices in it would give them to
      // every customer of that type.
      list = new Map(typeList(database, customer.type));
      const own = db
        .prepare<[number], { product_id: number; price_mnt: number }>(
          'SELECT product_id, price_mnt FROM customer_prices WHERE customer_id = ?',
        )
        .all(customer.id);
      for (const { product_id, price_mnt } of own) {
        const product = list.get(product_id);
        if (product) list.set(product_id, { ...product, price_mnt });
      }
      priceLists.set(key, list);
    }
    return list;
  };
}

export function orderWriter(
  { db, rng, stamp }: SeedRun,
  { accounts }: Staff,
  customers: Customers,
): OrderWriter {
  const prices = seedPriceBook(db, customers.agreed);
  const products = db
    .prepare<[], { id: number; quantity_step: number; minimum_order_quantity: number }>(
      'SELECT id, quantity_step, minimum_order_quantity FROM products',
    )
    .all();
  const randomLines = (wholesale: boolean): OrderLine[] => {
    const chosen = new Set<number>();
    const count = Math.min(rng.int(2, 5), products.length);
    // The set drops repeated draws, so this runs until enough different products are found; the
    // cap at products.length above keeps it from looping forever.
    while (chosen.size < count) chosen.add(rng.int(0, products.length - 1));
    return [...chosen].map((index) => {
      const p = nth(products, index);
      // With a minimum of 12 and a step of 6, wholesale lines hold 12, 18, 24 or 30 and others 12
      // or 18.
      const steps = rng.int(0, wholesale ? 3 : 1);
      return { product_id: p.id, quantity: p.minimum_order_quantity + steps * p.quantity_step };
    });
  };

  const rotation = new Map<string, number>();
  const customerOn = (route: string) => {
    const list = customers.onRoute(route);
    // The first turn is 0 and the remainder wraps it: on a route of eight, the ninth order goes to
    // the first customer again. An order with its own customerId takes no turn.
    const turn = (rotation.get(route) ?? -1) + 1;
    rotation.set(route, turn);
    return nth(list, turn % list.length);
  };
  const creatorOf = (route: string) =>
    accounts.of(
      routePlan(route).presell ? 'pre_seller' : route.startsWith('UB') ? 'seller' : 'agent',
    );

  const placeOrder = (plan: PlannedOrder) => {
    const customerId = plan.customerId ?? customerOn(plan.route);
    const wholesale = customers.typeOf(customerId) === 'wholesale';
    // No draw is made when the plan sets credit or the customer isn't wholesale, so changing
    // either shifts the numbers that follow.
    const credit = plan.credit ?? (wholesale && rng.next() < 0.5);
    // An online order has the customer account as creator only for that account's own shop; other
    // online orders have none.
    const { id } = insertOrder(
      db,
      {
        customerId,
        createdBy: plan.online
          ? customerId === customers.seedCustomerId
            ? accounts.of('customer')
            : null
          : creatorOf(plan.route),
        orderType: plan.online ? 'online' : 'field',
        deliveryStatus: plan.status,
        orderDate: plan.orderDate,
        deliveryDate: plan.deliveryDate,
        paymentTerm: credit ? 'credit' : 'cash',
        dueDate: credit ? addDays(plan.deliveryDate, CREDIT_DAYS) : null,
        checkoutPaymentMethod: plan.online ? nth(ONLINE_METHODS, rng.int(0, 2)) : null,
        notes: rng.next() < 0.3 ? nth(NOTES, rng.int(0, 2)) : null,
        lines: randomLines(wholesale),
        createdAt: `${plan.orderDate}T01:${String(rng.int(10, 59))}:00.000Z`,
      },
      prices,
    );
    return id;
  };

  const addPayment: OrderWriter['addPayment'] = (
    orderId,
    amount,
    method,
    date,
    loadId,
    before = false,
  ) => {
    // Zero or negative amounts leave no row, so callers needn't check.
    if (amount <= 0) return;
    db.prepare(
      `INSERT INTO payments (order_id, load_id, amount_mnt, method, reference_no, notes, payment_date, before_load_assignment,
         recorded_by_user_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      orderId,
      loadId,
      amount,
      method,
      method === 'cash' ? null : `TX${date.replaceAll('-', '')}${String(orderId).padStart(4, '0')}`,
      before ? 'Ачилт хуваарилахаас өмнө хүлээн авсан онлайн төлбөр.' : null,
      date,
      before ? 1 : 0,
      accounts.of(loadId ? 'driver' : 'manager'),
      stamp,
    );
    // Adds to the stored sum, so several payments on one order add up; a payment row inserted
    // elsewhere would leave paid_mnt behind.
    db.prepare('UPDATE orders SET paid_mnt = paid_mnt + ? WHERE id = ?').run(amount, orderId);
  };

  const totalOf = (orderId: number) => {
    const order = db
      .prepare<[number], { total_mnt: number }>('SELECT total_mnt FROM orders WHERE id = ?')
      .get(orderId);
    if (!order) throw new Error(`the seed has no order ${orderId}`);
    return order.total_mnt;
  };

  return { placeOrder, addPayment, totalOf };
}
