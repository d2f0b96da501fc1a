/*
 * Checks how unsaved planner lanes survive a reload. unsavedLanesOf reduces a board to a small
 * form that fits in JSON, readUnsavedLanes turns parsed JSON back into that form or undefined, and
 * layUnsavedLanes puts it over a board built from a newer answer, counting the orders it had to
 * drop. The cases share one fleet, one set of route plans and one kept form, and vary either the
 * answer or the kept form. The last group runs the whole path from board to text and back.
 */
import type { JsonMap } from '../../../../core/records';
import { readPlannerAnswer, readWaitingOrder } from '../../../../domain/planner_record';
import { plannerOrder } from '../../__tests__/load_test_fixtures';
import type { PlannerState } from '../planner_board_rules';
import { applyAssignment, move, planOf } from '../planner_board_rules';
import type { UnsavedLanes } from '../unsaved_lanes';
import { layUnsavedLanes, readUnsavedLanes, unsavedLanesOf } from '../unsaved_lanes';

/**
 * Months count from 0, so this is 20 December 2026. Fixing it keeps the range of offered days the
 * same on every run.
 */
const now = new Date(2026, 11, 20, 10, 30);

const order = plannerOrder;

const fleet = [
  { id: 1, vehicle_number: 'A', region_id: 1, capacity: 6 },
  { id: 2, vehicle_number: 'B', region_id: 1 },
  { id: 3, vehicle_number: 'C', region_id: 2 },
];
const routes = [
  { id: 10, name: 'Хойд', region_id: 1 },
  { id: 11, name: 'Өмнөд', region_id: 1 },
];

/** Region 1 has vehicles 1 and 2 and route plans 10 and 11; region 2 has vehicle 3. */
function answer(orders: JsonMap[], overrides: JsonMap = {}): PlannerState {
  // The overrides are spread last and replace a whole list rather than merging with it: {
  // vehicles: [fleet[0]] } leaves a single vehicle, and so a single lane.
  return planOf(
    readPlannerAnswer({
      orders,
      vehicles: fleet,
      routes,
      locations: [
        { id: 5, region_id: 1 },
        { id: 6, region_id: 1 },
      ],
      drivers: [],
      ...overrides,
    }),
    { warehouseId: undefined, scheduledDate: now },
  );
}

/**
 * Order 3 starts on route plan 11 while the kept form puts it on 10, so a test can tell a restored
 * choice from the server's value.
 */
const threeOrders = () => [order(1), order(2), order(3, { route_plan_id: 11 })];

/** Orders 1 and 2 dragged to vehicle 1; order 3 put on vehicle 2 with route plan 10 by the sheet. */
const kept: UnsavedLanes = {
  lanes: [
    {
      vehicleId: 1,
      routePlanId: 10,
      orders: [
        { id: 1, routePlanId: 10 },
        { id: 2, routePlanId: 10 },
      ],
    },
    { vehicleId: 2, routePlanId: 10, orders: [{ id: 3, routePlanId: 10 }] },
  ],
  warehouseId: 6,
  scheduledDay: '2026-12-22',
};

const lanesOf = (state: PlannerState) => Object.fromEntries(state.lanes);
const routesOf = (state: PlannerState) => Object.fromEntries(state.laneRoutes);

