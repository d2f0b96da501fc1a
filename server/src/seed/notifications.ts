/*
 * Writes the demo notifications straight into their table: for manager and admin, one per online
 * order, a reminder and a load notice, then one each for the driver and the seller. The list of
 * online orders must run from oldest to newest, since position alone decides the age and the read
 * state. Times count back from the run's clock.
 */
import type { SeedRun } from './run';
import type { Staff } from './staff';

/** Notifications: every online order told the office; the newest are still unread. */
export function seedNotifications(
  { db, now }: SeedRun,
  { accounts }: Staff,
  onlineOrders: readonly number[],
): void {
  const orderOf = (id: number) => {
    const order = db
      .prepare<[number], { order_no: string; customer_name: string }>(
        'SELECT o.order_no, c.name AS customer_name FROM orders o JOIN customers c ON c.id = o.customer_id WHERE o.id = ?',
      )
      .get(id);
    if (!order) throw new Error(`the seed has no order ${id}`);
    return order;
  };
  const notify = (
    user: number,
    kind: string,
    title: string,
    message: string,
    order: number | null,
    read: boolean,
    hoursAgo: number,
  ) => {
    // A read notification counts as read at the moment it was created.
    const at = new Date(now.getTime() - hoursAgo * 3600_000).toISOString();
    db.prepare(
      'INSERT INTO notifications (user_id, kind, title, message, order_id, read_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(user, kind, title, message, order, read ? at : null, at);
  };
  for (const office of [accounts.of('manager'), accounts.of('admin')]) {
    onlineOrders.forEach((orderId, i) => {
      // With five orders, indexes 0 to 2 are read and 3 and 4 unread, aged 27, 24, 21, 18 and 15
      // hours.
      const read = i < onlineOrders.length - 2;
      const order = orderOf(orderId);
      notify(
        office,
        'online_order',
        'Шинэ онлайн захиалга',
        `${order.customer_name} · ${order.order_no} захиалга ирлээ.`,
        orderId,
        read,
        // Three hours apart, the newest 15 hours ago.
        15 + (onlineOrders.length - 1 - i) * 3,
      );
    });
    // The last order but one, which is among the unread; with fewer than two online orders there
    // is no reminder.
    const waiting = onlineOrders.at(-2);
    if (waiting !== undefined) {
      notify(
        office,
        'online_order_reminder',
        'Сануулга: онлайн захиалга хүлээгдэж байна',
        `${orderOf(waiting).order_no} захиалгыг 2 цагийн дотор хүлээн авч баталгаажуулна уу.`,
        waiting,
        false,
        1,
      );
    }
    notify(
      office,
      'load_completed',
      'Ачилт дууссан',
      'Өчигдрийн Сүхбаатар чигийн ачилтын бүх хүргэлт бүртгэгдлээ.',
      null,
      true,
      20,
    );
  }
  notify(
    accounts.of('driver'),
    'load_assigned',
    'Маргаашийн ачилт',
    'Хан-Уул чигийн ачилт танд оноогдлоо.',
    null,
    false,
    2,
  );
  notify(
    accounts.of('seller'),
    'payment_received',
    'Төлбөр орлоо',
    'Сүхбаатар чигийн захиалгын төлбөр бүртгэгдлээ.',
    null,
    true,
    18,
  );
}
