import { conflict, invalid } from '../core/errors';
import type { Db } from '../db/open';
import { nextBatchNo } from './loads';
import type { AuthUser } from './roles';

/** One vehicle lane of the planner as it is saved: a load and its orders in their order. */
export interface PlannedLoad {
  sourceLocationId: number;
  vehicleId: number;
  routePlanId: number;
  /** YYYY-MM-DD, within the range the planner offers. */
  scheduledDate: string;
  notes: string | null;
  /** Distinct ids, in the lane's order. */
  orderIds: readonly number[];
}

interface LocationRow {
  id: number;
  region_id: number;
}

interface VehicleRow {
  id: number;
  region_id: number;
  capacity_boxes: number | null;
  driver_user_id: number | null;
  driver_name: string | null;
}

interface RouteRow {
  id: number;
  region_id: number;
}

interface LaneOrder {
  id: number;
  order_no: string;
  region_id: number;
  delivery_status: string;
  delivery_date: string;
  quantity: number;
}

type FieldErrors = Record<string, string[]>;

/**
 * Saves a lane as a scheduled load and moves its orders onto it; answers the new load's id.
 * Refusals name the body's fields (`order_ids.{i}` for one order), as the planner shows them.
 */
export function createPlannedLoad(db: Db, load: PlannedLoad, user: AuthUser, now: Date): number {
  const location = db
    .prepare<[number], LocationRow>('SELECT id, region_id FROM locations WHERE id = ?')
    .get(load.sourceLocationId);
  const vehicle = db
    .prepare<[number], VehicleRow>(
      `SELECT v.id, v.region_id, v.capacity_boxes, v.driver_user_id, COALESCE(u.name, v.driver_name) AS driver_name
       FROM vehicles v LEFT JOIN users u ON u.id = v.driver_user_id WHERE v.id = ?`,
    )
    .get(load.vehicleId);
  const route = db
    .prepare<[number], RouteRow>('SELECT id, region_id FROM route_plans WHERE id = ?')
    .get(load.routePlanId);
  const missing: FieldErrors = {};
  if (!location) missing.source_location_id = ['Агуулах олдсонгүй.'];
  if (!vehicle) missing.distribution_vehicle_id = ['Машин олдсонгүй.'];
  if (!route) missing.route_plan_id = ['Явах чиг олдсонгүй.'];
  if (!location || !vehicle || !route) throw invalid(missing);

  const elsewhere: FieldErrors = {};
  if (location.region_id !== vehicle.region_id)
    elsewhere.source_location_id = ['Агуулах болон машин өөр бүсийнх байна.'];
  if (route.region_id !== vehicle.region_id)
    elsewhere.route_plan_id = ['Явах чиг машины бүсэд хамаарахгүй байна.'];
  if (Object.keys(elsewhere).length > 0) throw invalid(elsewhere);

  return db
    .transaction(() => {
      // Read under the write lock, so two planners cannot put one order on two loads.
      const orders = laneOrders(db, load.orderIds);
      checkLaneOrders(load, vehicle, orders);
      const loadId = Number(
        db
          .prepare(
            `INSERT INTO loads (batch_no, status, scheduled_date, vehicle_id, driver_user_id, driver_name, route_plan_id,
               source_location_id, notes, created_by_user_id, created_at)
             VALUES (?, 'scheduled', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            nextBatchNo(db, load.scheduledDate),
            load.scheduledDate,
            vehicle.id,
            vehicle.driver_user_id,
            vehicle.driver_name,
            route.id,
            location.id,
            load.notes,
            user.id,
            now.toISOString(),
          ).lastInsertRowid,
      );
      load.orderIds.forEach((id, position) => {
        db.prepare(
          "INSERT INTO load_items (load_id, order_id, position, status) VALUES (?, ?, ?, 'pending')",
        ).run(loadId, id, position);
        // A load runs one route plan: orders assigned to another direction in the planner follow it.
        const { changes } = db
          .prepare(
            `UPDATE orders SET delivery_status = 'scheduled', current_load_id = ?, route_plan_id = ?, updated_at = ?
             WHERE id = ? AND delivery_status = 'pending'`,
          )
          .run(loadId, route.id, now.toISOString(), id);
        if (changes === 0) throw conflict('Захиалга өөр ачилтад орсон байна. Дахин ачаална уу.');
      });
      return loadId;
    })
    .immediate();
}

function laneOrders(db: Db, ids: readonly number[]): Map<number, LaneOrder> {
  const marks = ids.map(() => '?').join(', ');
  const rows = db
    .prepare<number[], LaneOrder>(
      `SELECT o.id, o.order_no, o.region_id, o.delivery_status, o.delivery_date,
              (SELECT COALESCE(SUM(quantity), 0) FROM order_items oi WHERE oi.order_id = o.id) AS quantity
       FROM orders o WHERE o.id IN (${marks})`,
    )
    .all(...ids);
  return new Map(rows.map((order) => [order.id, order]));
}

/** Every order must wait in planning in the vehicle's region, and the lane fit the vehicle. */
function checkLaneOrders(
  load: PlannedLoad,
  vehicle: VehicleRow,
  orders: Map<number, LaneOrder>,
): void {
  const errors: FieldErrors = {};
  const late: LaneOrder[] = [];
  load.orderIds.forEach((id, i) => {
    const order = orders.get(id);
    if (!order) errors[`order_ids.${i}`] = ['Захиалга олдсонгүй.'];
    else if (order.delivery_status !== 'pending')
      errors[`order_ids.${i}`] = [`${order.order_no} ачилтад бэлэн биш байна.`];
    else if (order.region_id !== vehicle.region_id)
      errors[`order_ids.${i}`] = [`${order.order_no} өөр бүсийн захиалга байна.`];
    // The customer asked for a day; a load leaving later would break that promise.
    if (order && order.delivery_date < load.scheduledDate) late.push(order);
  });
  if (late.length > 0) {
    errors.scheduled_date = [
      `Ачилтын огноо захиалгын хүссэн хүргэх өдрөөс хойш байна: ${late
        .map((o) => `${o.order_no} (${o.delivery_date})`)
        .join(', ')}.`,
    ];
  }
  if (Object.keys(errors).length > 0) throw invalid(errors);
  let quantity = 0;
  for (const order of orders.values()) quantity += order.quantity;
  if (vehicle.capacity_boxes !== null && quantity > vehicle.capacity_boxes) {
    throw invalid({
      order_ids: [`Машины даац хэтэрлээ: ${quantity} / ${vehicle.capacity_boxes}ш.`],
    });
  }
}
