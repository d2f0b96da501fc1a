import { hashSecret, type ScryptCost, STRONG_COST } from '../auth/passwords';
import { normalizePhone } from '../auth/service';
import type { Db } from '../db/open';
import { nextBatchNo } from '../domain/loads';
import { currentPrices, insertOrder, type OrderLine, type PriceBook } from '../domain/order_writes';
import { CREDIT_DAYS, type DeliveryStatus, PAYMENT_METHODS } from '../domain/orders';
import { addDays, type Clock, localDate } from '../domain/time';
import { SEED_ACCOUNTS } from './accounts';
import {
  BRANDS,
  CATEGORIES,
  CUSTOMER_NAMES,
  EXTRA_DRIVERS,
  REGIONS,
  ROUTE_CENTRES,
  ROUTE_PLANS,
  STREETS,
  VEHICLES,
  WAREHOUSES,
} from './data';

/**
 * How much business to seed. The default is the demo business of one distributor; `scale`
 * copies its customers, catalogue, staff, vehicles, orders, loads, payments and
 * notifications, while the regions, warehouses and route plans stay the same few.
 */
export interface SeedSize {
  scale?: number;
  /** Exact number of products (default 120 per copy). */
  products?: number;
  /** Exact number of orders waiting in planning, all due tomorrow (default 18 per copy). */
  plannerOrders?: number;
  /** Exact number of vehicles, at least one of each kind (default 7 per copy). */
  vehicles?: number;
}

export interface SeedOptions {
  clock: Clock;
  cost?: ScryptCost;
  size?: SeedSize;
}

const MAX_SCALE = 100;
const LIMITS: Record<keyof SeedSize, [min: number, max: number]> = {
  scale: [1, MAX_SCALE],
  products: [1, 120 * MAX_SCALE],
  plannerOrders: [0, 18 * MAX_SCALE],
  vehicles: [7, 7 * MAX_SCALE],
};

/** The size with its defaults filled in; throws on a count out of range. */
export function seedCounts(size: SeedSize = {}): Required<SeedSize> {
  for (const [key, [min, max]] of Object.entries(LIMITS) as [keyof SeedSize, number[]][]) {
    const value = size[key];
    if (value !== undefined && (!Number.isInteger(value) || value < min || value > max))
      throw new Error(`seed ${key} must be a whole number from ${min} to ${max}, not ${value}`);
  }
  const scale = size.scale ?? 1;
  return {
    scale,
    products: size.products ?? 120 * scale,
    plannerOrders: size.plannerOrders ?? 18 * scale,
    vehicles: size.vehicles ?? VEHICLES.length * scale,
  };
}

/** Small deterministic generator, so every seeded database holds the same business. */
function random(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)) };
}

function ean13(body12: string): string {
  const sum = [...body12].reduce((acc, digit, i) => acc + Number(digit) * (i % 2 === 0 ? 1 : 3), 0);
  return body12 + ((10 - (sum % 10)) % 10);
}

const roundTo100 = (value: number) => Math.round(value / 100) * 100;

/** Fills an empty database with the demo business; all dates count from the clock's today. */
export async function seedDatabase(db: Db, options: SeedOptions): Promise<void> {
  const counts = seedCounts(options.size);
  // Scaled seeds reuse the demo passwords, so each distinct one is hashed once.
  const passwords = [...new Set(SEED_ACCOUNTS.map((a) => a.password))];
  const hashed = await Promise.all(
    passwords.map((p) => hashSecret(p, options.cost ?? STRONG_COST)),
  );
  const hashOf = new Map(passwords.map((p, i) => [p, hashed[i]]));
  db.transaction(() => writeSeed(db, options.clock, hashOf, counts))();
}

/** Login of the extra sales accounts of a scaled seed: seller2@zarn.mn, agent2@zarn.mn… */
export function extraSalesLogin(role: 'seller' | 'agent', copy: number): string {
  return `${role}${copy + 1}@zarn.mn`;
}

