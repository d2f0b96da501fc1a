import { normalizePhone } from '../auth/service';
import { invalidField, notFound } from '../core/errors';
import { BodyReader, parseId } from '../core/validate';
import { insertUnlessTaken, nextCounter } from '../db/open';
import { CUSTOMER_TYPES, pricedProducts, productImageUrl, WEEKDAYS } from '../domain/catalog';
import { BALANCE_SQL, PAYMENT_TERMS } from '../domain/orders';
import { localTime } from '../domain/time';
import { customerScope, routeScope } from '../domain/visibility';
import { listLimit, listOffset, publicBase, type Router } from '../http/routing';

const CUSTOMER_SELECT = `
  SELECT c.id, c.code, c.name, c.type, c.phone, c.register_no, c.address, c.contact_name, c.latitude, c.longitude,
         c.status, c.sales_visit_weekday, c.route_plan_id, rp.code AS route_code, rp.name AS route_name,
         c.region_id, r.name AS region_name,
         (SELECT COALESCE(SUM(${BALANCE_SQL}), 0) FROM orders o WHERE o.customer_id = c.id) AS balance_mnt
  FROM customers c JOIN route_plans rp ON rp.id = c.route_plan_id JOIN regions r ON r.id = c.region_id`;

interface CustomerRow {
  id: number;
  code: string;
  name: string;
  type: string;
  phone: string;
  register_no: string | null;
  address: string;
  contact_name: string | null;
  latitude: number | null;
  longitude: number | null;
  status: string;
  sales_visit_weekday: number | null;
  route_plan_id: number;
  route_code: string;
  route_name: string;
  region_id: number;
  region_name: string;
  balance_mnt: number;
}

function customerRecord(row: CustomerRow) {
  const { route_plan_id, route_code, route_name, region_id, region_name, ...rest } = row;
  return {
    ...rest,
    route_plan: { id: route_plan_id, code: route_code, name: route_name },
    region: { id: region_id, name: region_name },
  };
}

interface RouteRow {
  id: number;
  code: string;
  name: string;
  region_id: number;
  sales_weekday: number | null;
}

const PHONE_TAKEN = 'Энэ утасны дугаартай харилцагч бүртгэлтэй байна.';

