/*
 * Checks which waiting orders the pool shows for a chosen route plan and customer text, and which
 * route plans its menu offers. The orders go through the real reader, so the filters work on the
 * same records as the board.
 */
import { readPlannerAnswer, readWaitingOrder } from '../../../../domain/planner_record';
import { everyPoolOrder, filterPool, isFiltering, poolRoutes } from '../planner_pool_rules';

/**
 * Order 4 has no route plan, so it disappears as soon as one is chosen. Orders 1 and 3 share a
 * name in different case.
 */
const orders = [
  { id: 1, customer_name: 'Номин дэлгүүр', route_plan_id: 10 },
  { id: 2, customer_name: 'Саран', route_plan_id: 11 },
  { id: 3, customer_name: 'НОМИН ТӨВ', route_plan_id: 11 },
  { id: 4, customer_name: 'Говь' },
].map(readWaitingOrder);

describe('filterPool', () => {
  it.each<[string, { routePlanId?: number; customer?: string }, number[]]>([
    ['nothing chosen', {}, [1, 2, 3, 4]],
    ['one route plan', { routePlanId: 11 }, [2, 3]],
    ['a name in another case, with spaces around', { customer: '  номин ' }, [1, 3]],
    ['a name inside the customer name', { customer: 'төв' }, [3]],
    ['route plan and name together', { routePlanId: 11, customer: 'номин' }, [3]],
    ['a name nobody has', { customer: 'Дархан' }, []],
    ['only spaces', { customer: '   ' }, [1, 2, 3, 4]],
  ])('%s', (_case, filter, ids) => {
    // everyPoolOrder fills in whatever a row leaves out, so each row names just the filters it is
    // about.
    const chosen = { ...everyPoolOrder, ...filter };
    expect(filterPool(orders, chosen).map((order) => order.id)).toEqual(ids);
  });

  it('hands the same list back without a filter, so the strip is not drawn again', () => {
    // toBe checks identity: a copy with equal contents would fail here.
    expect(filterPool(orders, everyPoolOrder)).toBe(orders);
    expect(isFiltering({ routePlanId: undefined, customer: ' ' })).toBe(false);
    expect(isFiltering({ routePlanId: 10, customer: '' })).toBe(true);
  });
});

describe('poolRoutes', () => {
  it('offers the route plans that have an id, in list order', () => {
    const { routes } = readPlannerAnswer({
      routes: [
        { id: 11, name: 'Өмнөд' },
        { id: 'x', name: 'Шинэ' },
        { id: 10, name: 'Хойд' },
      ],
    });
    // The route plan with id 'x' doesn't make reading fail; it is dropped from the menu, and the
    // others keep their order.
    expect(poolRoutes(routes).map((route) => route.id)).toEqual([11, 10]);
  });
});
