/**
 * The load planner's board and its rules, kept apart from the drawing so they can be tested
 * without rendering. Every operation answers a new state; nothing here talks to the server.
 *
 * Lanes: one per vehicle, keyed by vehicle id, holding order ids in the order they were put
 * there, and each with at most one route plan. An order id stands in at most one lane; the
 * pool is every order in no lane, in server order.
 */
import { addDays, localDayText, parseCalendarDay } from '../../../core/calendar_date';
import type {
  PlannedLoadBody,
  PlannerAnswer,
  PlannerDriver,
  PlannerRoute,
  PlannerVehicle,
  WaitingOrder,
  Warehouse,
} from '../../../domain/planner_record';

export type PlannerState = {
  orders: readonly WaitingOrder[];
  vehicles: readonly PlannerVehicle[];
  routes: readonly PlannerRoute[];
  warehouses: readonly Warehouse[];
  drivers: readonly PlannerDriver[];
  lanes: ReadonlyMap<number, readonly number[]>;
  laneRoutes: ReadonlyMap<number, number | undefined>;
  warehouseId: number | undefined;
  scheduledDate: Date;
};

/** What survives a reload when the server's answer does not replace it. */
export type KeptChoices = { warehouseId: number | undefined; scheduledDate: Date };

/** Written into every planned load, so the office sees where the load was put together. */
export const plannedLoadNote = 'Гар утасны чирж хуваарилах төлөвлөгчөөс үүсгэсэн ачилт.';

/** Every vehicle gets an empty lane without route plan. */
function emptyLanes(vehicles: readonly PlannerVehicle[]) {
  const lanes = new Map<number, readonly number[]>();
  const laneRoutes = new Map<number, number | undefined>();
  for (const { id } of vehicles) {
    lanes.set(id, []);
    laneRoutes.set(id, undefined);
  }
  return { lanes, laneRoutes };
}

/**
 * The board of a fresh answer, every lane empty: the first warehouse is chosen, else the one
 * kept; the server's day, else the kept one.
 */
export function planOf(answer: PlannerAnswer, kept: KeptChoices): PlannerState {
  const [firstWarehouse] = answer.warehouses;
  return {
    orders: answer.orders,
    vehicles: answer.vehicles,
    routes: answer.routes,
    warehouses: answer.warehouses,
    drivers: answer.drivers,
    ...emptyLanes(answer.vehicles),
    warehouseId: firstWarehouse ? firstWarehouse.id : kept.warehouseId,
    scheduledDate:
      answer.scheduledDay === undefined
        ? kept.scheduledDate
        : (parseCalendarDay(answer.scheduledDay) ?? kept.scheduledDate),
  };
}

/** The days the date picker offers: from yesterday to a year ahead. */
export function selectableDates(now: Date): { startDate: Date; endDate: Date } {
  return {
    startDate: addDays(now, -1),
    endDate: addDays(now, 365),
  };
}

export function orderById(state: PlannerState, orderId: number): WaitingOrder | undefined {
  return state.orders.find((order) => order.id === orderId);
}

export function routeName(
  routes: readonly PlannerRoute[],
  routeId: number | undefined,
): string | undefined {
  if (routeId === undefined) return undefined;
  return routes.find((route) => route.id === routeId)?.name;
}

/** The vehicle whose lane holds the order, if any. */
export function laneOf(state: PlannerState, orderId: number): number | undefined {
  for (const [vehicleId, ids] of state.lanes) if (ids.includes(orderId)) return vehicleId;
  return undefined;
}

export function unassigned(state: PlannerState): WaitingOrder[] {
  const placed = new Set<number>();
  for (const ids of state.lanes.values()) ids.forEach((id) => placed.add(id));
  return state.orders.filter((order) => !placed.has(order.id));
}

/** Takes the order out of every lane; lanes left empty lose their route plan. */
function withoutOrders(state: PlannerState, orderIds: ReadonlySet<number>) {
  const lanes = new Map(state.lanes);
  const laneRoutes = new Map(state.laneRoutes);
  for (const [vehicleId, ids] of state.lanes) {
    if (!ids.some((id) => orderIds.has(id))) continue;
    const rest = ids.filter((id) => !orderIds.has(id));
    lanes.set(vehicleId, rest);
    if (rest.length === 0) laneRoutes.set(vehicleId, undefined);
  }
  return { lanes, laneRoutes };
}

/**
 * Puts the order at the end of the vehicle's lane, or back into the pool without a vehicle.
 * An empty lane takes the order's route plan.
 */
