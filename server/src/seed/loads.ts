/*
 * Writes the delivery side of the demo business: for each copy it turns a fixed table of planned
 * loads into load rows, each with its orders. An order is placed through the shared order writer,
 * tied to the load, given a delivery result and, where planned, a payment. Statuses come from the
 * table, while dates count from today and payment methods are drawn from the run's generator.
 */
import { type LoadStatus, nextBatchNo } from '../domain/loads';
import { type DeliveryStatus, PAYMENT_METHODS } from '../domain/orders';
import { addDays } from '../domain/time';
import { VEHICLES } from './data';
import type { SeededVehicle } from './fleet';
import type { OrderWriter } from './order_writer';
import type { Places } from './places';
import { type Ids, nth, roundTo100, type SeedRun } from './run';
import type { Staff } from './staff';

type Result = 'delivered' | 'returned' | 'failed' | 'pending';

/** One load of the demo business, each of its orders with a result and what was paid. */
interface LoadPlan {
  route: string;
  /** Index into a copy of the fleet. */
  vehicle: number;
  /** Scheduled date, in days from today. */
  days: number;
  status: LoadStatus;
  /**
   * results and paid run in parallel, one entry per order: a shorter paid stops the seed with an
   * error, since it is read by the position in results.
   */
  results: Result[];
  paid: ('full' | 'part' | 'none')[];
}

/** Loads in every status, each with its orders. */
const LOADS: LoadPlan[] = [
  {
    route: 'UB-SKH',
    vehicle: 1,
    days: -8,
    status: 'closed',
    results: ['delivered', 'delivered', 'delivered', 'delivered', 'delivered'],
    paid: ['full', 'full', 'full', 'full', 'full'],
  },
  {
    route: 'UB-BZ',
    vehicle: 0,
    days: -5,
    status: 'closed',
    results: ['delivered', 'delivered', 'delivered', 'delivered', 'delivered'],
    paid: ['full', 'full', 'full', 'full', 'full'],
  },
  {
    route: 'UB-SB',
    vehicle: 1,
    days: -1,
    status: 'completed',
    results: [
      'delivered',
      'delivered',
      'delivered',
      'delivered',
      'delivered',
      'returned',
      'failed',
    ],
    paid: ['full', 'part', 'none', 'full', 'part', 'none', 'none'],
  },
  {
    route: 'UB-BZ',
    vehicle: 0,
    days: 0,
    status: 'in_transit',
    results: ['delivered', 'pending', 'pending', 'pending'],
    paid: ['full', 'none', 'none', 'none'],
  },
  {
    route: 'DA-SS',
    vehicle: 4,
    days: 0,
    status: 'dispatched',
    results: ['pending', 'pending', 'pending'],
    paid: ['none', 'none', 'none'],
  },
  {
    route: 'UB-KHU',
    vehicle: 0,
    days: 1,
    status: 'loaded',
    results: ['pending', 'pending', 'pending', 'pending'],
    paid: ['none', 'part', 'none', 'none'],
  },
  {
    route: 'UB-SKH',
    vehicle: 2,
    days: 1,
    status: 'scheduled',
    results: ['pending', 'pending', 'pending', 'pending'],
    paid: ['none', 'none', 'none', 'none'],
  },
  {
    route: 'DA-KD',
    vehicle: 6,
    days: 1,
    status: 'scheduled',
    results: ['pending', 'pending', 'pending'],
    paid: ['none', 'none', 'none'],
  },
];

/**
 * A recorded result becomes the order's status as it is. A pending order takes its status from the
 * load, and every load status other than scheduled or loaded gives dispatched, so the open orders
 * of an in_transit load are dispatched too.
 */
function orderStatusFor(load: LoadPlan, result: Result): DeliveryStatus {
  if (result !== 'pending') return result;
  if (load.status === 'scheduled') return 'scheduled';
  if (load.status === 'loaded') return 'loaded';
  return 'dispatched';
}

/** The loads of every copy, with their orders, delivery results and payments. */
export function seedLoads(
  { db, insert, copies, counts, today, rng, stamp }: SeedRun,
  { warehouses }: Places,
  routes: Ids,
  { accounts }: Staff,
  vehicles: readonly SeededVehicle[],
  { placeOrder, addPayment, totalOf }: OrderWriter,
): void {
  // Each copy of the loads drives a whole copy of the fleet (the first again if too few).
  const fullFleets = Math.floor(counts.vehicles / VEHICLES.length);
  for (const [k, plan] of copies.flatMap((k) => LOADS.map((plan) => [k, plan] as const))) {
    const date = addDays(today, plan.days);
    // Copies take whole fleets in turn. If a fleet had 8 vehicles and 20 were seeded, there would
    // be two whole ones, and copy 3 with plan vehicle 2 would take index 1 × 8 + 2 = 10. At least
    // one whole fleet is needed: with none the index is NaN and nth throws.
    const vehicle = nth(vehicles, (k % fullFleets) * VEHICLES.length + plan.vehicle);
    // The route code's first two letters are the region code that keys the warehouses.
    const region = plan.route.slice(0, 2);
    const loadId = insert(
      `INSERT INTO loads (batch_no, status, scheduled_date, vehicle_id, driver_user_id, driver_name, route_plan_id,
         source_location_id, notes, created_by_user_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      nextBatchNo(db, date),
      plan.status,
      date,
      vehicle.id,
      vehicle.driverUserId,
      vehicle.driverName,
      routes.of(plan.route),
      warehouses.of(region),
      'Ачилтын төлөвлөгөөгөөр үүсгэсэн.',
      accounts.of('manager'),
      stamp,
    );
    plan.results.forEach((result, position) => {
      const orderId = placeOrder({
        route: plan.route,
        status: orderStatusFor(plan, result),
        orderDate: addDays(date, -1),
        deliveryDate: date,
      });
      db.prepare('UPDATE orders SET current_load_id = ? WHERE id = ?').run(loadId, orderId);
      // recorded_at moves on 7 minutes per position, from 06:10 to 06:59 at position 7, so a
      // recorded result at a ninth position would get an invalid minute.
      db.prepare(
        `INSERT INTO load_items (load_id, order_id, position, status, received_by, return_notes, recorded_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        loadId,
        orderId,
        position,
        result,
        result === 'delivered'
          ? nth(['Харилцагч', 'Нярав Болд', 'Эзэн Сараа'], position % 3)
          : null,
        result === 'returned'
          ? 'Савлагаа гэмтэлтэй ирсэн тул буцаасан.'
          : result === 'failed'
            ? 'Дэлгүүр хаалттай байсан.'
            : null,
        result === 'pending' ? null : `${date}T06:${String(10 + position * 7)}:00.000Z`,
      );
      const total = totalOf(orderId);
      const paid = nth(plan.paid, position);
      // Drawn for unpaid orders too; drawing it only when needed would shift the numbers drawn
      // after it.
      const method = nth(PAYMENT_METHODS, rng.int(0, 3));
      // Only a delivered order's payment carries the load, and addPayment books those under the
      // driver and the rest under the manager.
      const deliveredLoad = result === 'delivered' ? loadId : null;
      if (paid === 'full') addPayment(orderId, total, method, date, deliveredLoad);
      // Part payment is 40% to the nearest 100: 48,600 gives 19,440, paid as 19,400.
      if (paid === 'part')
        addPayment(orderId, roundTo100(total * 0.4), method, date, deliveredLoad);
    });
  }
}
