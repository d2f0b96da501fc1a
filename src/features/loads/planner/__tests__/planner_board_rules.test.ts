/*
 * Checks the rules that turn a planner answer into board state and then move orders between the
 * pool and the vehicles' lanes. The planner helper reads a raw answer through the domain readers
 * and planOf; the cases then chain move, applyAssignment, addVehicle or afterLaneSaved, each
 * taking a state and returning the next one. Several groups share one starting state between their
 * cases, so they depend on those functions leaving their input untouched. Results are read back
 * through small helpers that turn the lane maps into plain objects.
 */
import { localDayText } from '../../../../core/calendar_date';
import type { JsonMap } from '../../../../core/records';
import { MalformedRecordError } from '../../../../core/records';
import {
  readPlannerAnswer,
  readPlannerVehicle,
  readWaitingOrder,
} from '../../../../domain/planner_record';
import { plannerOrder } from '../../__tests__/load_test_fixtures';
import type { KeptChoices, PlannerState } from '../planner_board_rules';
import {
  addVehicle,
  afterLaneSaved,
  applyAssignment,
  assignmentChoices,
  assignmentStart,
  canSaveLane,
  isOverCapacity,
  laneAccepts,
  laneLoad,
  laneOrders,
  laneOverload,
  laneRefusal,
  move,
  plannedLoadBody,
  plannedLoadNote,
  planOf,
  quantityLabel,
  selectableDates,
  unassigned,
} from '../planner_board_rules';

/**
 * Months count from 0, so this is 20 December 2026, local time. It is one day before the fixture's
 * scheduled_date, which lets a case tell a date taken from the answer from one that was kept.
 */
const today = new Date(2026, 11, 20, 10, 30);
/**
 * No warehouse is kept here, so a warehouse in the resulting state must have come from the answer.
 */
const kept = { warehouseId: undefined, scheduledDate: today };

const order = plannerOrder;

/** The order as the planner's record. */
const waiting = (id: number, extra: JsonMap = {}) => readWaitingOrder(order(id, extra));

/**
 * Reading and planning run in one call, so a case that expects a failure covers both steps.
 */
const readPlanner = (answer: JsonMap, choices: KeptChoices) =>
  planOf(readPlannerAnswer(answer), choices);

/** Region 1 has vehicles 1 and 2 and route plans 10 and 11; region 2 has vehicle 3. */
function planner(orders: JsonMap[], overrides: JsonMap = {}): PlannerState {
  // The overrides are spread last and replace a whole list, not single records in it. Vehicle 2
  // has no capacity, which the rules treat as unlimited; vehicle 1 holds 6.
  return readPlanner(
    {
      orders,
      vehicles: [
        { id: 1, vehicle_number: 'A', region_id: 1, capacity: 6 },
        { id: 2, vehicle_number: 'B', region_id: 1 },
        { id: 3, vehicle_number: 'C', region_id: 2 },
      ],
      routes: [
        { id: 10, name: 'Хойд', region_id: 1 },
        { id: 11, name: 'Өмнөд', region_id: 1 },
        { id: 20, name: 'Дархан', region_id: 2 },
      ],
      locations: [{ id: 5, name: 'Төв агуулах', region_id: 1 }],
      drivers: [],
      scheduled_date: '2026-12-21',
      ...overrides,
    },
    kept,
  );
}

/**
 * The non-null assertion holds as long as a case asks for a vehicle id that is in its state.
 */
const vehicle = (state: PlannerState, id: number) => state.vehicles.find((v) => v.id === id)!;
/**
 * Object.fromEntries turns the numeric map keys into property names, so a result compares directly
 * with a literal such as { 1: [2, 1] }.
 */
const lanesOf = (state: PlannerState) => Object.fromEntries(state.lanes);
/**
 * toEqual treats a key holding undefined like an absent key, so these comparisons don't depend on
 * whether a cleared route is deleted or set to undefined.
 */
const routesOf = (state: PlannerState) => Object.fromEntries(state.laneRoutes);