export function move(
  state: PlannerState,
  orderId: number,
  vehicleId: number | undefined,
): PlannerState {
  const { lanes, laneRoutes } = withoutOrders(state, new Set([orderId]));
  const target = vehicleId === undefined ? undefined : lanes.get(vehicleId);
  if (vehicleId !== undefined && target !== undefined) {
    lanes.set(vehicleId, [...target, orderId]);
    if (laneRoutes.get(vehicleId) === undefined) {
      laneRoutes.set(vehicleId, orderById(state, orderId)?.routePlanId);
    }
  }
  return { ...state, lanes, laneRoutes };
}

export type LaneRefusal = 'otherRegion' | 'otherDirection';

/**
 * Why this order may not go on this lane, or undefined when it may: one region per vehicle and
 * one route plan per load. An order the planner does not know has no region of the vehicle's.
 */
export function laneRefusal(
  order: WaitingOrder | undefined,
  vehicle: PlannerVehicle,
  laneRoute: number | undefined,
): LaneRefusal | undefined {
  const region = order?.regionKey;
  if (region === undefined || region !== vehicle.regionKey) return 'otherRegion';
  if (laneRoute !== undefined && order?.routePlanKey !== String(laneRoute)) {
    return 'otherDirection';
  }
  return undefined;
}

export function orderFitsLane(
  order: WaitingOrder | undefined,
  vehicle: PlannerVehicle,
  laneRoute: number | undefined,
): boolean {
  return laneRefusal(order, vehicle, laneRoute) === undefined;
}

export function laneAccepts(
  state: PlannerState,
  vehicle: PlannerVehicle,
  orderId: number,
): boolean {
  return orderFitsLane(orderById(state, orderId), vehicle, state.laneRoutes.get(vehicle.id));
}

/** Orders by id, for turning lane ids into records. */
export function indexOrders(orders: readonly WaitingOrder[]): ReadonlyMap<number, WaitingOrder> {
  return new Map(orders.map((order): [number, WaitingOrder] => [order.id, order]));
}

/** The lane's orders as records, in lane order; ids without a record are left out. */
export function recordsOf(
  ids: readonly number[],
  byId: ReadonlyMap<number, WaitingOrder>,
): WaitingOrder[] {
  return ids.flatMap<WaitingOrder>((id) => byId.get(id) ?? []);
}

export function laneOrders(state: PlannerState, vehicleId: number): WaitingOrder[] {
  return recordsOf(state.lanes.get(vehicleId) ?? [], indexOrders(state.orders));
}

/** Pieces on the lane: the sum of its orders' quantities. */
export function laneLoad(orders: readonly WaitingOrder[]): number {
  return orders.reduce((sum, order) => sum + order.quantity, 0);
}

/** A load equal to the capacity still fits. */
export function isOverCapacity(load: number, capacity: number | undefined): boolean {
  return capacity !== undefined && load > capacity;
}

/** The load and capacity of the vehicle's lane when it is over capacity, else undefined. */
export function laneOverload(
  state: PlannerState,
  vehicleId: number,
): { vehicle: PlannerVehicle; load: number; capacity: number } | undefined {
  const vehicle = state.vehicles.find((v) => v.id === vehicleId);
  if (!vehicle) return undefined;
  const load = laneLoad(laneOrders(state, vehicleId));
  const { capacity } = vehicle;
  return capacity !== undefined && isOverCapacity(load, capacity)
    ? { vehicle, load, capacity }
    : undefined;
}

/** A lane is saved with at least one order, a route plan, within capacity, when not busy. */
export function laneSavable(lane: {
  orderCount: number;
  laneRoute: number | undefined;
  overCapacity: boolean;
  busy: boolean;
}): boolean {
  return !lane.busy && lane.orderCount > 0 && lane.laneRoute !== undefined && !lane.overCapacity;
}

export function canSaveLane(state: PlannerState, vehicle: PlannerVehicle, busy: boolean): boolean {
  const vehicleId = vehicle.id;
  return laneSavable({
    orderCount: (state.lanes.get(vehicleId) ?? []).length,
    laneRoute: state.laneRoutes.get(vehicleId),
    overCapacity: isOverCapacity(laneLoad(laneOrders(state, vehicleId)), vehicle.capacity),
    busy,
  });
}

