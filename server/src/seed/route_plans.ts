/*
 * Inserts the route plans and answers their ids by code, while routePlan looks up the fixed plan
 * itself, without the database. Regions and staff must exist first, as the rows refer to them.
 */
import { ROUTE_PLANS } from './data';
import type { Places } from './places';
import { Ids, type SeedRun } from './run';
import type { Staff } from './staff';

export type RoutePlan = (typeof ROUTE_PLANS)[number];

/**
 * An unknown code throws, so callers can read weekday, region and presell without checking.
 */
export function routePlan(code: string): RoutePlan {
  const plan = ROUTE_PLANS.find((r) => r.code === code);
  if (!plan) throw new Error(`the seed has no route plan ${code}`);
  return plan;
}

/** The route plans of both regions; the pre-seller makes the rounds of some. */
export function seedRoutePlans({ insert }: SeedRun, { regions }: Places, { accounts }: Staff): Ids {
  const routes = new Ids('route plan');
  for (const r of ROUTE_PLANS) {
    routes.set(
      r.code,
      insert(
        'INSERT INTO route_plans (code, name, region_id, sales_weekday, sales_user_id) VALUES (?, ?, ?, ?, ?)',
        r.code,
        r.name,
        regions.of(r.region),
        r.weekday,
        r.presell ? accounts.of('pre_seller') : null,
      ),
    );
  }
  return routes;
}