describe('why a lane refuses an order', () => {
  const lorry = { id: 1, region_id: 1 };
  // Columns: title, candidate order, route plan of the lane, expected reason. An undefined lane
  // route stands for a lane that has taken no route yet, and an undefined reason means the order
  // is accepted.
  it.each([
    ['takes an order of its region into an empty lane', order(1), undefined, undefined],
    ['takes an order of its route plan', order(1), 10, undefined],
    ['refuses another region', order(1, { region_id: 2 }), undefined, 'otherRegion'],
    ['refuses an unknown order', undefined, undefined, 'otherRegion'],
    ['refuses another route plan', order(1, { route_plan_id: 11 }), 10, 'otherDirection'],
    [
      'refuses an order without route plan',
      order(1, { route_plan_id: null }),
      10,
      'otherDirection',
    ],
  ])('%s', (_, candidate, laneRoute, why) => {
    // The guard passes undefined straight through, because the reader needs a record. An unknown
    // order is then reported with the same reason as one from another region.
    expect(
      laneRefusal(candidate && readWaitingOrder(candidate), readPlannerVehicle(lorry), laneRoute),
    ).toBe(why);
  });

  it('tells the load and capacity of an overloaded lane only', () => {
    // The default order quantity is 2, so lane 1 carries 2 + 4.5 = 6.5 against a capacity of 6.
    const state = move(move(planner([order(1), order(2, { quantity: 4.5 })]), 1, 1), 2, 1);
    expect(laneOverload(state, 1)).toMatchObject({ load: 6.5, capacity: 6 });
    // Without order 1 the lane carries 4.5, which fits again, so there is no overload to tell.
    expect(laneOverload(move(state, 1, undefined), 1)).toBeUndefined();
    // Vehicle 2 has no capacity, so no load can exceed it.
    expect(laneOverload(move(state, 1, 2), 2)).toBeUndefined();
  });
});

describe('reading the planner answer', () => {
  it('gives every vehicle an empty lane, selects the first warehouse and takes the date', () => {
    const state = planner([order(1)]);
    expect(lanesOf(state)).toEqual({ 1: [], 2: [], 3: [] });
    expect(routesOf(state)).toEqual({ 1: undefined, 2: undefined, 3: undefined });
    expect(state.warehouseId).toBe(5);
    // The answer's date wins over the kept one, which is a day earlier.
    expect(localDayText(state.scheduledDate)).toBe('2026-12-21');
    expect(unassigned(state).map((o) => o.id)).toEqual([1]);
  });

  it('keeps one order, vehicle, route plan and warehouse of each id', () => {
    // The same record twice gives two entries with one id. Lanes refer to orders and vehicles by
    // id, so a duplicate must not survive reading.
    const twice = <T>(record: T) => [record, record];
    const state = readPlanner(
      {
        orders: twice(order(1)),
        vehicles: twice({ id: 5, region_id: 1 }),
        routes: twice({ id: 10, region_id: 1 }),
        locations: twice({ id: 3, region_id: 1 }),
      },
      kept,
    );
    expect(state.orders).toEqual([waiting(1)]);
    expect(state.vehicles.map((v) => v.id)).toEqual([5]);
    expect(state.routes.map((r) => r.id)).toEqual([10]);
    expect(state.warehouses.map((w) => w.id)).toEqual([3]);
  });

  it('keeps the previous warehouse and date when the answer has none usable', () => {
    // An empty location list and a date that can't be read both fall back to the kept choices. The
    // orders key is absent, which reads as an empty list; a value of the wrong type fails instead,
    // as the next table shows.
    const state = readPlanner(
      { locations: [], scheduled_date: 'tomorrow' },
      { warehouseId: 7, scheduledDate: today },
    );
    expect(state.warehouseId).toBe(7);
    // toBe asks for the very same Date object, not merely an equal day.
    expect(state.scheduledDate).toBe(today);
    expect(state.orders).toEqual([]);
  });

  // Each answer breaks one requirement. A vehicle id given as text is refused, although a region
  // id given as text is accepted on an order further down.
  it.each([
    ['orders that are not a list', { orders: { id: 1 } }],
    ['a vehicle that is not a record', { vehicles: [1] }],
    ['a vehicle without numeric id', { vehicles: [{ id: '1' }] }],
    ['an order without id', { orders: [{ order_no: 'SO-1' }] }],
    ['a first warehouse without id', { locations: [{ name: 'Агуулах' }] }],
  ])('fails on %s', (_, answer) => {
    expect(() => readPlanner(answer, kept)).toThrow(MalformedRecordError);
  });

  it('offers dates from yesterday to a year ahead', () => {
    // From 20 December 2026 the range runs from the 19th to the same day of 2027.
    const { startDate, endDate } = selectableDates(today);
    expect(localDayText(startDate)).toBe('2026-12-19');
    expect(localDayText(endDate)).toBe('2027-12-20');
  });
});

