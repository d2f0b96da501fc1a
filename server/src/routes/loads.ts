import { conflict, notFound } from '../core/errors';
import { BodyReader, parseId } from '../core/validate';
import {
  findLoadItem,
  findVisibleLoad,
  LOAD_SELECT,
  loadAbilities,
  loadDetail,
  type LoadRow,
  loadSummary,
  RESULT_LOAD_STATUSES,
} from '../domain/loads';
import { loadScope } from '../domain/visibility';
import { type Call, listLimit, listOffset, type Router } from '../http/routing';

const RESULTS = ['delivered', 'returned', 'failed'] as const;

export function loadId(call: Call): number {
  const id = parseId(call.params.id);
  if (id === undefined) throw notFound('Ачилт олдсонгүй.');
  return id;
}

export function registerLoads(router: Router): void {
  const { services } = router;
  const { db, clock } = services;
  const detail = (id: number, user: Call['user']) =>
    loadDetail(db, findVisibleLoad(db, id, user), user, services.proofRequired);

  router.add('GET', '/loads', 'listLoads', ({ user, query }) => {
    const scope = loadScope(user);
    const rows = db
      .prepare(
        `${LOAD_SELECT} WHERE ${scope.sql}
         ORDER BY CASE WHEN l.status IN ('completed', 'closed') THEN 1 ELSE 0 END, l.scheduled_date DESC, l.id DESC
         LIMIT ? OFFSET ?`,
      )
      .all(...scope.params, listLimit(query.limit), listOffset(query.offset)) as LoadRow[];
    return { data: rows.map((row) => loadSummary(row, user)) };
  });

  router.add('GET', '/loads/:id', 'listLoads', (call) => ({
    data: detail(loadId(call), call.user),
  }));

  /** Moves a load and its orders one step on, when the load's abilities allow it for this user. */
  const step = (
    path: string,
    right: 'confirmLoad' | 'dispatchLoad',
    ability: 'can_confirm' | 'can_dispatch',
    from: string,
    to: string,
    refusal: string,
  ) =>
    router.add('POST', path, right, (call) => {
      const load = findVisibleLoad(db, loadId(call), call.user);
      if (!loadAbilities(load, call.user)[ability]) throw conflict(refusal);
      db.transaction(() => {
        const { changes } = db
          .prepare('UPDATE loads SET status = ? WHERE id = ? AND status = ?')
          .run(to, load.id, from);
        if (changes === 0) throw conflict(refusal);
        db.prepare(
          `UPDATE orders SET delivery_status = ?, updated_at = ?
           WHERE current_load_id = ? AND delivery_status IN ('scheduled', 'loaded')`,
        ).run(to, clock().toISOString(), load.id);
      }).immediate();
      return { data: detail(load.id, call.user) };
    });
  step(
    '/loads/:id/confirm',
    'confirmLoad',
    'can_confirm',
    'scheduled',
    'loaded',
    'Зөвхөн төлөвлөсөн ачилтыг баталгаажуулна.',
  );
  step(
    '/loads/:id/dispatch',
    'dispatchLoad',
    'can_dispatch',
    'loaded',
    'dispatched',
    'Зөвхөн баталгаажсан ачилтыг түгээлтэд гаргана.',
  );

  router.add('POST', '/loads/:id/items/:itemId/delivery', 'markDelivery', (call) => {
    const load = findVisibleLoad(db, loadId(call), call.user);
    const item = findLoadItem(db, load, call.params.itemId);

    const reader = new BodyReader(call.body);
    const status = reader.text('status', 'Хүргэлтийн үр дүн', { required: true, oneOf: RESULTS });
    const receivedBy = reader.text('received_by', 'Хүлээн авсан хүн', { max: 120 }) ?? null;
    const returnNotes = reader.text('return_notes', 'Буцаалтын шалтгаан', { max: 500 }) ?? null;
    if (status && status !== 'delivered' && !returnNotes)
      reader.fail('return_notes', 'Буцаалтын шалтгаан оруулна уу.');
    reader.done();

    if (!RESULT_LOAD_STATUSES.includes(load.status))
      throw conflict('Ачилт түгээлтэд гараагүй байна.');
    if (item.status === 'delivered' || item.status === 'returned')
      throw conflict('Энэ хүргэлтийн үр дүн аль хэдийн бүртгэгдсэн.');
    if (item.current_load_id !== load.id) {
      throw conflict('Захиалга дахин хүргэлтэд төлөвлөгдсөн тул энэ ачилтаар бүртгэхгүй.');
    }
    const now = clock().toISOString();
    db.transaction(() => {
      const { changes } = db
        .prepare(
          `UPDATE load_items SET status = ?, received_by = ?, return_notes = ?, recorded_at = ?
           WHERE id = ? AND status NOT IN ('delivered', 'returned')`,
        )
        .run(
          status,
          status === 'delivered' ? receivedBy : null,
          status === 'delivered' ? null : returnNotes,
          now,
          item.id,
        );
      if (changes === 0) throw conflict('Энэ хүргэлтийн үр дүн аль хэдийн бүртгэгдсэн.');
      db.prepare(
        `UPDATE orders SET delivery_status = ?, status = ?, updated_at = ? WHERE id = ? AND current_load_id = ?`,
      ).run(status, status === 'failed' ? 'confirmed' : 'completed', now, item.order_id, load.id);
      const open = (
        db
          .prepare("SELECT COUNT(*) AS n FROM load_items WHERE load_id = ? AND status = 'pending'")
          .get(load.id) as { n: number }
      ).n;
      db.prepare('UPDATE loads SET status = ? WHERE id = ?').run(
        open > 0 ? 'in_transit' : 'completed',
        load.id,
      );
    }).immediate();
    return { data: detail(load.id, call.user) };
  });
}
