import { TEST_COST } from '../src/auth/passwords';
import { openDatabase } from '../src/db/open';
import { extraSalesLogin, seedCounts, seedDatabase, type SeedSize } from '../src/seed/seed';
import { row, startTestServer, type TestServer } from './helpers';

const count = (t: TestServer, table: string, where = '1 = 1') =>
  row<{ n: number }>(t, `SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).n;

describe('seed three times the demo business', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ seedSize: { scale: 3 } });
  });
  afterAll(() => t.close());

  it('copies customers, catalogue, fleet, orders and loads, not regions or routes', () => {
    expect(
      Object.fromEntries(
        [
          'regions',
          'locations',
          'route_plans',
          'customers',
          'products',
          'vehicles',
          'orders',
          'loads',
        ].map((table) => [table, count(t, table)]),
      ),
    ).toEqual({
      regions: 2,
      locations: 2,
      route_plans: 6,
      customers: 120,
      products: 360,
      vehicles: 21,
      orders: 180,
      loads: 24,
    });
    expect(count(t, 'orders', "delivery_status = 'pending'")).toBe(54);
    expect(count(t, 'payments')).toBeGreaterThan(3 * 10);
    expect(count(t, 'notifications')).toBeGreaterThan(3 * 10);
    // The driver account drives in every copy of the fleet beside three extra drivers each.
    expect(count(t, 'users', "role = 'driver'")).toBe(1 + 3 * 3);
  });

  it('gives every load a vehicle and driver of its own region', () => {
    expect(
      count(
        t,
        'loads l JOIN vehicles v ON v.id = l.vehicle_id JOIN route_plans rp ON rp.id = l.route_plan_id',
        'v.region_id <> rp.region_id',
      ),
    ).toBe(0);
    expect(row(t, 'SELECT COUNT(DISTINCT vehicle_id) AS n FROM loads')).toEqual({ n: 3 * 5 });
  });

  it('lets the extra sales staff sign in with their role’s demo password', async () => {
    for (const [login, password] of [
      [extraSalesLogin('seller', 2), 'Seller#2026'],
      [extraSalesLogin('agent', 1), 'Agent#2026'],
    ]) {
      const answer = await t.call('POST', '/auth/login', {
        body: { email: login, password, device_name: 'test' },
      });
      expect(answer.status).toBe(200);
    }
  });

  it('answers the main reads over the larger data', async () => {
    const manager = await t.login('manager');
    const orders = await t.call('GET', '/orders?q=&limit=50', { token: manager });
    expect(orders.body.data).toHaveLength(50);
    const found = await t.call('GET', `/orders?q=${encodeURIComponent('3-р салбар')}`, {
      token: manager,
    });
    expect(found.body.data.length).toBeGreaterThan(0);
    expect(
      found.body.data.every((o: { customer: { name: string } }) => o.customer.name.includes('3-р')),
    ).toBe(true);

    const planner = (await t.call('GET', '/load-planner', { token: manager })).body.data;
    expect([planner.orders.length, planner.vehicles.length]).toEqual([54, 21]);

    const shop = await t.call('GET', '/shop');
    expect(shop.body.data.products).toHaveLength(360);
    expect(new Set(shop.body.data.products.map((p: { name: string }) => p.name)).size).toBe(360);

    const seller = await t.login('seller');
    for (const path of ['/dashboard', '/customers/search?q=', '/catalog', '/notifications']) {
      expect([path, (await t.call('GET', path, { token: seller })).status]).toEqual([path, 200]);
    }
  });
});

describe('seed with exact counts for the planner and the catalogue', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ seedSize: { products: 250, plannerOrders: 40, vehicles: 12 } });
  });
  afterAll(() => t.close());

  it('puts every waiting order on the planner’s own date, from both regions', async () => {
    const planner = (await t.call('GET', '/load-planner', { token: await t.login('manager') })).body
      .data;
    expect(planner.orders).toHaveLength(40);
    expect(planner.vehicles).toHaveLength(12);
    expect(new Set(planner.orders.map((o: { delivery_date: string }) => o.delivery_date))).toEqual(
      new Set([planner.scheduled_date]),
    );
    for (const list of [planner.orders, planner.vehicles])
      expect(new Set(list.map((x: { region_id: number }) => x.region_id)).size).toBe(2);
  });

  it('holds exactly the products asked for and the demo customers', () => {
    expect([count(t, 'products'), count(t, 'customers')]).toEqual([250, 40]);
  });
});

describe('seed size', () => {
  const seedRows = async (size: SeedSize) => {
    const db = openDatabase(':memory:');
    await seedDatabase(db, {
      clock: () => new Date('2026-03-04T03:00:00Z'),
      cost: TEST_COST,
      size,
    });
    const rows = db
      .prepare('SELECT order_no, customer_id, total_mnt, paid_mnt, delivery_status FROM orders')
      .all();
    db.close();
    return rows;
  };

  it('seeds the same business every time', async () => {
    const size = { scale: 2, plannerOrders: 25 };
    expect(await seedRows(size)).toEqual(await seedRows(size));
  });

  it.each<[SeedSize]>([
    [{ scale: 0 }],
    [{ scale: 1.5 }],
    [{ scale: Number.NaN }],
    [{ scale: 101 }],
    [{ products: 0 }],
    [{ plannerOrders: -1 }],
    [{ vehicles: 6 }],
  ])('refuses %j', (size) => {
    expect(() => seedCounts(size)).toThrow(/seed/);
  });
});
