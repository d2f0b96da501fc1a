/**
 * The customer records the app reads from the server, and their readers. The customer screens
 * and the order form's customer choice take these types; a missing or garbled field gets its
 * fallback here, once.
 */
import { formatMnt } from '../core/display_formatters';
import type { JsonMap } from '../core/records';
import { decimalOf, intOf, isMap, mapsStrict, textOf, textOr } from '../core/records';

export const customerRecordTexts = { noName: '—' } as const;

/** A customer as the customer list and the order form's picker show it. */
export type CustomerRecord = {
  id: number | undefined;
  /** The id as sent, for the card's test name and key; empty when there is none. */
  idText: string;
  code: string | undefined;
  name: string | undefined;
  phone: string | undefined;
  /** The catalogue's customer type, as sent. */
  type: string | undefined;
  address: string | undefined;
  /** Both or neither: a position needs the two. */
  position: { latitude: number; longitude: number } | undefined;
  /** The route plan's name, when it has one. */
  routeName: string | undefined;
  status: string | undefined;
  /** The receivable as shown, "1,234 ₮". */
  balanceText: string;
  /** The trimmed name's first character, upper-cased; "?" when there is none. */
  badge: string;
  /** Phone, route plan name and region name, those present and not empty, joined with " • ". */
  detailLine: string;
};

function badgeOf(name: string | undefined): string {
  const first = Array.from(name?.trim() ?? '')[0];
  return first === undefined ? '?' : first.toUpperCase();
}

const nameOf = (value: unknown) => (isMap(value) ? textOf(value.name) : undefined);

/** Coordinates in their ranges; (0, 0) is what an unset position is often sent as. */
function positionOf(latitude: unknown, longitude: unknown): CustomerRecord['position'] {
  const lat = decimalOf(latitude);
  const lng = decimalOf(longitude);
  if (lat === undefined || lng === undefined) return undefined;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180 || (lat === 0 && lng === 0)) return undefined;
  return { latitude: lat, longitude: lng };
}

export function readCustomer(customer: JsonMap): CustomerRecord {
  const name = textOf(customer.name);
  const phone = textOf(customer.phone);
  const routeName = nameOf(customer.route_plan);
  return {
    id: intOf(customer.id),
    idText: textOr(customer.id, ''),
    code: textOf(customer.code),
    name,
    phone,
    type: textOf(customer.type),
    address: textOf(customer.address),
    position: positionOf(customer.latitude, customer.longitude),
    routeName: routeName === '' ? undefined : routeName,
    status: textOf(customer.status),
    balanceText: formatMnt(customer.balance_mnt),
    badge: badgeOf(name),
    detailLine: [phone, routeName, nameOf(customer.region)]
      .filter((part): part is string => part !== undefined && part !== '')
      .join(' • '),
  };
}

/**
 * What a typed search looks through, lower-cased: code, name and phone, and the phone without
 * its blanks or dashes, so "99112233" still finds "9911-2233".
 */
export function customerSearchTexts(customer: Pick<CustomerRecord, 'code' | 'name' | 'phone'>) {
  const { code, name, phone } = customer;
  const texts = [code, name, phone];
  if (phone !== undefined) texts.push(phone.replace(/\D/g, ''));
  return texts
    .filter((text): text is string => text !== undefined && text !== '')
    .map((text) => text.toLowerCase());
}

/** The customers whose code, name or phone holds the typed text, ignoring case and outer blanks. */
export function searchCustomers(customers: CustomerRecord[], search: string): CustomerRecord[] {
  const query = search.trim().toLowerCase();
  if (query === '') return customers;
  return customers.filter((customer) =>
    customerSearchTexts(customer).some((text) => text.includes(query)),
  );
}

// ---- The catalogue as the create-customer form uses it ------------------------------------

/** One entry of a drop-down field: the value it keeps and the text it shows. */
export type Choice<T> = { value: T; label: string };

export type CustomerRoute = {
  /** Only a route with a whole-number id can be chosen. */
  id: number | undefined;
  code: string;
  name: string;
  /** The weekday the route is visited on, when it has one. */
  salesWeekday: number | undefined;
};

/** The parts of the catalog the create-customer form uses. */
export type CustomerCatalog = {
  routes: CustomerRoute[];
  defaultRouteId: number | undefined;
  defaultVisitWeekday: number | undefined;
  customerTypes: Choice<string>[];
  weekdays: Choice<number>[];
};

/** A catalogue whose lists are not lists of records fails the load rather than showing half. */
export function readCustomerCatalog(catalog: JsonMap): CustomerCatalog {
  return {
    routes: mapsStrict(catalog.routes, 'routes').map((route) => ({
      id: intOf(route.id),
      code: textOr(route.code, ''),
      name: textOr(route.name, ''),
      salesWeekday: intOf(route.sales_weekday),
    })),
    defaultRouteId: intOf(catalog.default_route_id),
    defaultVisitWeekday: intOf(catalog.default_visit_weekday),
    customerTypes: mapsStrict(catalog.customer_types, 'customer_types').map((option) => ({
      value: textOr(option.value, ''),
      label: textOr(option.label, ''),
    })),
    // A weekday without a whole-number value could never be sent, so it is not offered.
    weekdays: mapsStrict(catalog.weekdays, 'weekdays').flatMap((option) => {
      const value = intOf(option.value);
      return value === undefined ? [] : [{ value, label: textOr(option.label, '') }];
    }),
  };
}

// ---- Body sent ----------------------------------------------------------------------------

/** A new customer, members in the server's order; blank optional texts are left out. */
export type CustomerCreateBody = {
  route_plan_id: number;
  sales_visit_weekday: number | null;
  name: string;
  type: string;
  phone: string;
  address: string;
  contact_name?: string;
  register_no?: string;
  latitude?: number;
  longitude?: number;
};