describe('lane acceptance', () => {
  // Lane 1 now follows route plan 10 through order 1, while lane 2 is empty and open to either
  // route plan of region 1.
  const state = move(planner([order(1), order(2, { route_plan_id: 11 })]), 1, 1);

  // Columns: title, candidate, vehicle, whether its lane accepts. The route plan counts once a
  // lane has one; the region counts even for an empty lane, so an order without region is refused
  // there too.
  it.each([
    ['an order of the lane route', order(3), 1, true],
    ['a region given as text', order(3, { region_id: '1' }), 1, true],
    ['another route plan', order(3, { route_plan_id: 11 }), 1, false],
    ['another route plan on an empty lane', order(3, { route_plan_id: 11 }), 2, true],
    ['an order without route plan on a routed lane', order(3, { route_plan_id: null }), 1, false],
    ['an order without route plan on an empty lane', order(3, { route_plan_id: null }), 2, true],
    ['another region', order(3, { region_id: 2 }), 2, false],
    ['an order without region', order(3, { region_id: undefined }), 2, false],
  ])('%s → %s', (_, candidate, vehicleId, accepted) => {
    // laneAccepts finds the dragged order by id among the state's orders, so the candidate, id 3
    // in every row, is added to the list without being placed in a lane.
    const withCandidate = { ...state, orders: [...state.orders, readWaitingOrder(candidate)] };
    expect(laneAccepts(withCandidate, vehicle(state, vehicleId), 3)).toBe(accepted);
  });

  it('refuses an order it does not know', () => {
    // Lane 2 is empty and would take any route plan of its region, so the refusal comes from the
    // unknown id alone.
    expect(laneAccepts(state, vehicle(state, 2), 99)).toBe(false);
  });
});

describe('moving orders', () => {
  // All three orders start in the pool. Order 3 has no route plan, so it can't give one to a lane.
  const start = planner([order(1), order(2), order(3, { route_plan_id: null })]);

  it('appends to the lane, takes the first route plan and leaves the pool', () => {
    const state = move(move(start, 1, 1), 2, 1);
    expect(lanesOf(state)[1]).toEqual([1, 2]);
    // The lane had no route plan, so it took 10 from the first order placed in it.
    expect(routesOf(state)[1]).toBe(10);
    expect(unassigned(state).map((o) => o.id)).toEqual([3]);
  });

  it('keeps an order in one lane and clears the route of a lane it empties', () => {
    // The second move takes order 1 out of lane 1 before adding it to lane 2. Lane 1 is then empty
    // and loses route plan 10, so it can take another direction.
    const state = move(move(start, 1, 1), 1, 2);
    expect(lanesOf(state)).toEqual({ 1: [], 2: [1], 3: [] });
    expect(routesOf(state)).toEqual({ 1: undefined, 2: 10, 3: undefined });
  });

  it('moves an order dropped on its own lane to the end', () => {
    // The lane holds [1, 2]; dropping 1 on it again removes and appends it, giving [2, 1]. The
    // lane's route plan survives this.
    const state = move(move(move(start, 1, 1), 2, 1), 1, 1);
    expect(lanesOf(state)[1]).toEqual([2, 1]);
    expect(routesOf(state)[1]).toBe(10);
  });

  it('puts an order back into the pool in server order', () => {
    // Lane 1 is filled as [2, 1] and then loses 2. The pool follows the order of the state's list,
    // so 2 comes back ahead of 3 and not at the end.
    const state = move(move(move(start, 2, 1), 1, 1), 2, undefined);
    expect(lanesOf(state)[1]).toEqual([1]);
    expect(unassigned(state).map((o) => o.id)).toEqual([2, 3]);
  });

  it('leaves a lane without route plan for an order without one, until the next order brings one', () => {
    const first = move(start, 3, 2);
    expect(routesOf(first)[2]).toBeUndefined();
    // Vehicle 2 has no capacity limit and the lane isn't empty, so what blocks the save is the
    // missing route plan.
    expect(canSaveLane(first, vehicle(first, 2), false)).toBe(false);
    // Order 1 brings route plan 10, and the lane adopts it although it wasn't the first order in.
    const second = move(first, 1, 2);
    expect(routesOf(second)[2]).toBe(10);
  });

  it('does nothing for a vehicle without lane but still takes the order out', () => {
    // No vehicle 42 exists: order 1 still leaves lane 1, and no lane is created for the unknown
    // id, so the order ends up in the pool.
    const state = move(move(start, 1, 1), 1, 42);
    expect(lanesOf(state)[1]).toEqual([]);
    expect(state.lanes.has(42)).toBe(false);
  });
});

