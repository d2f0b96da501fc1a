import { hashSecret, type ScryptCost, STRONG_COST } from '../auth/passwords';
import type { Db } from '../db/open';
import type { Clock } from '../domain/time';
import { SEED_ACCOUNTS } from './accounts';
import { seedCatalogue } from './catalogue';
import { seedCustomers } from './customers';
import { seedFleet } from './fleet';
import { seedLoads } from './loads';
import { seedNotifications } from './notifications';
import { orderWriter } from './order_writer';
import { seedPlaces } from './places';
import { seedRoutePlans } from './route_plans';
import { startRun } from './run';
import { seedCounts, type SeedSize } from './size';
import { seedStaff } from './staff';
import { seedDraftAndCancelledOrders, seedPlannerOrders } from './waiting_orders';

export { seedCounts, type SeedSize } from './size';
export { extraSalesLogin } from './staff';

export interface SeedOptions {
  clock: Clock;
  cost?: ScryptCost;
  size?: SeedSize;
}

/** Fills an empty database with the demo business; all dates count from the clock's today. */
export async function seedDatabase(db: Db, options: SeedOptions): Promise<void> {
  const counts = seedCounts(options.size);
  // Scaled seeds reuse the demo passwords, so each distinct one is hashed once.
  const passwords = [...new Set(SEED_ACCOUNTS.map((a) => a.password))];
  const hashed = await Promise.all(
    passwords.map(async (p) => [p, await hashSecret(p, options.cost ?? STRONG_COST)] as const),
  );
  const hashOf = new Map(hashed);
  // The sections run in this order: later ones use the ids of earlier ones, and all draw
  // from one generator, so reordering them changes the seeded business.
  db.transaction(() => {
    const run = startRun(db, options.clock, counts);
    const places = seedPlaces(run);
    const staff = seedStaff(run, places, hashOf);
    const routes = seedRoutePlans(run, places, staff);
    const vehicles = seedFleet(run, places, staff);
    const productIds = seedCatalogue(run);
    const customers = seedCustomers(run, places, routes, staff, productIds);
    const orders = orderWriter(run, staff, customers);
    seedLoads(run, places, routes, staff, vehicles, orders);
    const onlineOrders = seedPlannerOrders(run, customers, orders);
    seedDraftAndCancelledOrders(run, orders);
    seedNotifications(run, staff, onlineOrders);
  })();
}