describe('laying kept lanes over a fresh answer', () => {
  // Each row holds a name, the orders sent, the overrides, then the expected lanes and lane route
  // plans by vehicle id, and the number of dropped orders. In the last row route plan 10 is no
  // longer sent: orders 1 and 2 still keep their lane on it, but order 3, whose own plan is 11, is
  // dropped, which gives a count of 1.
  it.each([
    [
      'keeps every lane the answer still allows',
      threeOrders(),
      {},
      { 1: [1, 2], 2: [3], 3: [] },
      { 1: 10, 2: 10, 3: undefined },
      0,
    ],
    [
      'drops an order no longer waiting',
      [order(2), order(3, { route_plan_id: 11 })],
      {},
      { 1: [2], 2: [3], 3: [] },
      { 1: 10, 2: 10, 3: undefined },
      1,
    ],
    [
      'empties a lane whose orders all left, and clears its route plan',
      [order(3, { route_plan_id: 11 })],
      {},
      { 1: [], 2: [3], 3: [] },
      { 1: undefined, 2: 10, 3: undefined },
      2,
    ],
    [
      'drops the orders of a vehicle no longer sent',
      threeOrders(),
      { vehicles: [fleet[0]] },
      { 1: [1, 2] },
      { 1: 10 },
      1,
    ],
    [
      'drops an order that moved to another region',
      [order(1), order(2, { region_id: 2 }), order(3, { route_plan_id: 11 })],
      {},
      { 1: [1], 2: [3], 3: [] },
      { 1: 10, 2: 10, 3: undefined },
      1,
    ],
    [
      'drops an order whose chosen route plan is gone and whose own one differs',
      threeOrders(),
      { routes: [{ id: 11, name: 'Өмнөд', region_id: 1 }] },
      { 1: [1, 2], 2: [], 3: [] },
      { 1: 10, 2: undefined, 3: undefined },
      1,
    ],
  ])('%s', (_, orders, overrides, lanes, laneRoutes, dropped) => {
    const { plan, dropped: count } = layUnsavedLanes(answer(orders, overrides), kept, now);
    expect(lanesOf(plan)).toEqual(lanes);
    // toEqual treats an undefined property like an absent one, so a lane without a route plan may
    // hold undefined or have no entry.
    expect(routesOf(plan)).toEqual(laneRoutes);
    expect(count).toBe(dropped);
  });

  it('gives an order the route plan the sheet chose for it', () => {
    const { plan } = layUnsavedLanes(answer(threeOrders()), kept, now);
    expect(plan.orders.find((o) => o.id === 3)).toMatchObject({
      routePlanId: 10,
      routePlanKey: '10',
      routeName: 'Хойд',
    });
    // Orders in no lane stay as the server sent them.
    const { plan: pooled } = layUnsavedLanes(answer(threeOrders()), { ...kept, lanes: [] }, now);
    expect(pooled.orders.find((o) => o.id === 3)).toMatchObject({ routePlanId: 11 });
  });

  it('puts an order named by two kept lanes in the first only', () => {
    // Both lanes name orders 1 and 2. Vehicle 1 comes first and gets them; the two repeats for
    // vehicle 2 count as dropped, hence 2.
    const twice = { ...kept, lanes: [kept.lanes[0]!, { ...kept.lanes[0]!, vehicleId: 2 }] };
    const { plan, dropped } = layUnsavedLanes(answer(threeOrders()), twice, now);
    expect(lanesOf(plan)).toEqual({ 1: [1, 2], 2: [], 3: [] });
    expect(dropped).toBe(2);
  });

  // The answer offers warehouses 5 and 6. Keeping 6, the second, shows that the kept choice wins
  // over the default of the first.
  it.each([
    ['keeps the warehouse while it is offered', 6, 6],
    ['selects the first warehouse when the kept one is gone', 7, 5],
    ['selects the first warehouse when none was kept', null, 5],
  ])('%s', (_, warehouseId, selected) => {
    const { plan } = layUnsavedLanes(answer(threeOrders()), { ...kept, warehouseId }, now);
    expect(plan.warehouseId).toBe(selected);
  });

  it.each([
    ['keeps a day the picker offers', '2026-12-22', new Date(2026, 11, 22)],
    ['keeps yesterday, the earliest day offered', '2026-12-19', new Date(2026, 11, 19)],
    ['takes the answer’s day for a day no longer offered', '2026-12-18', new Date(2026, 11, 21)],
    ['takes the answer’s day for an unreadable one', '', new Date(2026, 11, 21)],
  ])('%s', (_, scheduledDay, day) => {
    // The answer's day, the 21st, differs from today, the 20th, so the fallback cannot be mistaken
    // for the current date.
    const fresh = answer(threeOrders(), { scheduled_date: '2026-12-21' });
    const { plan } = layUnsavedLanes(fresh, { ...kept, scheduledDay }, now);
    expect(plan.scheduledDate).toEqual(day);
  });

  it('is the answer itself when nothing was kept', () => {
    const fresh = answer(threeOrders());
    expect(layUnsavedLanes(fresh, undefined, now)).toEqual({ plan: fresh, dropped: 0 });
  });
});

describe('the kept form of a board', () => {
  it('comes back as the same board through its JSON', () => {
    let board = answer(threeOrders());
    // move takes the order id, then the vehicle id. Order 1 goes first because the kept lane lists
    // its orders in sequence, [1, 2].
    board = move(move(board, 1, 1), 2, 1);
    board = applyAssignment(board, readWaitingOrder(order(3, { route_plan_id: 11 })), {
      vehicleId: 2,
      routePlanId: 10,
    }) as PlannerState;
    // The hour 15 must not reach the kept form, which holds the day alone as '2026-12-22'.
    board = { ...board, warehouseId: 6, scheduledDate: new Date(2026, 11, 22, 15) };

    const text = JSON.stringify(unsavedLanesOf(board));
    // Vehicle 3 has an empty lane on the board and no entry in the kept form, so empty lanes are
    // left out when it is written.
    expect(JSON.parse(text)).toEqual(kept);
    const { plan } = layUnsavedLanes(
      answer(threeOrders()),
      readUnsavedLanes(JSON.parse(text)),
      now,
    );
    expect(lanesOf(plan)).toEqual(lanesOf(board));
    expect(routesOf(plan)).toEqual(routesOf(board));
    // The new answer sends order 3 with route plan 11 again, so equal orders prove that the
    // assigned plan 10 came back with the lane.
    expect(plan.orders).toEqual(board.orders);
  });

  it.each([
    ['no value', undefined],
    ['a value of another form', { lanes: 'none' }],
    ['a text', 'lanes'],
  ])('reads %s as nothing kept', (_, value) => {
    expect(readUnsavedLanes(value)).toBeUndefined();
  });

  // A bad vehicle id loses its whole lane, while a bad route plan id only becomes null and the
  // lane stays. Of the three entries in the second lane, { id: null } and 7 are skipped. A Date
  // would roll 30 February over into March, so the day has to be checked; it reads as '', for
  // which layUnsavedLanes takes the answer's day.
  it('skips lanes and orders without an id, and a garbled day', () => {
    expect(
      readUnsavedLanes({
        lanes: [
          { vehicleId: 'x', routePlanId: 10, orders: [{ id: 1 }] },
          { vehicleId: 2, routePlanId: 'x', orders: [{ id: 3, routePlanId: 10 }, { id: null }, 7] },
        ],
        warehouseId: 6,
        scheduledDay: '2026-02-30',
      }),
    ).toEqual({
      lanes: [{ vehicleId: 2, routePlanId: null, orders: [{ id: 3, routePlanId: 10 }] }],
      warehouseId: 6,
      scheduledDay: '',
    });
  });
});
