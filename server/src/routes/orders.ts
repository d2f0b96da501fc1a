import { conflict, forbidden, invalidField, notFound } from '../core/errors';
import { parseId } from '../core/validate';
import type { Db } from '../db/open';
import { insertOrder, notifyOnlineOrder, writeLines } from '../domain/order_writes';
import {
  CREDIT_DAYS,
  findVisibleOrder,
  mayChange,
  ORDER_SUMMARY_SELECT,
  orderAbilities,
  orderDetail,
  type OrderRow,
  orderSummary,
  type OrderSummaryRow,
} from '../domain/orders';
import type { AuthUser } from '../domain/roles';
import { addDays, localDate } from '../domain/time';
import { customerScope, orderScope } from '../domain/visibility';
import { sendKept } from '../http/compression';
import { type Call, listLimit, listOffset, type Router } from '../http/routing';
import { checkLines, readOrderBody } from './order_body';

interface CustomerRow {
  id: number;
  name: string;
  type: string;
}

function orderId(call: Call): number {
  const id = parseId(call.params.id);
  if (id === undefined) throw notFound('Захиалга олдсонгүй.');
  return id;
}

function visibleCustomer(db: Db, user: AuthUser, id: number): CustomerRow | undefined {
  const scope = customerScope(user);
  return db
    .prepare(`SELECT c.id, c.name, c.type FROM customers c WHERE c.id = ? AND ${scope.sql}`)
    .get(id, ...scope.params) as CustomerRow | undefined;
}

