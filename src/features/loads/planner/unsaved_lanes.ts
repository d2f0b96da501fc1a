/**
 * The lanes a manager has arranged but not saved, in the form they are kept on the phone (sealed
 * with the user's server data), and the rule that lays them over a fresh planner answer. The
 * server learns nothing of a lane until it is saved, so a fresh answer may no longer hold an
 * order or a vehicle a kept lane names: those are dropped, and counted so the user hears of it.
 */
import { localDayText, parseCalendarDay } from '../../../core/calendar_date';
import { intOf, isMap, textOf } from '../../../core/records';
import type { WaitingOrder } from '../../../domain/planner_record';
import type { PlannerState } from './planner_board_rules';
import { indexOrders, laneRefusal, routeName, selectableDates } from './planner_board_rules';

/** One kept lane: its route plan and its orders in lane order, each with its route plan then. */
export type KeptLane = {
  vehicleId: number;
  routePlanId: number | null;
  orders: { id: number; routePlanId: number | null }[];
};

/** Plain JSON, so the kept store can seal it as it is. */
export type UnsavedLanes = {
  lanes: KeptLane[];
  warehouseId: number | null;
  /** The delivery day as "YYYY-MM-DD". */
  scheduledDay: string;
};

/** What of the board is not on the server: every lane holding an order, the warehouse, the day. */
export function unsavedLanesOf(state: PlannerState): UnsavedLanes {
  const byId = indexOrders(state.orders);
  const lanes: KeptLane[] = [];
  for (const [vehicleId, ids] of state.lanes) {
    if (ids.length === 0) continue;
    lanes.push({
      vehicleId,
      routePlanId: state.laneRoutes.get(vehicleId) ?? null,
      orders: ids.map((id) => ({ id, routePlanId: byId.get(id)?.routePlanId ?? null })),
    });
  }
  return {
    lanes,
    warehouseId: state.warehouseId ?? null,
    scheduledDay: localDayText(state.scheduledDate),
  };
}

const idOrNull = (value: unknown): number | null => intOf(value) ?? null;

function readKeptLane(value: unknown): KeptLane[] {
  if (!isMap(value) || !Array.isArray(value.orders)) return [];
  const vehicleId = intOf(value.vehicleId);
  if (vehicleId === undefined) return [];
  const orders = value.orders.flatMap((order) => {
    const id = isMap(order) ? intOf(order.id) : undefined;
    return id === undefined || !isMap(order)
      ? []
      : [{ id, routePlanId: idOrNull(order.routePlanId) }];
  });
  return [{ vehicleId, routePlanId: idOrNull(value.routePlanId), orders }];
}

/** The kept value as this version reads it; anything else counts as nothing kept. */
export function readUnsavedLanes(value: unknown): UnsavedLanes | undefined {
  if (!isMap(value) || !Array.isArray(value.lanes)) return undefined;
  const scheduledDay = textOf(value.scheduledDay) ?? '';
  return {
    lanes: value.lanes.flatMap(readKeptLane),
    warehouseId: idOrNull(value.warehouseId),
    scheduledDay: parseCalendarDay(scheduledDay) ? scheduledDay : '',
  };
}

/** The order as the kept lane had it: a route plan chosen on the sheet stays while it exists. */
function asKept(order: WaitingOrder, keptRoute: number | null, fresh: PlannerState): WaitingOrder {
  if (keptRoute === null || keptRoute === order.routePlanId) return order;
  const name = routeName(fresh.routes, keptRoute);
  if (name === undefined) return order;
  return { ...order, routePlanId: keptRoute, routePlanKey: String(keptRoute), routeName: name };
}

/**
 * Lays the kept lanes over the board of a fresh answer. Each lane of a vehicle still sent takes
 * back its orders, in lane order, that the answer still holds and that still fit it (the
 * vehicle's region, the lane's route plan); a lane left empty has no route plan. The warehouse
 * stays while it is offered, the day while the date picker still offers it. Answers the board
 * and how many kept orders were dropped.
 */
export function layUnsavedLanes(
  fresh: PlannerState,
  kept: UnsavedLanes | undefined,
  now: Date,
): { plan: PlannerState; dropped: number } {
  if (!kept) return { plan: fresh, dropped: 0 };
  const freshOrders = indexOrders(fresh.orders);
  const lanes = new Map(fresh.lanes);
  const laneRoutes = new Map(fresh.laneRoutes);
  const placed = new Map<number, WaitingOrder>();
  let dropped = 0;
  for (const keptLane of kept.lanes) {
    const vehicle = fresh.vehicles.find((v) => v.id === keptLane.vehicleId);
    let laneRoute = keptLane.routePlanId ?? undefined;
    const ids: number[] = [];
    for (const { id, routePlanId } of keptLane.orders) {
      const order = freshOrders.get(id);
      const taken = order && !placed.has(id) ? asKept(order, routePlanId, fresh) : undefined;
      if (!vehicle || !taken || laneRefusal(taken, vehicle, laneRoute) !== undefined) {
        dropped += 1;
        continue;
      }
      laneRoute ??= taken.routePlanId;
      placed.set(id, taken);
      ids.push(id);
    }
    if (!vehicle) continue;
    lanes.set(vehicle.id, ids);
    laneRoutes.set(vehicle.id, ids.length > 0 ? laneRoute : undefined);
  }
  const { warehouseId } = kept;
  const warehouseStays = fresh.warehouses.some((warehouse) => warehouse.id === warehouseId);
  const range = selectableDates(now);
  const day = kept.scheduledDay;
  const dayStays = day >= localDayText(range.startDate) && day <= localDayText(range.endDate);
  return {
    plan: {
      ...fresh,
      orders: fresh.orders.map((order) => placed.get(order.id) ?? order),
      lanes,
      laneRoutes,
      warehouseId: warehouseStays && warehouseId !== null ? warehouseId : fresh.warehouseId,
      scheduledDate: dayStays
        ? (parseCalendarDay(day) ?? fresh.scheduledDate)
        : fresh.scheduledDate,
    },
    dropped,
  };
}
