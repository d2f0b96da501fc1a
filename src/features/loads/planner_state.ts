/**
 * The load planner's state and its rules, kept apart from the board so they can be tested
 * without rendering. Every operation answers a new state; nothing here talks to the server.
 *
 * Lanes: one per vehicle, keyed by vehicle id, holding order ids in the order they were put
 * there, and each with at most one route plan. An order id stands in at most one lane; the
 * pool is every order in no lane, in server order.
 */
import { addDays, localDayText, parseCalendarDay } from '../../core/calendar_date';
import type { JsonMap } from '../../core/records';
import {
  firstPerId,
  intOf,
  MalformedRecordError,
  mapsStrict,
  numberOf,
  textOf,
} from '../../core/records';
import { wholeAmountOf } from '../orders/order_payment_rules';
import type { PaymentFields } from '../shared/payment_form';

export type PlannerState = {
  orders: readonly JsonMap[];
  vehicles: readonly JsonMap[];
  routes: readonly JsonMap[];
  warehouses: readonly JsonMap[];
  drivers: readonly JsonMap[];
  lanes: ReadonlyMap<number, readonly number[]>;
  laneRoutes: ReadonlyMap<number, number | undefined>;
  warehouseId: number | undefined;
  scheduledDate: Date;
};

/** What survives a reload when the server's answer does not replace it. */
export type KeptChoices = { warehouseId: number | undefined; scheduledDate: Date };

/** Written into every planned load, so the office sees where the load was put together. */
export const plannedLoadNote = 'Гар утасны чирж хуваарилах төлөвлөгчөөс үүсгэсэн ачилт.';

/** A record's `id` as an integer; a record without one cannot take part in planning. */
export function idOf(record: JsonMap): number {
  const id = intOf(record.id);
  if (id === undefined) throw new MalformedRecordError('planner record without a numeric id');
  return id;
}

/** Every vehicle gets an empty lane without route plan. */
function emptyLanes(vehicles: readonly JsonMap[]) {
  const lanes = new Map<number, readonly number[]>();
  const laneRoutes = new Map<number, number | undefined>();
  for (const vehicle of vehicles) {
    const id = idOf(vehicle);
    lanes.set(id, []);
    laneRoutes.set(id, undefined);
  }
  return { lanes, laneRoutes };
}

/**
 * Reads the planner answer; a malformed list or a vehicle without id fails the load. An order,
 * vehicle, route plan or warehouse sent twice is kept once: ids name lanes and cards.
 */
export function readPlanner(answer: JsonMap, kept: KeptChoices): PlannerState {
  const orders = mapsStrict(answer.orders, 'orders');
  orders.forEach(idOf);
  const vehicles = firstPerId(mapsStrict(answer.vehicles, 'vehicles'));
  const warehouses = firstPerId(mapsStrict(answer.locations, 'locations'));
  const [firstWarehouse] = warehouses;
  return {
    orders: firstPerId(orders),
    vehicles,
    routes: firstPerId(mapsStrict(answer.routes, 'routes')),
    warehouses,
    drivers: mapsStrict(answer.drivers, 'drivers'),
    ...emptyLanes(vehicles),
    warehouseId: firstWarehouse ? idOf(firstWarehouse) : kept.warehouseId,
    scheduledDate: parseCalendarDay(textOf(answer.scheduled_date) ?? '') ?? kept.scheduledDate,
  };
}

/**
 * The unsaved board laid over a fresh answer, after a payment's reload or on coming back to
 * the module. Each lane keeps those of its orders that the answer still holds, in lane order,
 * with the route plan an assignment gave them, and keeps its route plan while it holds any.
 * Orders that left the planner leave their lanes; lanes of vehicles no longer sent are gone.
 * The chosen warehouse stays while it is offered, and the chosen date stays: kept lanes are
 * saved for the warehouse and date they were planned for.
 */
