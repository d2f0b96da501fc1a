import { normalizePhone } from '../auth/service';
import type { Role } from '../domain/roles';
import { SEED_ACCOUNTS, seedAccount } from './accounts';
import { EXTRA_DRIVERS, VEHICLES } from './data';
import type { Places } from './places';
import { Ids, type SeedRun } from './run';

export interface Driver {
  id: number;
  name: string;
  phone: string | null;
}

export interface Staff {
  /** The account that signs in for each role. */
  accounts: Ids<Role>;
  /** One crew of drivers per copy of the fleet: the driver account first, then the extra drivers. */
  crews: Driver[][];
}

/** Region of each role's account; the admin works for every region. */
const ACCOUNT_REGION = {
  pre_seller: 'UB',
  seller: 'UB',
  agent: 'DA',
  driver: 'UB',
  warehouse: 'UB',
  customer: 'UB',
  manager: 'UB',
  admin: null,
} as const satisfies Record<Role, string | null>;

/** Login of the extra sales accounts of a scaled seed: seller2@zarn.mn, agent2@zarn.mn… */
export function extraSalesLogin(role: 'seller' | 'agent', copy: number): string {
  return `${role}${copy + 1}@zarn.mn`;
}

/** Users: one signs in per role; the extra drivers exist for the planner only. */
export function seedStaff(
  { insert, counts, copies, stamp }: SeedRun,
  { regions, warehouses }: Places,
  hashOf: Map<string, string>,
): Staff {
  const accounts = new Ids<Role>('account of role');
  SEED_ACCOUNTS.forEach((account, i) => {
    const isEmail = account.login.includes('@');
    const region = ACCOUNT_REGION[account.role];
    accounts.set(
      account.role,
      insert(
        `INSERT INTO users (role, name, email, phone, password_hash, region_id, location_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        account.role,
        account.name,
        isEmail ? account.login : null,
        isEmail ? `9911${String(4000 + i * 37)}` : normalizePhone(account.login),
        hashOf.get(account.password),
        region ? regions.of(region) : null,
        account.role === 'warehouse' ? warehouses.of('UB') : null,
        stamp,
      ),
    );
  });
  // One crew of drivers per copy of the fleet; copy 0 drives with the driver account.
  const fleetCopies = Math.ceil(counts.vehicles / VEHICLES.length);
  const crews = Array.from({ length: fleetCopies }, (_, c) => {
    const crew: Driver[] = [
      { id: accounts.of('driver'), name: seedAccount('driver').name, phone: null },
    ];
    EXTRA_DRIVERS.forEach((d, j) => {
      const name = c === 0 ? d.name : `${d.name} ${c + 1}`;
      const phone = c === 0 ? d.phone : `70${100000 + c * 10 + j}`;
      const id = insert(
        `INSERT INTO users (role, name, phone, region_id, created_at) VALUES ('driver', ?, ?, ?, ?)`,
        name,
        phone,
        regions.of(d.region),
        stamp,
      );
      crew.push({ id, name, phone });
    });
    return crew;
  });

  // More sales staff in a bigger business, all with the demo passwords of their role.
  for (const k of copies.slice(1)) {
    for (const role of ['seller', 'agent'] as const) {
      const account = seedAccount(role);
      insert(
        `INSERT INTO users (role, name, email, phone, password_hash, region_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        role,
        `${account.name} ${k + 1}`,
        extraSalesLogin(role, k),
        `72${100000 + k * 10 + (role === 'seller' ? 0 : 1)}`,
        hashOf.get(account.password),
        regions.of(ACCOUNT_REGION[role]),
        stamp,
      );
    }
  }
  return { accounts, crews };
}
