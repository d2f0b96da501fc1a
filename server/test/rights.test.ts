import type { Role } from '../src/domain/roles';
import { row, startTestServer, type TestServer } from './helpers';
import { plannedLoad, userOf } from './operations';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

const PROTECTED: [string, string][] = [
  ['POST', '/auth/logout'],
  ['GET', '/dashboard'],
  ['GET', '/orders?q=&limit=50'],
  ['GET', '/orders/1'],
  ['POST', '/orders'],
  ['PUT', '/orders/1'],
  ['POST', '/orders/1/send'],
  ['POST', '/orders/1/recall'],
  ['POST', '/settlements/payments'],
  ['GET', '/loads?limit=50'],
  ['GET', '/loads/1'],
  ['POST', '/loads/1/confirm'],
  ['POST', '/loads/1/dispatch'],
  ['POST', '/loads/1/items/1/delivery'],
  ['GET', '/load-planner'],
  ['POST', '/load-planner/loads'],
  ['POST', '/load-planner/vehicles'],
  ['GET', '/catalog?customer_type=retail'],
  ['GET', '/customers/search?q=&limit=50'],
  ['POST', '/customers'],
  ['GET', '/notifications'],
  ['POST', '/notifications/1/acknowledge'],
  ['POST', '/tracking/locations'],
  ['GET', '/tracking/status'],
];

describe('without a valid token', () => {
  it.each(PROTECTED)('%s %s answers 401 with a Mongolian message', async (method, path) => {
    for (const token of [undefined, 'not-a-real-token-but-long-enough-xyz']) {
      const answer = await t.call(method, path, { token, body: {} });
      expect(answer.status).toBe(401);
      expect(answer.body.message).toBe('Нэвтрэх эрх хүчингүй байна. Дахин нэвтэрнэ үү.');
    }
  });

  it.each([
    ['POST', '/auth/login'],
    ['GET', '/shop'],
  ])('%s %s stays public', async (method, path) => {
    expect((await t.call(method, path, { body: {} })).status).not.toBe(401);
  });
});

describe('role rights', () => {
  it.each<[Role, string, string]>([
    ['driver', 'GET', '/load-planner'],
    ['driver', 'POST', '/load-planner/loads'],
    ['driver', 'GET', '/customers/search?q='],
    ['driver', 'POST', '/customers'],
    ['driver', 'GET', '/catalog'],
    ['warehouse', 'POST', '/settlements/payments'],
    ['warehouse', 'POST', '/loads/1/items/1/delivery'],
    ['pre_seller', 'POST', '/settlements/payments'],
    ['pre_seller', 'POST', '/loads/1/confirm'],
    ['seller', 'GET', '/load-planner'],
    ['seller', 'POST', '/load-planner/vehicles'],
    ['agent', 'POST', '/loads/1/dispatch'],
    ['customer', 'GET', '/loads'],
    ['customer', 'GET', '/tracking/status'],
    ['customer', 'POST', '/tracking/locations'],
    ['customer', 'POST', '/settlements/payments'],
    ['customer', 'POST', '/orders/1/recall'],
  ])('%s may not call %s %s', async (role, method, path) => {
    const answer = await t.call(method, path, { token: await t.login(role), body: {} });
    expect(answer.status).toBe(403);
    expect(answer.body.message).toBe('Танд энэ үйлдлийг хийх эрх байхгүй.');
  });

  it("keeps another customer's order out of a customer's sight", async () => {
    const token = await t.login('customer');
    const own = row<{ customer_id: number }>(
      t,
      "SELECT customer_id FROM users WHERE role = 'customer'",
    ).customer_id;
    const other = row<{ id: number }>(
      t,
      'SELECT id FROM orders WHERE customer_id <> ? LIMIT 1',
      own,
    ).id;
    const mine = row<{ id: number }>(
      t,
      'SELECT id FROM orders WHERE customer_id = ? LIMIT 1',
      own,
    ).id;

    expect((await t.call('GET', `/orders/${other}`, { token })).status).toBe(404);
    expect((await t.call('GET', `/orders/${mine}`, { token })).status).toBe(200);
    const list = await t.call('GET', '/orders?q=&limit=50', { token });
    expect(list.body.data.length).toBeGreaterThan(0);
    expect(list.body.data.every((o: { customer: { id: number } }) => o.customer.id === own)).toBe(
      true,
    );
  });

  it('shows a driver only the loads of their own vehicle', async () => {
    const token = await t.login('driver');
    const driverId = row<{ id: number }>(
      t,
      "SELECT id FROM users WHERE email = 'driver@zarn.mn'",
    ).id;
    const foreign = row<{ id: number }>(
      t,
      'SELECT id FROM loads WHERE driver_user_id IS NOT ? LIMIT 1',
      driverId,
    ).id;
    const loads = (await t.call('GET', '/loads?limit=50', { token })).body.data;
    expect(loads.length).toBeGreaterThan(0);
    expect(loads.map((l: { id: number }) => l.id)).not.toContain(foreign);
    expect((await t.call('GET', `/loads/${foreign}`, { token })).status).toBe(404);
  });

  it("limits a pre-seller's customers to their own routes and a seller's to their region", async () => {
    const preseller = (
      await t.call('GET', '/customers/search?q=&limit=100', { token: await t.login('pre_seller') })
    ).body.data;
    const seller = (
      await t.call('GET', '/customers/search?q=&limit=100', { token: await t.login('seller') })
    ).body.data;
    const routes = new Set(
      preseller.map((c: { route_plan: { code: string } }) => c.route_plan.code),
    );
    expect([...routes].sort()).toEqual(['UB-BZ', 'UB-SB']);
    expect(new Set(seller.map((c: { region: { name: string } }) => c.region.name))).toEqual(
      new Set(['Улаанбаатар']),
    );
    expect(seller.length).toBeGreaterThan(preseller.length);
  });
});