export function registerOrders(router: Router): void {
  const { db, clock, answers } = router.services;
  const reload = (id: number, user: AuthUser) => ({
    data: orderDetail(db, findVisibleOrder(db, id, user), user),
  });

  // `customerId` null lists every customer's orders the user may see.
  const listOrders = (
    user: AuthUser,
    q: string,
    limit: number,
    offset: number,
    customerId: number | null,
  ) => {
    const scope = orderScope(user);
    // instr() instead of LIKE: quotes, % and _ in the search text are plain characters.
    const rows = db
      .prepare(
        `${ORDER_SUMMARY_SELECT} WHERE ${scope.sql}
           AND (? = '' OR instr(lower(o.order_no), ?) > 0 OR instr(c.search_text, ?) > 0)
           AND (? IS NULL OR o.customer_id = ?)
         ORDER BY o.order_date DESC, o.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...scope.params, q, q, q, customerId, customerId, limit, offset) as OrderSummaryRow[];
    return { data: rows.map((row) => orderSummary(row, user)) };
  };

  router.add('GET', '/orders', 'listOrders', ({ user, query, request, reply }) => {
    const q = (query.q ?? '').trim().toLowerCase().slice(0, 100);
    const limit = listLimit(query.limit);
    const offset = listOffset(query.offset);
    // One customer's orders (their page): a customer_id that names no record finds none.
    if (query.customer_id !== undefined) {
      const customerId = parseId(query.customer_id);
      if (customerId === undefined) throw invalidField('customer_id', 'Харилцагч олдсонгүй.');
      return listOrders(user, q, limit, offset, customerId);
    }
    // A typed search is seldom asked twice between writes, nor is a later page; the first page
    // every order screen opens with is. A user's role, region and orders are all data, so user
    // and page size name it.
    if (q !== '' || offset > 0) return listOrders(user, q, limit, offset, null);
    const answer = answers.json(`orders|${user.id}|${limit}`, () =>
      listOrders(user, q, limit, 0, null),
    );
    return sendKept(request, reply, answer);
  });

  router.add('GET', '/orders/:id', 'listOrders', (call) => reload(orderId(call), call.user));

  router.add('POST', '/orders', 'createOrder', ({ user, body, reply }) => {
    const now = clock();
    const today = localDate(now);
    const { reader, order } = readOrderBody(body, 'create', today);
    const customerId =
      user.role === 'customer'
        ? (order.customerId ?? user.customer_id ?? undefined)
        : order.customerId;
    // A customer_id of the wrong type already has its message.
    if (customerId === undefined && !reader.has('customer_id'))
      reader.fail('customer_id', 'Харилцагч сонгоно уу.');
    const customer = customerId === undefined ? undefined : visibleCustomer(db, user, customerId);
    if (customerId !== undefined && !customer)
      reader.fail('customer_id', 'Харилцагч олдсонгүй эсвэл танд хамааралгүй.');
    if (customer) checkLines(db, reader, user, customer, order.lines);
    reader.done();

    const online = user.role === 'customer';
    const created = db
      .transaction(() => {
        const result = insertOrder(db, {
          customerId: customer!.id,
          createdBy: user.id,
          orderType: online ? 'online' : 'field',
          deliveryStatus: 'pending',
          orderDate: today,
          deliveryDate: order.deliveryDate,
          paymentTerm: order.paymentTerm,
          dueDate: order.paymentTerm === 'credit' ? addDays(order.deliveryDate, CREDIT_DAYS) : null,
          checkoutPaymentMethod: online ? (order.checkoutPaymentMethod ?? 'qpay') : null,
          notes: order.notes,
          lines: order.lines,
          latitude: order.latitude,
          longitude: order.longitude,
          createdAt: now.toISOString(),
        });
        if (online)
          notifyOnlineOrder(db, result.id, result.orderNo, customer!.name, now.toISOString());
        return result;
      })
      .immediate();
    reply.code(201);
    return reload(created.id, user);
  });

  router.add('PUT', '/orders/:id', 'changeOrder', (call) => {
    const { user, body } = call;
    const now = clock();
    const existing = findVisibleOrder(db, orderId(call), user);
    if (!mayChange(existing, user)) throw forbidden();
    if (!orderAbilities(existing, user).can_edit)
      throw conflict('Энэ захиалга ачилтад орсон тул засах боломжгүй.');
    const { reader, order } = readOrderBody(body, 'update', localDate(now));
    if (order.customerId !== undefined && order.customerId !== existing.customer_id) {
      reader.fail('customer_id', 'Захиалгын харилцагчийг солих боломжгүй.');
    }
    const customer = { id: existing.customer_id, type: existing.customer_type };
    checkLines(db, reader, user, customer, order.lines);
    reader.done();

    db.transaction(() => {
      // Re-checked inside the write lock: a planner may have taken the order meanwhile.
      const current = db
        .prepare('SELECT delivery_status, paid_mnt FROM orders WHERE id = ?')
        .get(existing.id) as OrderRow;
      if (current.delivery_status !== 'draft' && current.delivery_status !== 'pending') {
        throw conflict('Энэ захиалга ачилтад орсон тул засах боломжгүй.');
      }
      const full = db
        .prepare('SELECT id, type, address, route_plan_id, region_id FROM customers WHERE id = ?')
        .get(customer.id) as {
        id: number;
        type: string;
        address: string;
        route_plan_id: number;
        region_id: number;
      };
      const total = writeLines(db, existing.id, full, order.lines);
      if (total < current.paid_mnt)
        throw invalidField('order_items', 'Захиалгын дүн төлсөн дүнгээс бага болж болохгүй.');
      // Saving the edit puts the order back into delivery planning.
      db.prepare(
        `UPDATE orders SET total_mnt = ?, payment_term = ?, due_date = ?, delivery_date = ?, notes = ?,
           delivery_status = 'pending', status = 'confirmed', updated_at = ? WHERE id = ?`,
      ).run(
        total,
        order.paymentTerm,
        order.paymentTerm === 'credit' ? addDays(order.deliveryDate, CREDIT_DAYS) : null,
        order.deliveryDate,
        order.notes,
        now.toISOString(),
        existing.id,
      );
    }).immediate();
    return reload(existing.id, user);
  });

  /** Send and recall: allowed by the order's abilities, applied only if nobody moved it meanwhile. */
  const transition = (
    path: string,
    ability: 'can_send' | 'can_recall',
    to: string,
    refusal: string,
  ) =>
    router.add('POST', path, 'changeOrder', (call) => {
      const order = findVisibleOrder(db, orderId(call), call.user);
      if (!mayChange(order, call.user)) throw forbidden();
      if (!orderAbilities(order, call.user)[ability]) throw conflict(refusal);
      // A failed delivery sent again leaves its old load for a new one.
      const { changes } = db
        .prepare(
          `UPDATE orders SET delivery_status = ?, status = ?, updated_at = ?,
             current_load_id = CASE WHEN delivery_status = 'failed' THEN NULL ELSE current_load_id END
           WHERE id = ? AND delivery_status = ?`,
        )
        .run(
          to,
          to === 'draft' ? 'draft' : 'confirmed',
          clock().toISOString(),
          order.id,
          order.delivery_status,
        );
      if (changes === 0) throw conflict(refusal);
      return reload(order.id, call.user);
    });
  transition(
    '/orders/:id/send',
    'can_send',
    'pending',
    'Энэ захиалга аль хэдийн төлөвлөлтөд илгээгдсэн байна.',
  );
  transition(
    '/orders/:id/recall',
    'can_recall',
    'draft',
    'Ачилтад орсон захиалгыг буцаан татах боломжгүй.',
  );
}