describe('lane load and capacity', () => {
  // Columns: quantities, capacity, whether the lane is over. A load equal to the capacity fits (2
  // + 2 + 2 = 6), 3.5 + 4 = 7.5 exceeds 7, and an undefined capacity sets no limit.
  it.each([
    [[2, 2, 2], 6, false],
    [[2, 2, 3], 6, true],
    [[3.5, 4], 7, true],
    [[100], undefined, false],
  ])('quantities %j against capacity %s: over %s', (quantities, capacity, over) => {
    const orders = quantities.map((quantity, i) => waiting(i + 1, { quantity }));
    expect(isOverCapacity(laneLoad(orders), capacity)).toBe(over);
  });

  it('counts a missing quantity as 0 and reads capacity text', () => {
    // The missing quantity adds 0 and the text '1.5' is read as a number, so the sum is 1.5.
    expect(laneLoad([waiting(1, { quantity: null }), waiting(2, { quantity: '1.5' })])).toBe(1.5);
    expect(readPlannerVehicle({ id: 1, capacity: '12' }).capacity).toBe(12);
    // A null capacity becomes undefined, meaning no limit; reading it as 0 would make any load too
    // much.
    expect(readPlannerVehicle({ id: 1, capacity: null }).capacity).toBeUndefined();
  });

  // Labels carry at most one decimal and drop a trailing zero: 7.25 becomes 7.3, while 12 stays
  // 12.
  it.each([
    [12, '12'],
    [12.5, '12.5'],
    [7.25, '7.3'],
    [0, '0'],
  ])('writes %s as %s', (value, text) => expect(quantityLabel(value)).toBe(text));

  it('saves a lane filled to capacity but not one piece over it, nor while busy', () => {
    // Three orders of 2 fill vehicle 1 to exactly 6, and order 4, with quantity 1, stays in the
    // pool for the next step.
    const full = move(
      move(move(planner([order(1), order(2), order(3), order(4, { quantity: 1 })]), 1, 1), 2, 1),
      3,
      1,
    );
    expect(canSaveLane(full, vehicle(full, 1), false)).toBe(true);
    expect(canSaveLane(full, vehicle(full, 1), true)).toBe(false);
    // The load is now 7 against 6. move itself doesn't enforce capacity: the order goes into the
    // lane, and the save is what gets blocked.
    const over = move(full, 4, 1);
    expect(canSaveLane(over, vehicle(over, 1), false)).toBe(false);
    expect(laneOrders(over, 1).map((o) => o.id)).toEqual([1, 2, 3, 4]);
  });
});

describe('saving a lane', () => {
  // Order 2 enters lane 1 before order 1, so the lane's own order, [2, 1], differs from the order
  // of the list.
  const state = move(move(move(planner([order(1), order(2), order(3)]), 2, 1), 1, 1), 3, 2);

  it('writes the planned-load body in order', () => {
    const body = plannedLoadBody(state, vehicle(state, 1));
    // toEqual on objects ignores the order of keys, so the key sequence is compared separately as
    // an array.
    expect(Object.keys(body!)).toEqual([
      'source_location_id',
      'distribution_vehicle_id',
      'route_plan_id',
      'scheduled_date',
      'order_ids',
      'notes',
    ]);
    // order_ids follows the lane, not the ids or the server's list.
    expect(body).toEqual({
      source_location_id: 5,
      distribution_vehicle_id: 1,
      route_plan_id: 10,
      scheduled_date: '2026-12-21',
      order_ids: [2, 1],
      notes: plannedLoadNote,
    });
  });

  it('sends nothing without a warehouse or for an empty lane', () => {
    // Only the warehouse is taken away; lane 1 still has orders and a route plan, so the missing
    // warehouse is what stops the body.
    const noWarehouse = { ...state, warehouseId: undefined };
    expect(plannedLoadBody(noWarehouse, vehicle(state, 1))).toBeUndefined();
    expect(plannedLoadBody(state, vehicle(state, 3))).toBeUndefined();
  });

  it('removes the saved orders and empties only that lane', () => {
    // The saved ids are passed in explicitly, so the result depends on what was sent and not on
    // what the lane holds by now.
    const saved = afterLaneSaved(state, 1, [2, 1]);
    expect(saved.orders.map((o) => o.id)).toEqual([3]);
    expect(lanesOf(saved)).toEqual({ 1: [], 2: [3], 3: [] });
    expect(routesOf(saved)).toEqual({ 1: undefined, 2: 10, 3: undefined });
  });

  it('also takes a saved order out of a lane it was dragged to during the save', () => {
    // Lane 2 is [3, 1] once order 1 is dragged over. Order 1 is already part of the saved load, so
    // leaving it there would plan it twice.
    const draggedAway = move(state, 1, 2);
    const saved = afterLaneSaved(draggedAway, 1, [2, 1]);
    expect(lanesOf(saved)).toEqual({ 1: [], 2: [3], 3: [] });
  });
});

