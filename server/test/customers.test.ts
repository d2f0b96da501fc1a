import { row, startTestServer, type TestServer } from './helpers';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

describe('catalog', () => {
  it('carries products, payment terms and the choices of the customer form', async () => {
    // The test clock's day is a Wednesday: no pre-seller route runs today, so none is preset.
    const data = (
      await t.call('GET', '/catalog?customer_type=retail', { token: await t.login('pre_seller') })
    ).body.data;
    expect(data.products).toHaveLength(120);
    expect(data.products[0]).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        name: expect.any(String),
        sku: expect.any(String),
        barcode: expect.stringMatching(/^\d{13}$/),
        price_mnt: expect.any(Number),
        quantity_step: expect.any(Number),
        minimum_order_quantity: expect.any(Number),
      }),
    );
    expect(data.payment_terms).toEqual([
      { value: 'cash', label: expect.any(String) },
      { value: 'credit', label: expect.any(String) },
    ]);
    expect(data.customer_types.map((o: { value: string }) => o.value)).toEqual([
      'retail',
      'wholesale',
    ]);
    expect(data.weekdays).toHaveLength(7);
    expect(data.weekdays[0]).toEqual({ value: 1, label: 'Даваа' });
    expect(data.routes.map((r: { code: string }) => r.code)).toEqual(['UB-BZ', 'UB-SB']);
    expect(data).not.toHaveProperty('default_route_id');
  });

  it('presets the route visited on the day it is asked', async () => {
    t.clock.advance(-24 * 3600_000); // Tuesday
    const data = (await t.call('GET', '/catalog', { token: await t.login('pre_seller') })).body
      .data;
    t.clock.advance(24 * 3600_000);
    const tuesdayRoute = data.routes.find((r: { sales_weekday: number }) => r.sales_weekday === 2);
    expect(data).toMatchObject({ default_route_id: tuesdayRoute.id, default_visit_weekday: 2 });
  });

  it('prices by customer type, and by the agreed prices of one customer', async () => {
    const token = await t.login('manager');
    const retail = (await t.call('GET', '/catalog?customer_type=retail', { token })).body.data
      .products[0];
    const wholesale = (await t.call('GET', '/catalog?customer_type=wholesale', { token })).body.data
      .products[0];
    expect(wholesale.price_mnt).toBeLessThan(retail.price_mnt);

    const agreed = row<{ customer_id: number; price_mnt: number; product_id: number }>(
      t,
      'SELECT customer_id, price_mnt, product_id FROM customer_prices LIMIT 1',
    );
    const priced = (
      await t.call('GET', `/catalog?customer_type=retail&customer_id=${agreed.customer_id}`, {
        token,
      })
    ).body.data;
    expect(priced.customer_type).toBe('wholesale');
    expect(priced.products.find((p: { id: number }) => p.id === agreed.product_id).price_mnt).toBe(
      agreed.price_mnt,
    );
  });

  it.each([
    ['an unknown customer type', '/catalog?customer_type=vip', 422],
    ['a customer outside the seller region', '/catalog?customer_id=40', 404],
  ])('refuses %s', async (_case, path, status) => {
    expect((await t.call('GET', path, { token: await t.login('seller') })).status).toBe(status);
  });
});

