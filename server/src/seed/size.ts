import { VEHICLES } from './data';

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

export type SeedCounts = Required<SeedSize>;

const MAX_SCALE = 100;
const LIMITS: Record<keyof SeedSize, [min: number, max: number]> = {
  scale: [1, MAX_SCALE],
  products: [1, 120 * MAX_SCALE],
  plannerOrders: [0, 18 * MAX_SCALE],
  vehicles: [7, 7 * MAX_SCALE],
};

/** The size with its defaults filled in; throws on a count out of range. */
export function seedCounts(size: SeedSize = {}): SeedCounts {
  for (const [key, [min, max]] of Object.entries(LIMITS) as [keyof SeedSize, [number, number]][]) {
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
