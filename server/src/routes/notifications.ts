import { notFound } from '../core/errors';
import { parseId } from '../core/validate';
import type { Db } from '../db/open';
import type { Router } from '../http/routing';

interface NotificationRow {
  id: number;
  kind: string;
  title: string;
  message: string;
  order_id: number | null;
  order_no: string | null;
  read_at: string | null;
  created_at: string;
}

const SELECT = `SELECT n.id, n.kind, n.title, n.message, n.order_id, o.order_no, n.read_at, n.created_at
  FROM notifications n LEFT JOIN orders o ON o.id = n.order_id`;

const record = (row: NotificationRow) => ({ ...row, read: row.read_at !== null });

function unreadCount(db: Db, userId: number): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read_at IS NULL')
      .get(userId) as { n: number }
  ).n;
}

export function registerNotifications(router: Router): void {
  const { db, clock } = router.services;

  router.add('GET', '/notifications', 'notifications', ({ user }) => {
    const rows = db
      .prepare(`${SELECT} WHERE n.user_id = ? ORDER BY n.created_at DESC, n.id DESC LIMIT 100`)
      .all(user.id) as NotificationRow[];
    return { data: rows.map(record), unread_count: unreadCount(db, user.id) };
  });

  router.add('POST', '/notifications/:id/acknowledge', 'notifications', ({ user, params }) => {
    const id = parseId(params.id);
    const row = id
      ? (db.prepare(`${SELECT} WHERE n.id = ? AND n.user_id = ?`).get(id, user.id) as
          NotificationRow | undefined)
      : undefined;
    if (!row) throw notFound('Мэдэгдэл олдсонгүй.');
    const now = clock().toISOString();
    db.transaction(() => {
      db.prepare('UPDATE notifications SET read_at = COALESCE(read_at, ?) WHERE id = ?').run(
        now,
        row.id,
      );
      if (row.order_id !== null) {
        // Accepting the order settles every notice about it, for all of the office.
        db.prepare(
          'UPDATE notifications SET read_at = COALESCE(read_at, ?) WHERE order_id = ?',
        ).run(now, row.order_id);
        db.prepare(
          'UPDATE orders SET accepted_by_user_id = COALESCE(accepted_by_user_id, ?) WHERE id = ?',
        ).run(user.id, row.order_id);
      }
    })();
    const updated = db.prepare(`${SELECT} WHERE n.id = ?`).get(row.id) as NotificationRow;
    return {
      message: 'Захиалгыг хүлээн авлаа.',
      data: record(updated),
      unread_count: unreadCount(db, user.id),
    };
  });
}
