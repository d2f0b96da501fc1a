/*
 * Inserts the shops copy by copy and hands later sections a lookup of them by route and by type.
 * While inserting, it collects ids per route, a type per id and the first wholesale shop on UB-SB
 * in each copy. Afterwards it sets the customer counter, ties the demo customer login to its shop
 * and writes agreed prices, which need the products to be in the table already.
 */
import { CUSTOMER_NAMES, ROUTE_CENTRES, STREETS } from './data';
import type { Places } from './places';
import { routePlan } from './route_plans';
import { entry, type Ids, nth, type SeedRun } from './run';
import type { Staff } from './staff';

export type CustomerType = (typeof CUSTOMER_NAMES)[number][1];

export interface Customers {
  /** The customers of a route plan, in the order they were made. */
  onRoute(route: string): readonly number[];
  typeOf(id: number): CustomerType;
  /** The shop of the customer account. */
  seedCustomerId: number;
  /** One wholesale customer per copy with agreed prices below the list. */
  agreed: readonly number[];
}

const UB_ROUTES = ['UB-BZ', 'UB-SB', 'UB-KHU', 'UB-SKH'];
const DA_ROUTES = ['DA-SS', 'DA-KD'];
const PHONE_PREFIXES = ['88', '95', '94', '86', '80', '99'];
const CONTACTS = ['Б. Номин', 'Т. Батбаяр', 'С. Алтанцэцэг', 'Л. Ганзориг'];

/**
 * Customers: 30 in Ulaanbaatar over four routes, 10 in Darkhan over two; later copies are
 * further branches of the same shops. The agreed prices cover the first twelve products.
 */
export function seedCustomers(
  { db, insert, copies, rng, stamp }: SeedRun,
  { regions }: Places,
  routes: Ids,
  { accounts }: Staff,
  productIds: readonly number[],
): Customers {
  const byRoute = new Map<string, number[]>();
  const types = new Map<number, CustomerType>();
  const agreed: number[] = [];
  for (const k of copies) {
    let agreedOfCopy: number | undefined;
    CUSTOMER_NAMES.forEach(([baseName, type], i) => {
      // g numbers the shops on through all copies, so codes don't repeat: with forty names, the
      // first shop of the second copy has g = 40 and code C-0041.
      const g = k * CUSTOMER_NAMES.length + i;
      const name = k === 0 ? baseName : `${baseName} – ${k + 1}-р салбар`;
      const route = i < 30 ? nth(UB_ROUTES, i % 4) : nth(DA_ROUTES, i % 2);
      const plan = routePlan(route);
      const prefix = nth(PHONE_PREFIXES, i % 6);
      // The very first shop gets the same number as the customer account's login. Other suffixes
      // have six digits: the first copy ends at 210000 + 39 × 1373 = 263547 and later ones start
      // at 300000 + 40 × 97 = 303880, so the two series don't meet.
      const phone =
        g === 0 ? '99112233' : `${prefix}${k === 0 ? 210000 + i * 1373 : 300000 + g * 97}`;
      const code = `C-${String(g + 1).padStart(4, '0')}`;
      const registerNo =
        type === 'wholesale'
          ? String(5_100_000 + g * 7919).slice(0, 7)
          : `${plan.region === 'UB' ? 'УБ' : 'ДА'}${String(80_010_100 + g * 31_137)}`;
      // Two draws per shop, latitude before longitude, scatter it up to 0.01 and 0.015 degrees
      // around the route's centre.
      const [lat, lng] = entry(ROUTE_CENTRES, route);
      const id = insert(
        `INSERT INTO customers (code, name, type, phone, register_no, address, contact_name, latitude, longitude, region_id,
           route_plan_id, sales_visit_weekday, status, search_text, created_by_user_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        code,
        name,
        type,
        phone,
        registerNo,
        `${nth(entry(STREETS, route), i % 2)} ${10 + (i % 40)}`,
        i % 3 === 0 ? null : nth(CONTACTS, i % 4),
        Number((lat + (rng.next() - 0.5) * 0.02).toFixed(6)),
        Number((lng + (rng.next() - 0.5) * 0.03).toFixed(6)),
        regions.of(plan.region),
        routes.of(route),
        plan.weekday,
        i === 37 ? 'draft' : 'confirmed',
        `${name} ${code} ${phone} ${registerNo}`.toLowerCase(),
        accounts.of(plan.presell ? 'pre_seller' : plan.region === 'UB' ? 'seller' : 'agent'),
        stamp,
      );
      let ofRoute = byRoute.get(route);
      if (!ofRoute) byRoute.set(route, (ofRoute = []));
      ofRoute.push(id);
      types.set(id, type);
      if (agreedOfCopy === undefined && route === 'UB-SB' && type === 'wholesale')
        agreedOfCopy = id;
    });
    // In every copy a wholesale customer has agreed prices below the list.
    if (agreedOfCopy === undefined) throw new Error('the seed has no wholesale customer on UB-SB');
    agreed.push(agreedOfCopy);
  }
  // Equals the highest number used in a code, since every shop adds one entry to types.
  db.prepare('INSERT INTO counters (name, value) VALUES (?, ?)').run('customer', types.size);

  const onRoute = (route: string) => {
    const list = byRoute.get(route);
    if (!list) throw new Error(`the seed has no customers on ${route}`);
    return list;
  };
  // Shop 0 of the first copy falls on UB-BZ and is inserted first, so this is the shop with the
  // account's phone.
  const seedCustomerId = nth(onRoute('UB-BZ'), 0);
  db.prepare('UPDATE users SET customer_id = ? WHERE id = ?').run(
    seedCustomerId,
    accounts.of('customer'),
  );

  // Taken from the stored wholesale price, 5% lower and rounded to 100: 11,600 becomes 11,020,
  // then 11,000.
  for (const customerId of agreed) {
    for (const productId of productIds.slice(0, 12)) {
      db.prepare(
        `INSERT INTO customer_prices (customer_id, product_id, price_mnt)
         SELECT ?, id, CAST(ROUND(wholesale_price_mnt * 0.95 / 100) * 100 AS INTEGER) FROM products WHERE id = ?`,
      ).run(customerId, productId);
    }
  }

  const typeOf = (id: number) => {
    const type = types.get(id);
    if (type === undefined) throw new Error(`the seed has no customer ${id}`);
    return type;
  };
  return { onRoute, typeOf, seedCustomerId, agreed };
}