/** A lane's load and capacity: whole numbers without decimals, others with one. */
export function quantityLabel(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

/** The body of `createPlannedLoad`, or undefined when there is nothing to save or no warehouse. */
export function plannedLoadBody(
  state: PlannerState,
  vehicle: PlannerVehicle,
): PlannedLoadBody | undefined {
  const vehicleId = vehicle.id;
  const orderIds = state.lanes.get(vehicleId) ?? [];
  if (orderIds.length === 0 || state.warehouseId === undefined) return undefined;
  return {
    source_location_id: state.warehouseId,
    distribution_vehicle_id: vehicleId,
    route_plan_id: state.laneRoutes.get(vehicleId) ?? null,
    scheduled_date: localDayText(state.scheduledDate),
    order_ids: [...orderIds],
    notes: plannedLoadNote,
  };
}

/**
 * After a lane was saved its orders leave the planner. They are taken out of every lane, not
 * only the saved one, in case one was dragged elsewhere while the request ran: a lane still
 * naming it would send it a second time.
 */
export function afterLaneSaved(
  state: PlannerState,
  vehicleId: number,
  savedIds: readonly number[],
): PlannerState {
  const saved = new Set(savedIds);
  const { lanes, laneRoutes } = withoutOrders(state, saved);
  lanes.set(vehicleId, []);
  laneRoutes.set(vehicleId, undefined);
  return {
    ...state,
    orders: state.orders.filter((order) => !saved.has(order.id)),
    lanes,
    laneRoutes,
  };
}

/** A vehicle registered on the spot: its empty lane is drawn first. */
export function addVehicle(state: PlannerState, vehicle: PlannerVehicle): PlannerState {
  const { id } = vehicle;
  return {
    ...state,
    vehicles: [vehicle, ...state.vehicles.filter((v) => v.id !== id)],
    lanes: new Map(state.lanes).set(id, []),
    laneRoutes: new Map(state.laneRoutes).set(id, undefined),
  };
}

export function selectedWarehouse(state: PlannerState): Warehouse | undefined {
  if (state.warehouseId === undefined) return undefined;
  return state.warehouses.find((warehouse) => warehouse.id === state.warehouseId);
}

// ---- Assignment by sheet ----

export type OrderAssignment = { vehicleId: number; routePlanId: number };

/** The sheet opens with the order's lane and that lane's route, or the order's own route plan. */
export function assignmentStart(
  state: PlannerState,
  order: WaitingOrder,
): { vehicleId: number | undefined; routePlanId: number | undefined } {
  const vehicleId = laneOf(state, order.id);
  return {
    vehicleId,
    routePlanId: vehicleId === undefined ? order.routePlanId : state.laneRoutes.get(vehicleId),
  };
}

/**
 * Vehicles and route plans of the order's region, in list order, with the load each vehicle's
 * lane carries now, so the sheet shows where the order still fits.
 */
export function assignmentChoices(
  state: PlannerState,
  order: WaitingOrder,
): { vehicles: PlannerVehicle[]; routes: PlannerRoute[]; laneLoads: ReadonlyMap<number, number> } {
  const region = order.regionId;
  const inRegion = (record: PlannerVehicle | PlannerRoute) =>
    region !== undefined && record.regionId === region && record.id !== undefined;
  const vehicles = state.vehicles.filter(inRegion);
  const byId = indexOrders(state.orders);
  const laneLoads = new Map(
    vehicles.map((vehicle) => [
      vehicle.id,
      laneLoad(recordsOf(state.lanes.get(vehicle.id) ?? [], byId)),
    ]),
  );
  return { vehicles, routes: state.routes.filter(inRegion), laneLoads };
}

/**
 * Applies the sheet's choice: the order goes to the end of the vehicle's lane, the lane takes
 * the chosen route plan and the order record is rewritten to it. Refused ('mixed') when the lane
 * already holds other orders of another route plan.
 */
export function applyAssignment(
  state: PlannerState,
  order: WaitingOrder,
  assignment: OrderAssignment,
): PlannerState | 'mixed' {
  const orderId = order.id;
  const { vehicleId, routePlanId } = assignment;
  const target = state.lanes.get(vehicleId) ?? [];
  const laneRoute = state.laneRoutes.get(vehicleId);
  if (target.some((id) => id !== orderId) && laneRoute !== undefined && laneRoute !== routePlanId) {
    return 'mixed';
  }
  const { lanes, laneRoutes } = withoutOrders(state, new Set([orderId]));
  const lane = lanes.get(vehicleId);
  if (lane !== undefined) lanes.set(vehicleId, [...lane, orderId]);
  laneRoutes.set(vehicleId, routePlanId);
  const rewritten: WaitingOrder = {
    ...(orderById(state, orderId) ?? order),
    routePlanId,
    routePlanKey: String(routePlanId),
    routeName: routeName(state.routes, routePlanId),
  };
  return {
    ...state,
    orders: state.orders.map((o) => (o.id === orderId ? rewritten : o)),
    lanes,
    laneRoutes,
  };
}
