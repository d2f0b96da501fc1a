import { conflict, invalidField } from '../core/errors';
import { BodyReader } from '../core/validate';
import { BALANCE_SQL, findVisibleOrder, PAYMENT_METHODS, paymentStatus } from '../domain/orders';
import { localDate } from '../domain/time';
import type { Router } from '../http/routing';

const COLLECTING_LOAD = ['dispatched', 'in_transit', 'completed'];

export function registerPayments(router: Router): void {
  const { db, clock } = router.services;

  router.add('POST', '/settlements/payments', 'recordPayment', ({ user, body, reply }) => {
    const reader = new BodyReader(body);
    const orderId = reader.int('sales_order_id', 'Захиалга', { required: true, min: 1 });
    const amount = reader.number('amount_mnt', 'Төлбөрийн дүн', { required: true });
    if (amount !== undefined && amount <= 0)
      reader.fail('amount_mnt', 'Төлбөрийн дүнг зөв оруулна уу.');
    else if (amount !== undefined && !Number.isInteger(amount))
      reader.fail('amount_mnt', 'Төлбөрийн дүнг бүхэл төгрөгөөр оруулна уу.');
    const method = reader.text('method', 'Төлбөрийн хэлбэр', {
      required: true,
      oneOf: PAYMENT_METHODS,
    });
    const referenceNo = reader.text('reference_no', 'Гүйлгээний дугаар', { max: 80 }) ?? null;
    const notes = reader.text('notes', 'Тэмдэглэл', { max: 500 }) ?? null;
    const beforeLoad = reader.bool('before_load_assignment', 'Ачилтаас өмнөх төлбөр', false);
    reader.done();

    const order = findVisibleOrder(db, orderId!, user);
    if (order.delivery_status === 'cancelled')
      throw conflict('Цуцлагдсан захиалгад төлбөр бүртгэх боломжгүй.');
    if (order.delivery_status === 'returned')
      throw conflict('Буцаагдсан захиалгад төлбөр бүртгэх боломжгүй.');
    if (beforeLoad && (order.order_type !== 'online' || order.current_load_id !== null)) {
      throw conflict('Ачилтаас өмнөх төлбөрийг зөвхөн ачилтад ороогүй онлайн захиалгад бүртгэнэ.');
    }
    const now = clock();
    const payment = db
      .transaction(() => {
        // The balance check and the increase are one statement under the write lock,
        // so two payments racing for the same balance cannot both pass.
        const { changes } = db
          .prepare(
            `UPDATE orders AS o SET paid_mnt = paid_mnt + ?, updated_at = ? WHERE o.id = ? AND ? <= ${BALANCE_SQL}`,
          )
          .run(amount, now.toISOString(), order.id, amount);
        if (changes === 0) {
          const balance = (
            db.prepare(`SELECT ${BALANCE_SQL} AS b FROM orders o WHERE o.id = ?`).get(order.id) as {
              b: number;
            }
          ).b;
          throw balance <= 0
            ? conflict('Энэ захиалга бүрэн төлөгдсөн байна.')
            : invalidField('amount_mnt', 'Үлдэгдлээс их дүн бүртгэх боломжгүй.');
        }
        const load = order.current_load_id
          ? (db.prepare('SELECT id, status FROM loads WHERE id = ?').get(order.current_load_id) as {
              id: number;
              status: string;
            })
          : undefined;
        const { lastInsertRowid } = db
          .prepare(
            `INSERT INTO payments (order_id, load_id, amount_mnt, method, reference_no, notes, payment_date, before_load_assignment,
             recorded_by_user_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            order.id,
            load && COLLECTING_LOAD.includes(load.status) ? load.id : null,
            amount,
            method,
            referenceNo,
            notes,
            localDate(now),
            beforeLoad ? 1 : 0,
            user.id,
            now.toISOString(),
          );
        const after = db
          .prepare('SELECT total_mnt, paid_mnt FROM orders WHERE id = ?')
          .get(order.id) as { total_mnt: number; paid_mnt: number };
        return { id: Number(lastInsertRowid), ...after };
      })
      .immediate();

    reply.code(201);
    return {
      data: {
        id: payment.id,
        sales_order_id: order.id,
        order_no: order.order_no,
        amount_mnt: amount,
        method,
        reference_no: referenceNo,
        notes,
        payment_date: localDate(now),
        before_load_assignment: beforeLoad,
        order: {
          id: order.id,
          total_mnt: payment.total_mnt,
          paid_mnt: payment.paid_mnt,
          balance_mnt: payment.total_mnt - payment.paid_mnt,
          payment_status: paymentStatus(payment.total_mnt, payment.paid_mnt),
        },
      },
    };
  });
}
