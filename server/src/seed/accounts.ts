import type { Role } from '../domain/roles';

export interface SeedAccount {
  role: Role;
  /** What is typed into the login field: an e-mail for staff, the phone for the customer. */
  login: string;
  /** Password, or the customer's PIN. */
  password: string;
  name: string;
}

/** One demo user per role. Public on purpose: they exist only in seeded demo and test databases. */
export const SEED_ACCOUNTS: readonly SeedAccount[] = [
  { role: 'pre_seller', login: 'presell@zarn.mn', password: 'Presell#2026', name: 'Б. Тэмүүлэн' },
  { role: 'seller', login: 'seller@zarn.mn', password: 'Seller#2026', name: 'Г. Сарангэрэл' },
  { role: 'agent', login: 'agent@zarn.mn', password: 'Agent#2026', name: 'Д. Ганбаатар' },
  { role: 'driver', login: 'driver@zarn.mn', password: 'Driver#2026', name: 'Э. Батзориг' },
  {
    role: 'warehouse',
    login: 'warehouse@zarn.mn',
    password: 'Warehouse#2026',
    name: 'Ж. Оюунчимэг',
  },
  { role: 'customer', login: '99112233', password: '4826', name: 'Номин хүнсний дэлгүүр' },
  { role: 'manager', login: 'manager@zarn.mn', password: 'Manager#2026', name: 'Н. Болормаа' },
  { role: 'admin', login: 'admin@zarn.mn', password: 'Admin#2026', name: 'З. Энхжаргал' },
];

export function seedAccount(role: Role): SeedAccount {
  const account = SEED_ACCOUNTS.find((a) => a.role === role);
  if (!account) throw new Error(`no seed account for ${role}`);
  return account;
}