describe('a warehouse keeper', () => {
  // The seeded keeper keeps warehouse 1 of region 1, where a region id read as a warehouse id
  // (or the other way round) would still find the right rows. Here the two differ.
  let k: TestServer;
  let token: string;
  let warehouseId: number;
  let loadId: number;
  beforeAll(async () => {
    k = await startTestServer();
    const region = row<{ id: number }>(k, "SELECT id FROM regions WHERE code = 'UB'").id;
    warehouseId = Number(
      k.server.db
        .prepare(
          "INSERT INTO locations (code, name, region_id, address) VALUES ('UB-W2', 'Баруун агуулах', ?, 'Сонгинохайрхан')",
        )
        .run(region).lastInsertRowid,
    );
    k.server.db
      .prepare("UPDATE users SET location_id = ? WHERE role = 'warehouse'")
      .run(warehouseId);
    expect(userOf(k, 'warehouse')).toMatchObject({ region_id: region, location_id: warehouseId });
    expect(warehouseId).not.toBe(region);
    loadId = (await plannedLoad(k)).loadId;
    token = await k.login('warehouse');
  });
  afterAll(() => k.close());

  it('sees and confirms the loads leaving their own warehouse only', async () => {
    const loads = (await k.call('GET', '/loads?limit=100', { token })).body.data;
    expect(loads.map((l: { id: number }) => l.id)).toEqual([loadId]);
    const elsewhere = row<{ id: number }>(
      k,
      'SELECT id FROM loads WHERE source_location_id <> ? LIMIT 1',
      warehouseId,
    ).id;
    expect((await k.call('GET', `/loads/${elsewhere}`, { token })).status).toBe(404);

    const own = await k.call('GET', `/loads/${loadId}`, { token });
    expect(own.body.data).toMatchObject({
      source_location: { id: warehouseId, name: 'Баруун агуулах' },
      abilities: { can_confirm: true, can_dispatch: false },
    });
    const confirmed = await k.call('POST', `/loads/${loadId}/confirm`, { token });
    expect(confirmed.status).toBe(200);
    expect(confirmed.body.data.status).toBe('loaded');
  });

  it('sees the orders of their region and those on their loads', async () => {
    const ordersOf = (code: string) =>
      row<{ id: number }>(
        k,
        `SELECT o.id FROM orders o JOIN regions r ON r.id = o.region_id
         WHERE r.code = ? AND o.current_load_id IS NULL LIMIT 1`,
        code,
      ).id;
    expect((await k.call('GET', `/orders/${ordersOf('UB')}`, { token })).status).toBe(200);
    expect((await k.call('GET', `/orders/${ordersOf('DA')}`, { token })).status).toBe(404);
    const onLoad = row<{ order_id: number }>(
      k,
      'SELECT order_id FROM load_items WHERE load_id = ?',
      loadId,
    ).order_id;
    expect((await k.call('GET', `/orders/${onLoad}`, { token })).status).toBe(200);
  });
});
