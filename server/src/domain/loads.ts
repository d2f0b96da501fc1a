import { notFound } from '../core/errors';
import { parseId } from '../core/validate';
import { type Db, nextCounter } from '../db/open';
import { balanceOf, type DeliveryStatus } from './orders';
import { itemProofs } from './proof_answers';
import type { AuthUser } from './roles';
import { loadScope } from './visibility';

/**
 * Load statuses: scheduled (planned) → loaded (confirmed by the warehouse) → dispatched
 * → in_transit (first result recorded) → completed (every delivery has a result) → closed (settled).
 */
export type LoadStatus =
  'scheduled' | 'loaded' | 'dispatched' | 'in_transit' | 'completed' | 'closed';
/** Batch numbers read ACH-YYMMDD-NNN, counted per scheduled date. */
export function nextBatchNo(db: Db, scheduledDate: string): string {
  const day = scheduledDate.slice(2).replaceAll('-', '');
  return `ACH-${day}-${String(nextCounter(db, `load:${day}`)).padStart(3, '0')}`;
}

export const OPEN_LOAD_STATUSES: LoadStatus[] = ['scheduled', 'loaded', 'dispatched', 'in_transit'];

/** Deliveries take results once the load is out, and a failed one again after the rest are done. */
export const RESULT_LOAD_STATUSES: LoadStatus[] = ['dispatched', 'in_transit', 'completed'];

export interface LoadRow {
  id: number;
  batch_no: string;
  status: LoadStatus;
  scheduled_date: string;
  vehicle_id: number;
  vehicle_number: string;
  driver_user_id: number | null;
  driver_name: string | null;
  route_plan_id: number;
  route_name: string;
  source_location_id: number;
  location_name: string;
  notes: string | null;
  items_count: number;
}

export const LOAD_SELECT = `
  SELECT l.id, l.batch_no, l.status, l.scheduled_date, l.vehicle_id, v.vehicle_number, l.driver_user_id, l.driver_name,
         l.route_plan_id, rp.name AS route_name, l.source_location_id, loc.name AS location_name, l.notes,
         (SELECT COUNT(*) FROM load_items li WHERE li.load_id = l.id) AS items_count
  FROM loads l
  JOIN vehicles v ON v.id = l.vehicle_id
  JOIN route_plans rp ON rp.id = l.route_plan_id
  JOIN locations loc ON loc.id = l.source_location_id`;

export function loadAbilities(load: LoadRow, user: AuthUser) {
  const office = user.role === 'manager' || user.role === 'admin';
  const keeper = user.role === 'warehouse' && user.location_id === load.source_location_id;
  const driver = user.role === 'driver' && user.id === load.driver_user_id;
  return {
    can_confirm: load.status === 'scheduled' && (office || keeper),
    can_dispatch: load.status === 'loaded' && (office || keeper || driver),
    can_record_results: RESULT_LOAD_STATUSES.includes(load.status) && (office || driver),
  };
}

export function loadSummary(load: LoadRow, user: AuthUser) {
  return {
    id: load.id,
    batch_no: load.batch_no,
    status: load.status,
    scheduled_date: load.scheduled_date,
    route_plan: { id: load.route_plan_id, name: load.route_name },
    vehicle_id: load.vehicle_id,
    vehicle_number: load.vehicle_number,
    driver_name: load.driver_name,
    source_location: { id: load.source_location_id, name: load.location_name },
    items_count: load.items_count,
    abilities: loadAbilities(load, user),
  };
}

interface ItemRow {
  id: number;
  status: string;
  received_by: string | null;
  return_notes: string | null;
  recorded_at: string | null;
  order_id: number;
  order_no: string;
  delivery_status: DeliveryStatus;
  shipping_address: string | null;
  notes: string | null;
  total_mnt: number;
  paid_mnt: number;
  customer_id: number;
  customer_name: string;
  customer_phone: string;
}

/** `proofRequired`: the server's setting, announced so the app knows whether "delivered" needs proof. */
export function loadDetail(db: Db, load: LoadRow, user: AuthUser, proofRequired: boolean) {
  const items = db
    .prepare(
      `SELECT li.id, li.status, li.received_by, li.return_notes, li.recorded_at, o.id AS order_id, o.order_no,
              o.delivery_status, o.shipping_address, o.notes, o.total_mnt, o.paid_mnt,
              c.id AS customer_id, c.name AS customer_name, c.phone AS customer_phone
       FROM load_items li JOIN orders o ON o.id = li.order_id JOIN customers c ON c.id = o.customer_id
       WHERE li.load_id = ? ORDER BY li.position`,
    )
    .all(load.id) as ItemRow[];
  const money = db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN method = 'cash' THEN amount_mnt END), 0) AS cash,
              COALESCE(SUM(CASE WHEN method IN ('bank_transfer', 'qpay', 'card') THEN amount_mnt END), 0) AS bank
       FROM payments WHERE load_id = ?`,
    )
    .get(load.id) as { cash: number; bank: number };
  const proofs = itemProofs(db, load.id);
  const returned = items
    .filter((i) => i.status === 'returned')
    .reduce((sum, i) => sum + i.total_mnt, 0);
  return {
    ...loadSummary(load, user),
    notes: load.notes ?? '',
    total_mnt: items.reduce((sum, i) => sum + i.total_mnt, 0),
    cash_received_mnt: money.cash,
    bank_received_mnt: money.bank,
    return_mnt: returned,
    proof_required: proofRequired,
    items: items.map((i) => ({
      id: i.id,
      status: i.status,
      received_by: i.received_by,
      return_notes: i.return_notes,
      recorded_at: i.recorded_at,
      proof: proofs.get(i.id) ?? null,
      order: {
        id: i.order_id,
        order_no: i.order_no,
        delivery_status: i.delivery_status,
        shipping_address: i.shipping_address,
        total_mnt: i.total_mnt,
        paid_mnt: i.paid_mnt,
        balance_mnt: balanceOf(i),
        notes: i.notes ?? '',
        customer: { id: i.customer_id, name: i.customer_name, phone: i.customer_phone },
      },
    })),
  };
}

export interface LoadItemRow {
  id: number;
  order_id: number;
  status: string;
  recorded_at: string | null;
  current_load_id: number | null;
}

/** A delivery item of the load, by the id text of the path; 404 when the load holds no such item. */
export function findLoadItem(db: Db, load: LoadRow, idText: string | undefined): LoadItemRow {
  const id = parseId(idText);
  const item = id
    ? (db
        .prepare(
          `SELECT li.id, li.order_id, li.status, li.recorded_at, o.current_load_id
           FROM load_items li JOIN orders o ON o.id = li.order_id WHERE li.id = ? AND li.load_id = ?`,
        )
        .get(id, load.id) as LoadItemRow | undefined)
    : undefined;
  if (!item) throw notFound('Хүргэлтийн мөр олдсонгүй.');
  return item;
}

export function findVisibleLoad(db: Db, id: number, user: AuthUser): LoadRow {
  const scope = loadScope(user);
  const row = db
    .prepare(`${LOAD_SELECT} WHERE l.id = ? AND ${scope.sql}`)
    .get(id, ...scope.params) as LoadRow | undefined;
  if (!row) throw notFound('Ачилт олдсонгүй.');
  return row;
}