describe('assignment by sheet', () => {
  // Lane 1 holds orders 1 and 2 of route 10; lane 2 holds order 3 alone.
  const state = move(
    move(move(planner([order(1), order(2), order(3), order(4)]), 1, 1), 2, 1),
    3,
    2,
  );

  it('starts from the lane of a placed order and from its own route plan in the pool', () => {
    expect(assignmentStart(state, waiting(3))).toEqual({ vehicleId: 2, routePlanId: 10 });
    // The state lists order 4 with route plan 10, but the record passed in says 11, and that
    // record is what counts for a pool order.
    expect(assignmentStart(state, waiting(4, { route_plan_id: 11 }))).toEqual({
      vehicleId: undefined,
      routePlanId: 11,
    });
  });

  it('offers only vehicles and route plans of the order region', () => {
    const choices = assignmentChoices(state, waiting(4));
    // Vehicle 3 and route plan 20 belong to region 2 and are left out.
    expect(choices.vehicles.map((v) => v.id)).toEqual([1, 2]);
    expect(choices.routes.map((r) => r.id)).toEqual([10, 11]);
  });

  it("gives each offered vehicle its lane's load", () => {
    // Lane 1 carries 2 + 2 = 4 and lane 2 carries 2; vehicle 3 isn't offered, so it has no entry.
    expect(Object.fromEntries(assignmentChoices(state, waiting(4)).laneLoads)).toEqual({
      1: 4,
      2: 2,
    });
  });

  it('refuses to mix route plans in a lane holding other orders', () => {
    // A refusal comes back as the string 'mixed' in place of a state, so callers must check for it
    // before using the result. That is also why the other cases cast to PlannerState.
    expect(applyAssignment(state, waiting(4), { vehicleId: 1, routePlanId: 11 })).toBe('mixed');
  });

  // Columns: title, order, vehicle, route plan, expected lanes, expected lane route. An order
  // alone in its lane can switch the lane to route 11, since no other order is left to conflict.
  // Applying an unchanged assignment still appends, so lane 1 turns from [1, 2] into [2, 1].
  it.each([
    [
      'an order alone in its lane, another route',
      waiting(3),
      2,
      11,
      { 1: [1, 2], 2: [3], 3: [] },
      11,
    ],
    ['a pool order to an empty lane', waiting(4), 3, 20, { 1: [1, 2], 2: [3], 3: [4] }, 20],
    ['the same lane and route', waiting(1), 1, 10, { 1: [2, 1], 2: [3], 3: [] }, 10],
  ])('applies %s', (_, target, vehicleId, routePlanId, lanes, laneRoute) => {
    const next = applyAssignment(state, target, { vehicleId, routePlanId }) as PlannerState;
    expect(lanesOf(next)).toEqual(lanes);
    expect(next.laneRoutes.get(vehicleId)).toBe(laneRoute);
  });

  it('rewrites the order route and clears the lane it left', () => {
    // Order 3 was alone in lane 2, so its departure empties that lane and clears its route plan.
    const next = applyAssignment(state, waiting(3), {
      vehicleId: 1,
      routePlanId: 10,
    }) as PlannerState;
    expect(routesOf(next)[2]).toBeUndefined();
    // No route plan 99 is in the answer. The id is written all the same, and the name becomes
    // undefined instead of keeping the old one.
    const rerouted = applyAssignment(next, waiting(4), {
      vehicleId: 2,
      routePlanId: 99,
    }) as PlannerState;
    const written = rerouted.orders.find((o) => o.id === 4)!;
    expect(written).toMatchObject({ routePlanId: 99, routeName: undefined });
    // Starts from next again, not from rerouted, so lane 2 is still empty; this time the name is
    // looked up from route plan 11.
    const named = applyAssignment(next, waiting(4), {
      vehicleId: 2,
      routePlanId: 11,
    }) as PlannerState;
    expect(named.orders.find((o) => o.id === 4)).toMatchObject({
      routePlanId: 11,
      routeName: 'Өмнөд',
    });
  });

  it('adds a registered vehicle first with an empty lane that accepts drops', () => {
    const added = addVehicle(state, readPlannerVehicle({ id: 9, region_id: 1 }));
    expect(added.vehicles.map((v) => v.id)).toEqual([9, 1, 2, 3]);
    expect(lanesOf(added)[9]).toEqual([]);
    // The new vehicle shares region 1 with order 4 and its lane has no route plan yet, so the drop
    // is accepted.
    expect(laneAccepts(added, vehicle(added, 9), 4)).toBe(true);
    expect(lanesOf(added)[1]).toEqual([1, 2]);
  });
});