function writeSeed(
  db: Db,
  clock: Clock,
  hashOf: Map<string, string>,
  counts: Required<SeedSize>,
): void {
  const now = clock();
  const today = localDate(now);
  const stamp = now.toISOString();
  const rng = random(20260105);
  const copies = Array.from({ length: counts.scale }, (_, k) => k);
  const ids = (text: string, ...params: unknown[]) =>
    Number(db.prepare(text).run(...params).lastInsertRowid);

  const regionId: Record<string, number> = {};
  for (const r of REGIONS)
    regionId[r.code] = ids('INSERT INTO regions (code, name) VALUES (?, ?)', r.code, r.name);
  const locationId: Record<string, number> = {};
  for (const w of WAREHOUSES) {
    locationId[w.region] = ids(
      'INSERT INTO locations (code, name, region_id, address) VALUES (?, ?, ?, ?)',
      w.code,
      w.name,
      regionId[w.region],
      w.address,
    );
  }

  // Users: one signs in per role; the extra drivers exist for the planner only.
  const userRegion: Record<string, string | null> = {
    pre_seller: 'UB',
    seller: 'UB',
    agent: 'DA',
    driver: 'UB',
    warehouse: 'UB',
    customer: 'UB',
    manager: 'UB',
    admin: null,
  };
  const userId: Record<string, number> = {};
  SEED_ACCOUNTS.forEach((account, i) => {
    const isEmail = account.login.includes('@');
    const region = userRegion[account.role];
    userId[account.role] = ids(
      `INSERT INTO users (role, name, email, phone, password_hash, region_id, location_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      account.role,
      account.name,
      isEmail ? account.login : null,
      isEmail ? `9911${String(4000 + i * 37)}` : normalizePhone(account.login),
      hashOf.get(account.password),
      region ? regionId[region] : null,
      account.role === 'warehouse' ? locationId.UB : null,
      stamp,
    );
  });
  // One crew of drivers per copy of the fleet; copy 0 drives with the driver account.
  const fleetCopies = Math.ceil(counts.vehicles / VEHICLES.length);
  const crews = Array.from({ length: fleetCopies }, (_, c) => {
    const crew = [
      {
        id: userId.driver,
        name: SEED_ACCOUNTS.find((a) => a.role === 'driver')!.name,
        phone: null as string | null,
      },
    ];
    EXTRA_DRIVERS.forEach((d, j) => {
      const name = c === 0 ? d.name : `${d.name} ${c + 1}`;
      const phone = c === 0 ? d.phone : `70${100000 + c * 10 + j}`;
      const id = ids(
        `INSERT INTO users (role, name, phone, region_id, created_at) VALUES ('driver', ?, ?, ?, ?)`,
        name,
        phone,
        regionId[d.region],
        stamp,
      );
      crew.push({ id, name, phone });
    });
    return crew;
  });

  // More sales staff in a bigger business, all with the demo passwords of their role.
  for (const k of copies.slice(1)) {
    for (const role of ['seller', 'agent'] as const) {
      const account = SEED_ACCOUNTS.find((a) => a.role === role)!;
      ids(
        `INSERT INTO users (role, name, email, phone, password_hash, region_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        role,
        `${account.name} ${k + 1}`,
        extraSalesLogin(role, k),
        `72${100000 + k * 10 + (role === 'seller' ? 0 : 1)}`,
        hashOf.get(account.password),
        regionId[userRegion[role]!],
        stamp,
      );
    }
  }

  const routeId: Record<string, number> = {};
  for (const r of ROUTE_PLANS) {
    routeId[r.code] = ids(
      'INSERT INTO route_plans (code, name, region_id, sales_weekday, sales_user_id) VALUES (?, ?, ?, ?, ?)',
      r.code,
      r.name,
      regionId[r.region],
      r.weekday,
      r.presell ? userId.pre_seller : null,
    );
  }

  const vehicles = Array.from({ length: counts.vehicles }, (_, i) => {
    const c = Math.floor(i / VEHICLES.length);
    const v = VEHICLES[i % VEHICLES.length];
    const driver = v.driver === undefined ? undefined : crews[c][v.driver];
    const driverUserId = driver?.id ?? null;
    const name = driver?.name ?? v.driverName ?? null;
    const phone = driver?.phone ?? null;
    // Plates of later copies shift the digits and keep the letters, so they stay unique.
    const digits = (Number(v.number.slice(0, 4)) + c * 1013) % 10_000;
    const id = ids(
      `INSERT INTO vehicles (vehicle_number, region_id, driver_user_id, driver_name, driver_phone, capacity_boxes, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      c === 0 ? v.number : `${String(digits).padStart(4, '0')}${v.number.slice(4)}`,
      regionId[v.region],
      driverUserId,
      name,
      phone,
      v.capacity,
      stamp,
    );
    return { id, driverUserId, driverName: name };
  });

  // Catalogue: 10 categories × 4 items × 3 sizes; later copies are further models of each.
  const brandId: Record<string, number> = {};
  for (const b of BRANDS) brandId[b] = ids('INSERT INTO brands (name) VALUES (?)', b);
  const categoryIds = CATEGORIES.map((category) =>
    ids('INSERT INTO categories (name) VALUES (?)', category.name),
  );
  let productNo = 0;
  const productIds: number[] = [];
  for (let k = 0; productIds.length < counts.products; k++) {
    CATEGORIES.forEach((category, ci) => {
      category.items.forEach((item, ii) => {
        item.variants.forEach((variant, vi) => {
          if (productIds.length >= counts.products) return;
          productNo++;
          const brand = category.brands[(ii + vi + k) % category.brands.length];
          const model = k === 0 ? '' : ` · ${k + 1}-р загвар`;
          const retail = roundTo100(item.price * [1, 1.3, 1.65][vi] * (1 + (k % 7) * 0.04));
          const step = item.step ?? 1;
          productIds.push(
            ids(
              `INSERT INTO products (sku, barcode, name, brand_id, category_id, description, unit, retail_price_mnt,
               wholesale_price_mnt, quantity_step, minimum_order_quantity, warranty)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
              `ZR-${category.sku}-${String(productNo).padStart(3, '0')}`,
              ean13(`865${String(ci + 1).padStart(2, '0')}${String(productNo).padStart(7, '0')}`),
              `${item.name} ${variant}${model}`,
              brandId[brand],
              categoryIds[ci],
              `${brand} брэндийн ${item.name.toLowerCase()}, ${variant}. ${item.feature}`,
              item.unit ?? 'ш',
              retail,
              roundTo100(retail * 0.86),
              step,
              item.minimum ?? step,
              category.warranty,
            ),
          );
        });
      });
    });
  }

  // Customers: 30 in Ulaanbaatar over four routes, 10 in Darkhan over two; later copies are
  // further branches of the same shops.
  const customersByRoute: Record<string, number[]> = {};
  const customerInfo = new Map<number, { type: string; route: string }>();
  const agreedCustomers: number[] = [];
  for (const k of copies) {
    const ofCopy: Record<string, number[]> = {};
    CUSTOMER_NAMES.forEach(([baseName, type], i) => {
      const g = k * CUSTOMER_NAMES.length + i;
      const name = k === 0 ? baseName : `${baseName} – ${k + 1}-р салбар`;
      const ubRoutes = ['UB-BZ', 'UB-SB', 'UB-KHU', 'UB-SKH'];
      const route = i < 30 ? ubRoutes[i % 4] : ['DA-SS', 'DA-KD'][i % 2];
      const plan = ROUTE_PLANS.find((r) => r.code === route)!;
      const prefix = ['88', '95', '94', '86', '80', '99'][i % 6];
      const phone =
        g === 0 ? '99112233' : `${prefix}${k === 0 ? 210000 + i * 1373 : 300000 + g * 97}`;
      const code = `C-${String(g + 1).padStart(4, '0')}`;
      const registerNo =
        type === 'wholesale'
          ? String(5_100_000 + g * 7919).slice(0, 7)
          : `${plan.region === 'UB' ? 'УБ' : 'ДА'}${String(80_010_100 + g * 31_137)}`;
      const [lat, lng] = ROUTE_CENTRES[route];
      const id = ids(
        `INSERT INTO customers (code, name, type, phone, register_no, address, contact_name, latitude, longitude, region_id,
           route_plan_id, sales_visit_weekday, status, search_text, created_by_user_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        code,
        name,
        type,
        phone,
        registerNo,
        `${STREETS[route][i % 2]} ${10 + (i % 40)}`,
        i % 3 === 0 ? null : ['Б. Номин', 'Т. Батбаяр', 'С. Алтанцэцэг', 'Л. Ганзориг'][i % 4],
        Number((lat + (rng.next() - 0.5) * 0.02).toFixed(6)),
        Number((lng + (rng.next() - 0.5) * 0.03).toFixed(6)),
        regionId[plan.region],
        routeId[route],
        plan.weekday,
        i === 37 ? 'draft' : 'confirmed',
        `${name} ${code} ${phone} ${registerNo}`.toLowerCase(),
        plan.presell ? userId.pre_seller : plan.region === 'UB' ? userId.seller : userId.agent,
        stamp,
      );
      (customersByRoute[route] ??= []).push(id);
      (ofCopy[route] ??= []).push(id);
      customerInfo.set(id, { type, route });
    });
    // In every copy a wholesale customer has agreed prices below the list.
    agreedCustomers.push(ofCopy['UB-SB'].find((id) => customerInfo.get(id)!.type === 'wholesale')!);
  }
  db.prepare('INSERT INTO counters (name, value) VALUES (?, ?)').run('customer', customerInfo.size);
  const seedCustomerId = customersByRoute['UB-BZ'][0];
  db.prepare('UPDATE users SET customer_id = ? WHERE id = ?').run(seedCustomerId, userId.customer);

  for (const agreed of agreedCustomers) {
    for (const productId of productIds.slice(0, 12)) {
      db.prepare(
        `INSERT INTO customer_prices (customer_id, product_id, price_mnt)
         SELECT ?, id, CAST(ROUND(wholesale_price_mnt * 0.95 / 100) * 100 AS INTEGER) FROM products WHERE id = ?`,
      ).run(agreed, productId);
    }
  }

  // Orders are priced from one read of the catalogue per customer type, not one per order;
  // the agreed customers' own prices are laid over their type's list.
  const priceLists = new Map<string, ReturnType<PriceBook>>();
  const agreedSet = new Set(agreedCustomers);
  const typeList = (database: Db, type: string) => {
    let list = priceLists.get(type);
    if (!list) priceLists.set(type, (list = currentPrices(database, { id: 0, type })));
    return list;
  };
  const seedPrices: PriceBook = (database, customer) => {
    if (!agreedSet.has(customer.id)) return typeList(database, customer.type);
    const key = `own:${customer.id}`;
    let list = priceLists.get(key);
    if (!list) {
      list = new Map(typeList(database, customer.type));
      const own = db
        .prepare('SELECT product_id, price_mnt FROM customer_prices WHERE customer_id = ?')
        .all(customer.id) as { product_id: number; price_mnt: number }[];
      for (const { product_id, price_mnt } of own) {
        const product = list.get(product_id);
        if (product) list.set(product_id, { ...product, price_mnt });
      }
      priceLists.set(key, list);
    }
    return list;
  };

  const products = db
    .prepare('SELECT id, quantity_step, minimum_order_quantity FROM products')
    .all() as {
    id: number;
    quantity_step: number;
    minimum_order_quantity: number;
  }[];
  const randomLines = (wholesale: boolean): OrderLine[] => {
    const chosen = new Set<number>();
    const count = Math.min(rng.int(2, 5), products.length);
    while (chosen.size < count) chosen.add(rng.int(0, products.length - 1));
    return [...chosen].map((index) => {
      const p = products[index];
      const steps = rng.int(0, wholesale ? 3 : 1);
      return { product_id: p.id, quantity: p.minimum_order_quantity + steps * p.quantity_step };
    });
  };

  const rotation: Record<string, number> = {};
  const customerOn = (route: string) => {
    const list = customersByRoute[route];
    const index = (rotation[route] = (rotation[route] ?? -1) + 1) % list.length;
    return list[index];
  };
  const creatorOf = (route: string) =>
    ROUTE_PLANS.find((r) => r.code === route)!.presell
      ? userId.pre_seller
      : route.startsWith('UB')
        ? userId.seller
        : userId.agent;

  const addPayment = (
    orderId: number,
    amount: number,
    method: string,
    date: string,
    loadId: number | null,
    before = false,
  ) => {
    if (amount <= 0) return;
    db.prepare(
      `INSERT INTO payments (order_id, load_id, amount_mnt, method, reference_no, notes, payment_date, before_load_assignment,
         recorded_by_user_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      orderId,
      loadId,
      amount,
      method,
      method === 'cash' ? null : `TX${date.replaceAll('-', '')}${String(orderId).padStart(4, '0')}`,
      before ? 'Ачилт хуваарилахаас өмнө хүлээн авсан онлайн төлбөр.' : null,
      date,
      before ? 1 : 0,
      loadId ? userId.driver : userId.manager,
      stamp,
    );
    db.prepare('UPDATE orders SET paid_mnt = paid_mnt + ? WHERE id = ?').run(amount, orderId);
  };

  interface Planned {
    route: string;
    status: DeliveryStatus;
    orderDate: string;
    deliveryDate: string;
    online?: boolean;
    customerId?: number;
    credit?: boolean;
  }
  const placeOrder = (plan: Planned) => {
    const customerId = plan.customerId ?? customerOn(plan.route);
    const wholesale = customerInfo.get(customerId)!.type === 'wholesale';
    const credit = plan.credit ?? (wholesale && rng.next() < 0.5);
    const { id } = insertOrder(
      db,
      {
        customerId,
        createdBy: plan.online
          ? customerId === seedCustomerId
            ? userId.customer
            : null
          : creatorOf(plan.route),
        orderType: plan.online ? 'online' : 'field',
        deliveryStatus: plan.status,
        orderDate: plan.orderDate,
        deliveryDate: plan.deliveryDate,
        paymentTerm: credit ? 'credit' : 'cash',
        dueDate: credit ? addDays(plan.deliveryDate, CREDIT_DAYS) : null,
        checkoutPaymentMethod: plan.online
          ? (['qpay', 'bank_transfer', 'card'] as const)[rng.int(0, 2)]
          : null,
        notes:
          rng.next() < 0.3
            ? [
                'Өглөө 10 цагаас өмнө хүргэх.',
                'Арын хаалгаар оруулна.',
                'Нярав Болдтой холбогдох.',
              ][rng.int(0, 2)]
            : null,
        lines: randomLines(wholesale),
        createdAt: `${plan.orderDate}T01:${String(rng.int(10, 59))}:00.000Z`,
      },
      seedPrices,
    );
    return id;
  };
  const totalOf = (orderId: number) =>
    (db.prepare('SELECT total_mnt FROM orders WHERE id = ?').get(orderId) as { total_mnt: number })
      .total_mnt;

  // Loads in every status, each with its orders.
  type Result = 'delivered' | 'returned' | 'failed' | 'pending';
  interface LoadPlan {
    route: string;
    vehicle: number;
    days: number;
    status: 'scheduled' | 'loaded' | 'dispatched' | 'in_transit' | 'completed' | 'closed';
    results: Result[];
    paid: ('full' | 'part' | 'none')[];
  }
  const loads: LoadPlan[] = [
    {
      route: 'UB-SKH',
      vehicle: 1,
      days: -8,
      status: 'closed',
      results: ['delivered', 'delivered', 'delivered', 'delivered', 'delivered'],
      paid: ['full', 'full', 'full', 'full', 'full'],
    },
    {
      route: 'UB-BZ',
      vehicle: 0,
      days: -5,
      status: 'closed',
      results: ['delivered', 'delivered', 'delivered', 'delivered', 'delivered'],
      paid: ['full', 'full', 'full', 'full', 'full'],
    },
    {
      route: 'UB-SB',
      vehicle: 1,
      days: -1,
      status: 'completed',
      results: [
        'delivered',
        'delivered',
        'delivered',
        'delivered',
        'delivered',
        'returned',
        'failed',
      ],
      paid: ['full', 'part', 'none', 'full', 'part', 'none', 'none'],
    },
    {
      route: 'UB-BZ',
      vehicle: 0,
      days: 0,
      status: 'in_transit',
      results: ['delivered', 'pending', 'pending', 'pending'],
      paid: ['full', 'none', 'none', 'none'],
    },
    {
      route: 'DA-SS',
      vehicle: 4,
      days: 0,
      status: 'dispatched',
      results: ['pending', 'pending', 'pending'],
      paid: ['none', 'none', 'none'],
    },
    {
      route: 'UB-KHU',
      vehicle: 0,
      days: 1,
      status: 'loaded',
      results: ['pending', 'pending', 'pending', 'pending'],
      paid: ['none', 'part', 'none', 'none'],
    },
    {
      route: 'UB-SKH',
      vehicle: 2,
      days: 1,
      status: 'scheduled',
      results: ['pending', 'pending', 'pending', 'pending'],
      paid: ['none', 'none', 'none', 'none'],
    },
    {
      route: 'DA-KD',
      vehicle: 6,
      days: 1,
      status: 'scheduled',
      results: ['pending', 'pending', 'pending'],
      paid: ['none', 'none', 'none'],
    },
  ];
  const orderStatusFor = (load: LoadPlan, result: Result): DeliveryStatus => {
    if (result !== 'pending') return result;
    if (load.status === 'scheduled') return 'scheduled';
    if (load.status === 'loaded') return 'loaded';
    return 'dispatched';
  };
  // Each copy of the loads drives a whole copy of the fleet (the first again if too few).
  const fullFleets = Math.floor(counts.vehicles / VEHICLES.length);
  for (const [k, plan] of copies.flatMap((k) => loads.map((plan) => [k, plan] as const))) {
    const date = addDays(today, plan.days);
    const vehicle = vehicles[(k % fullFleets) * VEHICLES.length + plan.vehicle];
    const region = plan.route.slice(0, 2);
    const loadId = ids(
      `INSERT INTO loads (batch_no, status, scheduled_date, vehicle_id, driver_user_id, driver_name, route_plan_id,
         source_location_id, notes, created_by_user_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      nextBatchNo(db, date),
      plan.status,
      date,
      vehicle.id,
      vehicle.driverUserId,
      vehicle.driverName,
      routeId[plan.route],
      locationId[region],
      'Ачилтын төлөвлөгөөгөөр үүсгэсэн.',
      userId.manager,
      stamp,
    );
    plan.results.forEach((result, position) => {
      const orderId = placeOrder({
        route: plan.route,
        status: orderStatusFor(plan, result),
        orderDate: addDays(date, -1),
        deliveryDate: date,
      });
      db.prepare('UPDATE orders SET current_load_id = ? WHERE id = ?').run(loadId, orderId);
      db.prepare(
        `INSERT INTO load_items (load_id, order_id, position, status, received_by, return_notes, recorded_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        loadId,
        orderId,
        position,
        result,
        result === 'delivered' ? ['Харилцагч', 'Нярав Болд', 'Эзэн Сараа'][position % 3] : null,
        result === 'returned'
          ? 'Савлагаа гэмтэлтэй ирсэн тул буцаасан.'
          : result === 'failed'
            ? 'Дэлгүүр хаалттай байсан.'
            : null,
        result === 'pending' ? null : `${date}T06:${String(10 + position * 7)}:00.000Z`,
      );
      const total = totalOf(orderId);
      const paid = plan.paid[position];
      const method = PAYMENT_METHODS[rng.int(0, 3)];
      if (paid === 'full')
        addPayment(orderId, total, method, date, result === 'delivered' ? loadId : null);
      if (paid === 'part')
        addPayment(
          orderId,
          roundTo100(total * 0.4),
          method,
          date,
          result === 'delivered' ? loadId : null,
        );
    });
  }

  // Orders waiting in delivery planning, some of them online orders.
  const pendingRoutes = [
    'UB-BZ',
    'UB-BZ',
    'UB-SB',
    'UB-SB',
    'UB-KHU',
    'UB-KHU',
    'UB-SKH',
    'UB-SKH',
    'UB-BZ',
    'UB-SB',
    'UB-KHU',
    'UB-SKH',
    'DA-SS',
    'DA-SS',
    'DA-KD',
    'DA-KD',
    'UB-BZ',
    'DA-SS',
  ];
  const onlineOrders: number[] = [];
  for (let n = 0; n < counts.plannerOrders; n++) {
    const i = n % pendingRoutes.length;
    const route = pendingRoutes[i];
    const online = i % 4 === 1 || i === 16;
    const orderId = placeOrder({
      route,
      status: 'pending',
      orderDate: addDays(today, i < 9 ? 0 : -1),
      deliveryDate: addDays(today, 1),
      online,
      // The demo customer account has one online order waiting.
      customerId: n === 16 ? seedCustomerId : undefined,
      credit: online ? false : undefined,
    });
    if (online) {
      onlineOrders.push(orderId);
      if (i === 5 || i === 13)
        addPayment(orderId, roundTo100(totalOf(orderId) * 0.5), 'qpay', today, null, true);
    }
  }

  // Recalled orders being edited, and a couple of cancelled ones.
  for (const _copy of copies) {
    for (const route of ['UB-BZ', 'UB-SB', 'UB-KHU', 'UB-SKH', 'DA-KD']) {
      placeOrder({ route, status: 'draft', orderDate: today, deliveryDate: addDays(today, 2) });
    }
    for (const route of ['UB-SB', 'DA-SS']) {
      placeOrder({
        route,
        status: 'cancelled',
        orderDate: addDays(today, -3),
        deliveryDate: addDays(today, -2),
      });
    }
  }

  // Notifications: every online order told the office; the newest are still unread.
  const orderNo = (id: number) =>
    (db.prepare('SELECT order_no FROM orders WHERE id = ?').get(id) as { order_no: string })
      .order_no;
  const customerName = (id: number) =>
    (
      db
        .prepare(
          'SELECT c.name FROM orders o JOIN customers c ON c.id = o.customer_id WHERE o.id = ?',
        )
        .get(id) as { name: string }
    ).name;
  const notify = (
    user: number,
    kind: string,
    title: string,
    message: string,
    order: number | null,
    read: boolean,
    hoursAgo: number,
  ) => {
    const at = new Date(now.getTime() - hoursAgo * 3600_000).toISOString();
    db.prepare(
      'INSERT INTO notifications (user_id, kind, title, message, order_id, read_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(user, kind, title, message, order, read ? at : null, at);
  };
  for (const office of [userId.manager, userId.admin]) {
    onlineOrders.forEach((orderId, i) => {
      const read = i < onlineOrders.length - 2;
      notify(
        office,
        'online_order',
        'Шинэ онлайн захиалга',
        `${customerName(orderId)} · ${orderNo(orderId)} захиалга ирлээ.`,
        orderId,
        read,
        // Three hours apart, the newest 15 hours ago.
        15 + (onlineOrders.length - 1 - i) * 3,
      );
    });
    const waiting = onlineOrders.at(-2);
    if (waiting !== undefined) {
      notify(
        office,
        'online_order_reminder',
        'Сануулга: онлайн захиалга хүлээгдэж байна',
        `${orderNo(waiting)} захиалгыг 2 цагийн дотор хүлээн авч баталгаажуулна уу.`,
        waiting,
        false,
        1,
      );
    }
    notify(
      office,
      'load_completed',
      'Ачилт дууссан',
      'Өчигдрийн Сүхбаатар чигийн ачилтын бүх хүргэлт бүртгэгдлээ.',
      null,
      true,
      20,
    );
  }
  notify(
    userId.driver,
    'load_assigned',
    'Маргаашийн ачилт',
    'Хан-Уул чигийн ачилт танд оноогдлоо.',
    null,
    false,
    2,
  );
  notify(
    userId.seller,
    'payment_received',
    'Төлбөр орлоо',
    'Сүхбаатар чигийн захиалгын төлбөр бүртгэгдлээ.',
    null,
    true,
    18,
  );
}
