/**
 * The load planner's records as the app reads them from the server, and their readers. The
 * planner's rules and board take these types; a missing or garbled field gets its fallback
 * here, once, so the card, the lane and the sheets show the same thing for it.
 */
import { localDayText, parseCalendarDay } from '../core/calendar_date';
import { formatMnt } from '../core/display_formatters';
import type { JsonMap } from '../core/records';
import {
  firstPerId,
  intOf,
  MalformedRecordError,
  mapsStrict,
  numberOf,
  textOf,
  textOr,
} from '../core/records';

export const plannerRecordTexts = { missing: '—' } as const;

/** A record's `id` as an integer; a record without one cannot take part in planning. */
function plannerIdOf(record: JsonMap): number {
  const id = intOf(record.id);
  if (id === undefined) throw new MalformedRecordError('planner record without a numeric id');
  return id;
}

/** An order ready for loading, as its card shows it and the lanes plan it. */
export type WaitingOrder = {
  id: number;
  orderNo: string;
  customerName: string;
  orderType: string;
  /** Only an online order takes a payment on the planner. */
  online: boolean;
  routePlanId: number | undefined;
  /** The route plan's id as sent: a lane takes orders whose text is its route plan's. */
  routePlanKey: string | undefined;
  routeName: string | undefined;
  regionId: number | undefined;
  /** The region as sent: a lane takes orders whose text is its vehicle's. */
  regionKey: string | undefined;
  totalText: string;
  /** Pieces, a missing or garbled quantity counting 0. */
  quantity: number;
  /** The quantity as sent, "—" when there is none. */
  quantityText: string;
  /** The outstanding amount, fractions kept; 0 when missing. */
  balance: number;
};

export type PlannerVehicle = {
  id: number;
  vehicleNumber: string;
  driverName: string | undefined;
  regionId: number | undefined;
  regionKey: string | undefined;
  /** In pieces; undefined for an unlimited vehicle, 0 for a capacity that is no number. */
  capacity: number | undefined;
};

/** A route plan: only one with a whole-number id can be chosen. */
export type PlannerRoute = {
  id: number | undefined;
  name: string | undefined;
  regionId: number | undefined;
};

/** A warehouse a load may leave from: only one with a whole-number id can be chosen. */
export type Warehouse = {
  id: number | undefined;
  name: string;
  regionName: string;
  regionId: number | undefined;
};

export type PlannerDriver = { id: number | undefined; name: string };

/** The planner's answer: what waits to be loaded and what it can be loaded on. */
export type PlannerAnswer = {
  orders: WaitingOrder[];
  vehicles: PlannerVehicle[];
  routes: PlannerRoute[];
  warehouses: Warehouse[];
  drivers: PlannerDriver[];
  /**
   * The day the server proposes as "YYYY-MM-DD"; absent when it sent none or no calendar day.
   * Text, not a date: the answer is kept on the phone as JSON and must read the same back.
   */
  scheduledDay: string | undefined;
};

/** Throws for an order without a whole-number id. */
export function readWaitingOrder(order: JsonMap): WaitingOrder {
  return {
    id: plannerIdOf(order),
    orderNo: textOr(order.order_no, plannerRecordTexts.missing),
    customerName: textOr(order.customer_name, plannerRecordTexts.missing),
    orderType: textOr(order.order_type, plannerRecordTexts.missing),
    online: order.order_type === 'online',
    routePlanId: intOf(order.route_plan_id),
    routePlanKey: textOf(order.route_plan_id),
    routeName: textOf(order.route_name),
    regionId: intOf(order.region_id),
    regionKey: textOf(order.region_id),
    totalText: formatMnt(order.total_mnt),
    quantity: numberOf(order.quantity),
    quantityText: textOr(order.quantity, plannerRecordTexts.missing),
    balance: numberOf(order.balance_mnt),
  };
}

/** Throws for a vehicle without a whole-number id: its id names its lane. */
export function readPlannerVehicle(vehicle: JsonMap): PlannerVehicle {
  const capacity = vehicle.capacity;
  return {
    id: plannerIdOf(vehicle),
    vehicleNumber: textOr(vehicle.vehicle_number, plannerRecordTexts.missing),
    driverName: textOf(vehicle.driver_name),
    regionId: intOf(vehicle.region_id),
    regionKey: textOf(vehicle.region_id),
    capacity: capacity === null || capacity === undefined ? undefined : numberOf(capacity),
  };
}

function readRoute(route: JsonMap): PlannerRoute {
  return { id: intOf(route.id), name: textOf(route.name), regionId: intOf(route.region_id) };
}

function readWarehouse(warehouse: JsonMap): Warehouse {
  return {
    id: intOf(warehouse.id),
    name: textOr(warehouse.name, plannerRecordTexts.missing),
    regionName: textOr(warehouse.region_name, plannerRecordTexts.missing),
    regionId: intOf(warehouse.region_id),
  };
}

function readDriver(driver: JsonMap): PlannerDriver {
  return { id: intOf(driver.id), name: textOr(driver.name, plannerRecordTexts.missing) };
}

function dayTextOf(value: unknown): string | undefined {
  const day = parseCalendarDay(textOf(value) ?? '');
  return day ? localDayText(day) : undefined;
}

/**
 * A malformed list, an order or vehicle without id, or a first warehouse without id fails the
 * load. An order, vehicle, route plan or warehouse sent twice is kept once: ids name lanes and
 * cards.
 */
export function readPlannerAnswer(answer: JsonMap): PlannerAnswer {
  const orders = firstPerId(mapsStrict(answer.orders, 'orders')).map(readWaitingOrder);
  const vehicles = firstPerId(mapsStrict(answer.vehicles, 'vehicles')).map(readPlannerVehicle);
  const warehouses = firstPerId(mapsStrict(answer.locations, 'locations'));
  // The first warehouse is the one chosen at the start.
  const [firstWarehouse] = warehouses;
  if (firstWarehouse) plannerIdOf(firstWarehouse);
  return {
    orders,
    vehicles,
    routes: firstPerId(mapsStrict(answer.routes, 'routes')).map(readRoute),
    warehouses: warehouses.map(readWarehouse),
    drivers: mapsStrict(answer.drivers, 'drivers').map(readDriver),
    scheduledDay: dayTextOf(answer.scheduled_date),
  };
}

/** A saved lane's load; the batch number is absent when none or an empty one was sent. */
export type PlannedLoad = { batchNo: string | undefined };

export function readPlannedLoad(load: JsonMap): PlannedLoad {
  const batchNo = textOf(load.batch_no);
  return { batchNo: batchNo === '' ? undefined : batchNo };
}

// ---- Bodies sent ---------------------------------------------------------------------------

/** A lane saved as a planned load, members in the server's order. */
export type PlannedLoadBody = {
  source_location_id: number;
  distribution_vehicle_id: number;
  route_plan_id: number | null;
  scheduled_date: string;
  order_ids: number[];
  notes: string;
};

/** A vehicle registered on the spot: a system driver by id, or one named by hand. */
export type QuickVehicleBody = {
  region_id: number;
  vehicle_number: string;
  driver_user_id?: number;
  driver_name?: string;
  driver_phone?: string;
  capacity_boxes?: number;
};