describe('customer search', () => {
  const customer = () =>
    row<{ id: number; name: string; code: string; phone: string; register_no: string }>(
      t,
      "SELECT id, name, code, phone, register_no FROM customers WHERE code = 'C-0002'",
    );

  it.each([
    ['name', () => customer().name.slice(0, 6).toUpperCase()],
    ['code', () => customer().code.toLowerCase()],
    ['phone', () => customer().phone.slice(2)],
    ['registration number', () => customer().register_no],
  ])('finds a customer by %s', async (_case, query) => {
    const answer = await t.call(
      'GET',
      `/customers/search?q=${encodeURIComponent(query())}&limit=50`,
      { token: await t.login('manager') },
    );
    expect(answer.body.data.map((c: { id: number }) => c.id)).toContain(customer().id);
  });

  it('answers the keys of the customer card and honours limit', async () => {
    const answer = await t.call('GET', '/customers/search?q=&limit=3', {
      token: await t.login('manager'),
    });
    expect(answer.body.data).toHaveLength(3);
    expect(answer.body.data[0]).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        code: expect.any(String),
        name: expect.any(String),
        type: expect.any(String),
        phone: expect.any(String),
        address: expect.any(String),
        status: expect.any(String),
        balance_mnt: expect.any(Number),
        route_plan: expect.objectContaining({ name: expect.any(String) }),
        region: expect.objectContaining({ name: expect.any(String) }),
      }),
    );
  });

  it('pages with offset: consecutive pages join into the whole list, an offset past it is empty', async () => {
    const token = await t.login('manager');
    const page = async (query: string) =>
      (await t.call('GET', `/customers/search?q=&${query}`, { token })).body.data.map(
        (c: { id: number }) => c.id,
      ) as number[];
    const whole = await page('limit=9');
    const paged = [
      ...(await page('limit=4&offset=0')),
      ...(await page('limit=4&offset=4')),
      ...(await page('limit=1&offset=8')),
    ];
    expect(whole).toHaveLength(9);
    expect(paged).toEqual(whole);
    expect(await page('limit=5&offset=100000')).toEqual([]);
  });

  it.each(['-1', '1.5', 'abc', '1e400'])('reads offset %s as the first page', async (offset) => {
    const token = await t.login('manager');
    const first = await t.call('GET', '/customers/search?q=&limit=3', { token });
    const answer = await t.call('GET', `/customers/search?q=&limit=3&offset=${offset}`, { token });
    expect(answer.status).toBe(200);
    expect(answer.body.data).toEqual(first.body.data);
  });

  it.each(["'", "%' OR '1'='1", '_', '" ; DELETE FROM customers; --'])(
    'treats %s as plain text',
    async (q) => {
      const answer = await t.call('GET', `/customers/search?q=${encodeURIComponent(q)}`, {
        token: await t.login('manager'),
      });
      expect(answer.status).toBe(200);
      expect(answer.body.data).toEqual([]);
    },
  );
});

describe('creating customers', () => {
  const body = (change: Record<string, unknown> = {}) => ({
    route_plan_id: 1,
    sales_visit_weekday: 1,
    name: 'Шинэ Од дэлгүүр',
    type: 'retail',
    phone: '8810 2030',
    address: 'Баянзүрх дүүрэг, 13-р хороо',
    latitude: 47.92,
    longitude: 106.9,
    ...change,
  });

  it('registers a customer on a route of the user and shows it in the search', async () => {
    const token = await t.login('pre_seller');
    const answer = await t.call('POST', '/customers', {
      token,
      body: body({ contact_name: 'Г. Туяа', register_no: 'УБ92051812' }),
    });
    expect(answer.status).toBe(201);
    expect(answer.body.data).toMatchObject({
      code: 'C-0041',
      phone: '88102030',
      route_plan: { id: 1 },
      region: { name: 'Улаанбаатар' },
      sales_visit_weekday: 1,
      latitude: 47.92,
      balance_mnt: 0,
    });
    const found = await t.call('GET', `/customers/search?q=${encodeURIComponent('од дэлгүүр')}`, {
      token,
    });
    expect(found.body.data.map((c: { code: string }) => c.code)).toContain('C-0041');
  });

  it.each([
    ['a route of another seller', { route_plan_id: 3 }, 'route_plan_id'],
    ['a phone already registered', { phone: '99112233' }, 'phone'],
    ['a short phone', { phone: '12345' }, 'phone'],
    ['a blank name', { name: '   ' }, 'name'],
    ['a latitude that is text', { latitude: 'abc' }, 'latitude'],
    ['a weekday of 8', { sales_visit_weekday: 8 }, 'sales_visit_weekday'],
  ])('refuses %s', async (_case, change, field) => {
    const answer = await t.call('POST', '/customers', {
      token: await t.login('pre_seller'),
      body: body({ phone: '88990011', ...change }),
    });
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors)).toEqual([field]);
  });

  it('accepts a customer without a visit weekday', async () => {
    const answer = await t.call('POST', '/customers', {
      token: await t.login('manager'),
      body: body({ phone: '88990022', sales_visit_weekday: null, route_plan_id: 5 }),
    });
    expect(answer.status).toBe(201);
    expect(answer.body.data).toMatchObject({
      sales_visit_weekday: null,
      region: { name: 'Дархан-Уул' },
    });
  });
});
