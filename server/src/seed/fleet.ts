import { VEHICLES } from './data';
import type { Places } from './places';
import type { SeedRun } from './run';
import type { Staff } from './staff';

export interface SeededVehicle {
  id: number;
  driverUserId: number | null;
  driverName: string | null;
}

/** The vehicles, copy after copy of the demo fleet (the last one cut short), each copy driven by its own crew. */
export function seedFleet(
  { insert, counts, stamp }: SeedRun,
  { regions }: Places,
  { crews }: Staff,
): SeededVehicle[] {
  const fleet = crews.flatMap((crew, c) => VEHICLES.map((v) => ({ v, c, crew })));
  return fleet.slice(0, counts.vehicles).map(({ v, c, crew }) => {
    const driver = v.driver === undefined ? undefined : crew[v.driver];
    const driverUserId = driver?.id ?? null;
    const name = driver?.name ?? v.driverName ?? null;
    const phone = driver?.phone ?? null;
    // Plates of later copies shift the digits and keep the letters, so they stay unique.
    const digits = (Number(v.number.slice(0, 4)) + c * 1013) % 10_000;
    const id = insert(
      `INSERT INTO vehicles (vehicle_number, region_id, driver_user_id, driver_name, driver_phone, capacity_boxes, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      c === 0 ? v.number : `${String(digits).padStart(4, '0')}${v.number.slice(4)}`,
      regions.of(v.region),
      driverUserId,
      name,
      phone,
      v.capacity,
      stamp,
    );
    return { id, driverUserId, driverName: name };
  });
}