export function registerCustomers(router: Router): void {
  const { db, clock } = router.services;

  router.add('GET', '/customers/search', 'searchCustomers', ({ user, query }) => {
    const scope = customerScope(user);
    const q = (query.q ?? '').trim().toLowerCase().slice(0, 100);
    const digits = normalizePhone(q);
    const rows = db
      .prepare(
        `${CUSTOMER_SELECT} WHERE ${scope.sql}
           AND (? = '' OR instr(c.search_text, ?) > 0 OR (? <> '' AND instr(c.phone, ?) > 0))
         ORDER BY c.name, c.id LIMIT ? OFFSET ?`,
      )
      .all(
        ...scope.params,
        q,
        q,
        digits.length >= 4 ? digits : '',
        digits,
        listLimit(query.limit),
        listOffset(query.offset),
      ) as CustomerRow[];
    return { data: rows.map(customerRecord) };
  });

  router.add('GET', '/catalog', 'catalog', ({ user, query, request }) => {
    let type = query.customer_type ?? 'retail';
    if (!CUSTOMER_TYPES.some((t) => t.value === type))
      throw invalidField('customer_type', 'Харилцагчийн төрөл буруу байна.');
    let customerId: number | undefined;
    if (user.role === 'customer') customerId = user.customer_id ?? undefined;
    else if (query.customer_id !== undefined && query.customer_id !== '') {
      customerId = parseId(query.customer_id);
      if (customerId === undefined) throw notFound('Харилцагч олдсонгүй.');
    }
    if (customerId !== undefined) {
      const scope = customerScope(user);
      const customer = db
        .prepare(`SELECT c.id, c.type FROM customers c WHERE c.id = ? AND ${scope.sql}`)
        .get(customerId, ...scope.params) as { id: number; type: string } | undefined;
      if (!customer) throw notFound('Харилцагч олдсонгүй.');
      // The customer's own type decides the price, whatever type was asked for.
      type = customer.type;
    }
    const base = publicBase(request);
    const products = pricedProducts(db, type, customerId).map((p) => ({
      ...p,
      image_url: productImageUrl(base, p.id),
    }));

    const scope = routeScope(user);
    const routes = db
      .prepare(
        `SELECT rp.id, rp.code, rp.name, rp.region_id, rp.sales_weekday FROM route_plans rp WHERE ${scope.sql} ORDER BY rp.region_id, rp.id`,
      )
      .all(...scope.params) as RouteRow[];
    // A sales user's default route is the one visited today, or their only route.
    const weekday = localTime(clock()).weekday;
    const defaultRoute =
      user.role === 'manager' || user.role === 'admin'
        ? undefined
        : (routes.find((r) => r.sales_weekday === weekday) ??
          (routes.length === 1 ? routes[0] : undefined));
    return {
      data: {
        customer_type: type,
        customer_id: customerId ?? null,
        products,
        payment_terms: PAYMENT_TERMS,
        routes,
        ...(defaultRoute
          ? { default_route_id: defaultRoute.id, default_visit_weekday: defaultRoute.sales_weekday }
          : {}),
        customer_types: CUSTOMER_TYPES,
        weekdays: WEEKDAYS,
      },
    };
  });

  router.add('POST', '/customers', 'createCustomer', ({ user, body, reply }) => {
    const reader = new BodyReader(body);
    const routeId = reader.int('route_plan_id', 'Маршрут', { required: true, min: 1 });
    const weekday = reader.int('sales_visit_weekday', 'Очих гараг', { min: 1, max: 7 });
    const name = reader.text('name', 'Харилцагчийн нэр', { required: true, max: 120 });
    const type =
      reader.text('type', 'Харилцагчийн төрөл', { oneOf: CUSTOMER_TYPES.map((t) => t.value) }) ??
      'retail';
    const phoneText = reader.text('phone', 'Утас', { required: true, max: 20 });
    const address = reader.text('address', 'Хаяг', { required: true, max: 300 });
    const contactName = reader.text('contact_name', 'Холбоо барих хүн', { max: 120 }) ?? null;
    const registerNo = reader.text('register_no', 'Регистр', { max: 20 }) ?? null;
    const latitude = reader.number('latitude', 'Өргөрөг', { min: -90, max: 90 }) ?? null;
    const longitude = reader.number('longitude', 'Уртраг', { min: -180, max: 180 }) ?? null;
    const phone = phoneText === undefined ? undefined : normalizePhone(phoneText);
    if (phone !== undefined && !/^\d{8}$/.test(phone))
      reader.fail('phone', 'Утасны дугаар 8 оронтой байна.');
    reader.done();

    const scope = routeScope(user);
    const route = db
      .prepare(`SELECT rp.id, rp.region_id FROM route_plans rp WHERE rp.id = ? AND ${scope.sql}`)
      .get(routeId, ...scope.params) as { id: number; region_id: number } | undefined;
    if (!route) reader.fail('route_plan_id', 'Маршрут олдсонгүй эсвэл танд хамааралгүй.');
    const phoneTaken = () => !!db.prepare('SELECT 1 FROM customers WHERE phone = ?').get(phone);
    if (phoneTaken()) reader.fail('phone', PHONE_TAKEN);
    reader.done();

    const id = insertUnlessTaken(
      () =>
        db
          .transaction(() => {
            const code = `C-${String(nextCounter(db, 'customer')).padStart(4, '0')}`;
            return Number(
              db
                .prepare(
                  `INSERT INTO customers (code, name, type, phone, register_no, address, contact_name, latitude, longitude, region_id,
               route_plan_id, sales_visit_weekday, status, search_text, created_by_user_id, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?)`,
                )
                .run(
                  code,
                  name,
                  type,
                  phone,
                  registerNo,
                  address,
                  contactName,
                  latitude,
                  longitude,
                  route!.region_id,
                  route!.id,
                  weekday ?? null,
                  `${name} ${code} ${phone} ${registerNo ?? ''}`.toLowerCase(),
                  user.id,
                  clock().toISOString(),
                ).lastInsertRowid,
            );
          })
          .immediate(),
      phoneTaken,
      () => invalidField('phone', PHONE_TAKEN),
    );
    reply.code(201);
    return {
      data: customerRecord(db.prepare(`${CUSTOMER_SELECT} WHERE c.id = ?`).get(id) as CustomerRow),
    };
  });
}