export function carryOver(fresh: PlannerState, previous: PlannerState | undefined): PlannerState {
  if (!previous) return fresh;
  const freshOrders = indexOrders(fresh.orders);
  const previousOrders = indexOrders(previous.orders);
  const lanes = new Map(fresh.lanes);
  const laneRoutes = new Map(fresh.laneRoutes);
  const kept = new Set<number>();
  for (const vehicleId of fresh.lanes.keys()) {
    const ids = (previous.lanes.get(vehicleId) ?? []).filter(
      (id) => freshOrders.has(id) && !kept.has(id),
    );
    ids.forEach((id) => kept.add(id));
    lanes.set(vehicleId, ids);
    laneRoutes.set(vehicleId, ids.length > 0 ? previous.laneRoutes.get(vehicleId) : undefined);
  }
  const orders = fresh.orders.map((order) => {
    const before = previousOrders.get(idOf(order));
    if (!before || !kept.has(idOf(order))) return order;
    return { ...order, route_plan_id: before.route_plan_id, route_name: before.route_name };
  });
  const warehouseStays =
    previous.warehouseId !== undefined &&
    fresh.warehouses.some((warehouse) => intOf(warehouse.id) === previous.warehouseId);
  return {
    ...fresh,
    orders,
    lanes,
    laneRoutes,
    warehouseId: warehouseStays ? previous.warehouseId : fresh.warehouseId,
    scheduledDate: previous.scheduledDate,
  };
}

/** The days the date picker offers: from yesterday to a year ahead. */
export function selectableDates(now: Date): { startDate: Date; endDate: Date } {
  return {
    startDate: addDays(now, -1),
    endDate: addDays(now, 365),
  };
}

export function orderById(state: PlannerState, orderId: number): JsonMap | undefined {
  return state.orders.find((order) => intOf(order.id) === orderId);
}

export function routeName(
  routes: readonly JsonMap[],
  routeId: number | undefined,
): string | undefined {
  if (routeId === undefined) return undefined;
  return textOf(routes.find((route) => intOf(route.id) === routeId)?.name);
}

/** The vehicle whose lane holds the order, if any. */
export function laneOf(state: PlannerState, orderId: number): number | undefined {
  for (const [vehicleId, ids] of state.lanes) if (ids.includes(orderId)) return vehicleId;
  return undefined;
}

export function unassigned(state: PlannerState): JsonMap[] {
  const placed = new Set<number>();
  for (const ids of state.lanes.values()) ids.forEach((id) => placed.add(id));
  return state.orders.filter((order) => !placed.has(intOf(order.id) as number));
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
      laneRoutes.set(vehicleId, intOf(orderById(state, orderId)?.route_plan_id));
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
  order: JsonMap | undefined,
  vehicle: JsonMap,
  laneRoute: number | undefined,
): LaneRefusal | undefined {
  const region = textOf(order?.region_id);
  if (region === undefined || region !== textOf(vehicle.region_id)) return 'otherRegion';
  if (laneRoute !== undefined && textOf(order?.route_plan_id) !== String(laneRoute)) {
    return 'otherDirection';
  }
  return undefined;
}

export function orderFitsLane(
  order: JsonMap | undefined,
  vehicle: JsonMap,
  laneRoute: number | undefined,
): boolean {
  return laneRefusal(order, vehicle, laneRoute) === undefined;
}

export function laneAccepts(state: PlannerState, vehicle: JsonMap, orderId: number): boolean {
  return orderFitsLane(orderById(state, orderId), vehicle, state.laneRoutes.get(idOf(vehicle)));
}

/** Orders by id, for turning lane ids into records. */
export function indexOrders(orders: readonly JsonMap[]): ReadonlyMap<number, JsonMap> {
  return new Map(orders.map((order): [number, JsonMap] => [idOf(order), order]));
}

/** The lane's orders as records, in lane order; ids without a record are left out. */
export function recordsOf(ids: readonly number[], byId: ReadonlyMap<number, JsonMap>): JsonMap[] {
  return ids.flatMap<JsonMap>((id) => byId.get(id) ?? []);
}

