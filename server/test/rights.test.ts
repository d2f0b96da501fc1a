import type { Role } from '../src/domain/roles';
import { row, startTestServer, type TestServer } from './helpers';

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
