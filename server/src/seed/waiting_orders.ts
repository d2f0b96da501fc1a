import { addDays } from '../domain/time';
import type { Customers } from './customers';
import type { OrderWriter } from './order_writer';
import { nth, roundTo100, type SeedRun } from './run';

/** Routes of the orders waiting in planning, in turn; a bigger seed goes round again. */
const PENDING_ROUTES = [
  'UB-BZ',
  'UB-BZ',
  'UB-SB',
  'UB-SB',
  'UB-KHU',
  'UB-KHU',
  'UB-SKH',
  'UB-SKH',
  'UB-BZ',
  'UB-SB',
  'UB-KHU',
  'UB-SKH',
  'DA-SS',
  'DA-SS',
  'DA-KD',
  'DA-KD',
  'UB-BZ',
  'DA-SS',
];

/** Orders waiting in delivery planning, some of them online orders; answers the online ones. */
export function seedPlannerOrders(
  { counts, today }: SeedRun,
  { seedCustomerId }: Customers,
  { placeOrder, addPayment, totalOf }: OrderWriter,
): number[] {
  const onlineOrders: number[] = [];
  for (let n = 0; n < counts.plannerOrders; n++) {
    const i = n % PENDING_ROUTES.length;
    const online = i % 4 === 1 || i === 16;
    const orderId = placeOrder({
      route: nth(PENDING_ROUTES, i),
      status: 'pending',
      orderDate: addDays(today, i < 9 ? 0 : -1),
      deliveryDate: addDays(today, 1),
      online,
      // The demo customer account has one online order waiting.
      customerId: n === 16 ? seedCustomerId : undefined,
      credit: online ? false : undefined,
    });
    if (online) {
      onlineOrders.push(orderId);
      if (i === 5 || i === 13)
        addPayment(orderId, roundTo100(totalOf(orderId) * 0.5), 'qpay', today, null, true);
    }
  }
  return onlineOrders;
}

/** Recalled orders being edited, and a couple of cancelled ones, in every copy. */
export function seedDraftAndCancelledOrders(
  { copies, today }: SeedRun,
  { placeOrder }: OrderWriter,
): void {
  for (const _copy of copies) {
    for (const route of ['UB-BZ', 'UB-SB', 'UB-KHU', 'UB-SKH', 'DA-KD']) {
      placeOrder({ route, status: 'draft', orderDate: today, deliveryDate: addDays(today, 2) });
    }
    for (const route of ['UB-SB', 'DA-SS']) {
      placeOrder({
        route,
        status: 'cancelled',
        orderDate: addDays(today, -3),
        deliveryDate: addDays(today, -2),
      });
    }
  }
}