export function laneOrders(state: PlannerState, vehicleId: number): JsonMap[] {
  return recordsOf(state.lanes.get(vehicleId) ?? [], indexOrders(state.orders));
}

/** Pieces on the lane: the sum of its orders' `quantity`, a missing one counting 0. */
export function laneLoad(orders: readonly JsonMap[]): number {
  return orders.reduce((sum, order) => sum + numberOf(order.quantity), 0);
}

/** The vehicle's capacity in pieces, or undefined for an unlimited vehicle. */
export function laneCapacity(vehicle: JsonMap): number | undefined {
  const capacity = vehicle.capacity;
  if (capacity === null || capacity === undefined) return undefined;
  return numberOf(capacity);
}

/** A load equal to the capacity still fits. */
export function isOverCapacity(load: number, capacity: number | undefined): boolean {
  return capacity !== undefined && load > capacity;
}

/** The load and capacity of the vehicle's lane when it is over capacity, else undefined. */
export function laneOverload(
  state: PlannerState,
  vehicleId: number,
): { vehicle: JsonMap; load: number; capacity: number } | undefined {
  const vehicle = state.vehicles.find((v) => intOf(v.id) === vehicleId);
  if (!vehicle) return undefined;
  const load = laneLoad(laneOrders(state, vehicleId));
  const capacity = laneCapacity(vehicle);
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

export function canSaveLane(state: PlannerState, vehicle: JsonMap, busy: boolean): boolean {
  const vehicleId = idOf(vehicle);
  return laneSavable({
    orderCount: (state.lanes.get(vehicleId) ?? []).length,
    laneRoute: state.laneRoutes.get(vehicleId),
    overCapacity: isOverCapacity(laneLoad(laneOrders(state, vehicleId)), laneCapacity(vehicle)),
    busy,
  });
}

/** A lane's load and capacity: whole numbers without decimals, others with one. */
export function quantityLabel(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

/** The body of `createPlannedLoad`, or undefined when there is nothing to save or no warehouse. */
export function plannedLoadBody(state: PlannerState, vehicle: JsonMap): JsonMap | undefined {
  const vehicleId = idOf(vehicle);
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
    orders: state.orders.filter((order) => !saved.has(intOf(order.id) as number)),
    lanes,
    laneRoutes,
  };
}

/** A vehicle registered on the spot: its empty lane is drawn first. */
export function addVehicle(state: PlannerState, vehicle: JsonMap): PlannerState {
  const id = idOf(vehicle);
  return {
    ...state,
    vehicles: [vehicle, ...state.vehicles.filter((v) => intOf(v.id) !== id)],
    lanes: new Map(state.lanes).set(id, []),
    laneRoutes: new Map(state.laneRoutes).set(id, undefined),
  };
}

export function selectedWarehouse(state: PlannerState): JsonMap | undefined {
  if (state.warehouseId === undefined) return undefined;
  return state.warehouses.find((warehouse) => intOf(warehouse.id) === state.warehouseId);
}

// ---- Assignment by sheet ----

export type OrderAssignment = { vehicleId: number; routePlanId: number };

/** The sheet opens with the order's lane and that lane's route, or the order's own route plan. */
export function assignmentStart(
  state: PlannerState,
  order: JsonMap,
): { vehicleId: number | undefined; routePlanId: number | undefined } {
  const vehicleId = laneOf(state, idOf(order));
  return {
    vehicleId,
    routePlanId:
      vehicleId === undefined ? intOf(order.route_plan_id) : state.laneRoutes.get(vehicleId),
  };
}

/** Vehicles and route plans of the order's region, in list order. */
export function assignmentChoices(
  state: PlannerState,
  order: JsonMap,
): { vehicles: JsonMap[]; routes: JsonMap[] } {
  const region = intOf(order.region_id);
  const inRegion = (record: JsonMap) =>
    region !== undefined && intOf(record.region_id) === region && intOf(record.id) !== undefined;
  return { vehicles: state.vehicles.filter(inRegion), routes: state.routes.filter(inRegion) };
}

/**
 * Applies the sheet's choice: the order goes to the end of the vehicle's lane, the lane takes
 * the chosen route plan and the order record is rewritten to it. Refused ('mixed') when the lane
 * already holds other orders of another route plan.
 */
export function applyAssignment(
  state: PlannerState,
  order: JsonMap,
  assignment: OrderAssignment,
): PlannerState | 'mixed' {
  const orderId = idOf(order);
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
  const rewritten: JsonMap = {
    ...(orderById(state, orderId) ?? order),
    route_plan_id: routePlanId,
    route_name: routeName(state.routes, routePlanId) ?? null,
  };
  return {
    ...state,
    orders: state.orders.map((o) => (intOf(o.id) === orderId ? rewritten : o)),
    lanes,
    laneRoutes,
  };
}

// ---- Quick vehicle ----

export type QuickVehicleForm = {
  regionId: number;
  vehicleNumber: string;
  driverId: number | undefined;
  driverName: string;
  phone: string;
  capacity: string;
};

/** The body of `createPlannerVehicle`, or undefined while the number or the driver is missing. */
export function quickVehicleBody(form: QuickVehicleForm): JsonMap | undefined {
  const vehicleNumber = form.vehicleNumber.trim();
  const driverName = form.driverName.trim();
  if (vehicleNumber === '') return undefined;
  if (form.driverId === undefined && driverName === '') return undefined;
  const body: JsonMap = { region_id: form.regionId, vehicle_number: vehicleNumber };
  if (form.driverId !== undefined) body.driver_user_id = form.driverId;
  else body.driver_name = driverName;
  const phone = form.phone.trim();
  if (phone !== '') body.driver_phone = phone;
  const capacity = form.capacity.trim();
  if (/^[+-]?\d+$/.test(capacity) && Number.isSafeInteger(Number(capacity))) {
    body.capacity_boxes = Number(capacity);
  }
  return body;
}

// ---- Online payment before loading ----

export type PlannerPayment = {
  amount: number;
  method: string;
  referenceNo: string | undefined;
  notes: string | undefined;
};

export const plannerPaymentMethods = ['qpay', 'bank_transfer', 'card', 'cash', 'offset'] as const;

export const onlinePaymentNotePrefix = 'Ачилт хуваарилахаас өмнө хүлээн авсан онлайн төлбөр. ';

/** The outstanding amount of the order; 0 when missing. */
export function balanceOf(order: JsonMap): number {
  return numberOf(order.balance_mnt);
}

/** The balance without decimals, halves rounded away from zero. */
export function wholeAmountText(amount: number): string {
  return String(Math.sign(amount) * Math.round(Math.abs(amount)) || 0);
}

/** Only online orders with something left to pay take a payment on the planner. */
export function takesOnlinePayment(order: JsonMap): boolean {
  return order.order_type === 'online' && balanceOf(order) > 0;
}

export type PlannerPaymentForm = PaymentFields;

/** The payment to record, or why the sheet must stay open. */
export function plannerPaymentOf(
  form: PlannerPaymentForm,
  balance: number,
): PlannerPayment | 'amountOutOfRange' | 'referenceMissing' {
  const amount = wholeAmountOf(form.amount);
  // The bound is the balance as the sheet shows it (whole tögrög), so the amount it starts
  // with, the rounded balance, is never refused.
  if (amount === undefined || amount > paymentUpperBound(balance)) return 'amountOutOfRange';
  const reference = form.reference.trim();
  if (form.method !== 'cash' && reference === '') return 'referenceMissing';
  const note = form.notes.trim();
  return {
    amount,
    method: form.method,
    referenceNo: reference === '' ? undefined : reference,
    notes: note === '' ? undefined : onlinePaymentNotePrefix + note,
  };
}

/** The largest amount the sheet takes: the balance in whole tögrög. */
export function paymentUpperBound(balance: number): number {
  return Number(wholeAmountText(balance));
}
