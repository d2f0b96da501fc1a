import type { AuthUser } from './roles';

export interface Scope {
  sql: string;
  params: (number | string)[];
}

const ALL: Scope = { sql: '1 = 1', params: [] };
const NONE: Scope = { sql: '0 = 1', params: [] };

/** Customers a user may see and sell to (alias `c`). */
export function customerScope(user: AuthUser): Scope {
  switch (user.role) {
    case 'manager':
    case 'admin':
      return ALL;
    case 'pre_seller':
      return {
        sql: 'c.route_plan_id IN (SELECT id FROM route_plans WHERE sales_user_id = ?)',
        params: [user.id],
      };
    case 'seller':
    case 'agent':
      return { sql: 'c.region_id = ?', params: [user.region_id ?? 0] };
    case 'customer':
      return { sql: 'c.id = ?', params: [user.customer_id ?? 0] };
    default:
      return NONE;
  }
}

/** Route plans a user may register customers on (alias `rp`). */
export function routeScope(user: AuthUser): Scope {
  switch (user.role) {
    case 'manager':
    case 'admin':
      return ALL;
    case 'pre_seller':
      return { sql: 'rp.sales_user_id = ?', params: [user.id] };
    case 'seller':
    case 'agent':
      return { sql: 'rp.region_id = ?', params: [user.region_id ?? 0] };
    default:
      return NONE;
  }
}

/** Orders a user may see (alias `o`, with its customer as `c`). */
export function orderScope(user: AuthUser): Scope {
  const onOwnLoads = (column: string) =>
    `o.id IN (SELECT li.order_id FROM load_items li JOIN loads l ON l.id = li.load_id WHERE ${column} = ?)`;
  switch (user.role) {
    case 'manager':
    case 'admin':
      return ALL;
    case 'pre_seller': {
      const customers = customerScope(user);
      return {
        sql: `(o.created_by_user_id = ? OR ${customers.sql})`,
        params: [user.id, ...customers.params],
      };
    }
    case 'seller':
    case 'agent':
      return {
        sql: '(o.region_id = ? OR o.created_by_user_id = ?)',
        params: [user.region_id ?? 0, user.id],
      };
    case 'driver':
      return { sql: onOwnLoads('l.driver_user_id'), params: [user.id] };
    case 'warehouse':
      return {
        sql: `(o.region_id = ? OR ${onOwnLoads('l.source_location_id')})`,
        params: [user.region_id ?? 0, user.location_id ?? 0],
      };
    case 'customer':
      return { sql: 'o.customer_id = ?', params: [user.customer_id ?? 0] };
  }
}

/** Loads a user may see (alias `l`). */
export function loadScope(user: AuthUser): Scope {
  switch (user.role) {
    case 'manager':
    case 'admin':
      return ALL;
    case 'driver':
      return { sql: 'l.driver_user_id = ?', params: [user.id] };
    case 'warehouse':
      return { sql: 'l.source_location_id = ?', params: [user.location_id ?? 0] };
    default:
      return NONE;
  }
}
