import { REGIONS, WAREHOUSES } from './data';
import { Ids, type SeedRun } from './run';

export interface Places {
  regions: Ids;
  /** The warehouse of each region, by the region's code. */
  warehouses: Ids;
}

/** The two regions and the warehouse of each. */
export function seedPlaces({ insert }: SeedRun): Places {
  const regions = new Ids('region');
  for (const r of REGIONS)
    regions.set(r.code, insert('INSERT INTO regions (code, name) VALUES (?, ?)', r.code, r.name));
  const warehouses = new Ids('warehouse of region');
  for (const w of WAREHOUSES) {
    warehouses.set(
      w.region,
      insert(
        'INSERT INTO locations (code, name, region_id, address) VALUES (?, ?, ?, ?)',
        w.code,
        w.name,
        regions.of(w.region),
        w.address,
      ),
    );
  }
  return { regions, warehouses };
}
