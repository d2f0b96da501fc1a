/** What the customer screens derive from customer and catalog records, without drawing anything. */
import type { JsonMap } from '../../core/records';
import { decimalOf, intOf, isMap, mapsStrict, textOf, textOr } from '../../core/records';

/** The badge letter: the trimmed name's first character, upper-cased; "?" when there is none. */
export function customerBadge(customer: JsonMap): string {
  const first = Array.from(textOf(customer.name)?.trim() ?? '')[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** Phone, route plan name and region name, those present and not empty, joined with " • ". */
export function customerDetailLine(customer: JsonMap): string {
  const nameOf = (value: unknown) => (isMap(value) ? textOf(value.name) : undefined);
  return [textOf(customer.phone), nameOf(customer.route_plan), nameOf(customer.region)]
    .filter((part): part is string => part !== undefined && part !== '')
    .join(' • ');
}

/** One entry of a drop-down field: the value it keeps and the text it shows. */
export type Choice<T> = { value: T; label: string };

/** The parts of the catalog the create-customer form uses. */
export type CustomerCatalog = {
  routes: JsonMap[];
  defaultRouteId: number | undefined;
  defaultVisitWeekday: number | undefined;
  customerTypes: Choice<string>[];
  weekdays: Choice<number>[];
};

/** The route and visit weekday a field selects; both may be none. */
export type RouteChoice = { routeId: number | undefined; weekday: number | undefined };

export function readCustomerCatalog(catalog: JsonMap): CustomerCatalog {
  return {
    routes: mapsStrict(catalog.routes, 'routes'),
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

/** The route field's entries: id and "{code} · {name}"; a route without an id cannot be sent. */
export function routeChoices(routes: JsonMap[]): Choice<number>[] {
  return routes.flatMap((route) => {
    const value = intOf(route.id);
    if (value === undefined) return [];
    return [{ value, label: `${textOr(route.code, '')} · ${textOr(route.name, '')}` }];
  });
}

function routeById(routes: JsonMap[], id: number): JsonMap | undefined {
  return routes.find((route) => intOf(route.id) === id);
}

/**
 * The route preselected on opening: the catalog's default, else the only route; it applies
 * only when it is among the routes, with the default weekday or else the route's own.
 */
export function presetRouteChoice(catalog: CustomerCatalog): RouteChoice {
  const { routes } = catalog;
  const routeId =
    catalog.defaultRouteId ?? (routes.length === 1 ? intOf(routes[0]!.id) : undefined);
  const route = routeId === undefined ? undefined : routeById(routes, routeId);
  if (route === undefined) return { routeId: undefined, weekday: undefined };
  return { routeId, weekday: catalog.defaultVisitWeekday ?? intOf(route.sales_weekday) };
}

/** Choosing a route brings its usual weekday; a route without one keeps the chosen weekday. */
export function chooseRoute(routes: JsonMap[], routeId: number, current: RouteChoice): RouteChoice {
  const route = routeById(routes, routeId);
  return { routeId, weekday: intOf(route?.sales_weekday) ?? current.weekday };
}

export const customerFormTexts = {
  required: 'Заавал оруулна уу.',
  notNumeric: 'Тоон утга оруулна уу.',
  chooseRoute: 'Маршрут сонгоно уу.',
} as const;

/** "Заавал оруулна уу." for a blank text; none otherwise. */
export function requiredError(text: string | undefined): string | undefined {
  return (text ?? '').trim() === '' ? customerFormTexts.required : undefined;
}

/** None for a blank text or a finite decimal number; "Тоон утга оруулна уу." otherwise. */
export function coordinateError(text: string | undefined): string | undefined {
  const trimmed = (text ?? '').trim();
  if (trimmed === '' || decimalOf(trimmed) !== undefined) return undefined;
  return customerFormTexts.notNumeric;
}

/** Everything the create-customer form holds. */
export type CustomerForm = RouteChoice & {
  name: string;
  phone: string;
  type: string;
  address: string;
  contact: string;
  register: string;
  latitude: string;
  longitude: string;
};

export type CustomerField =
  | 'name'
  | 'phone'
  | 'type'
  | 'route'
  | 'weekday'
  | 'address'
  | 'contact'
  | 'register'
  | 'latitude'
  | 'longitude';

export type CustomerFormErrors = Partial<Record<CustomerField, string>>;

/** The field of each member of the new customer's body, for the server's refusals. */
const fieldOfPayloadKey: ReadonlyMap<string, CustomerField> = new Map([
  ['route_plan_id', 'route'],
  ['sales_visit_weekday', 'weekday'],
  ['name', 'name'],
  ['type', 'type'],
  ['phone', 'phone'],
  ['address', 'address'],
  ['contact_name', 'contact'],
  ['register_no', 'register'],
  ['latitude', 'latitude'],
  ['longitude', 'longitude'],
]);

/**
 * The server's field messages (by payload key) under the form's fields, and the messages of
 * keys the form has no field for, which the screen shows otherwise.
 */
export function serverFieldErrors(fieldMessages: Readonly<Record<string, string>>): {
  errors: CustomerFormErrors;
  unplaced: string[];
} {
  const errors: CustomerFormErrors = {};
  const unplaced: string[] = [];
  for (const [key, message] of Object.entries(fieldMessages)) {
    const field = fieldOfPayloadKey.get(key);
    if (field === undefined) unplaced.push(message);
    else errors[field] ??= message;
  }
  return { errors, unplaced };
}

/** Every field check at once; an empty answer means the form may be saved. */
export function checkCustomerForm(form: CustomerForm): CustomerFormErrors {
  const errors: CustomerFormErrors = {
    name: requiredError(form.name),
    phone: requiredError(form.phone),
    route: form.routeId === undefined ? customerFormTexts.chooseRoute : undefined,
    address: requiredError(form.address),
    latitude: coordinateError(form.latitude),
    longitude: coordinateError(form.longitude),
  };
  return Object.fromEntries(
    Object.entries(errors).filter(([, message]) => message !== undefined),
  ) as CustomerFormErrors;
}

/**
 * The new customer's body, keys in the server's order: blank optional texts are left out, the
 * weekday is null when none is chosen, and the coordinates are JSON numbers. Undefined when a
 * check fails, so an unchecked form can never be sent.
 */
export function customerPayload(form: CustomerForm): JsonMap | undefined {
  if (Object.keys(checkCustomerForm(form)).length > 0 || form.routeId === undefined) {
    return undefined;
  }
  const payload: JsonMap = {
    route_plan_id: form.routeId,
    sales_visit_weekday: form.weekday ?? null,
    name: form.name.trim(),
    type: form.type,
    phone: form.phone.trim(),
    address: form.address.trim(),
  };
  const contact = form.contact.trim();
  if (contact !== '') payload.contact_name = contact;
  const register = form.register.trim();
  if (register !== '') payload.register_no = register;
  const latitude = decimalOf(form.latitude);
  if (latitude !== undefined) payload.latitude = latitude;
  const longitude = decimalOf(form.longitude);
  if (longitude !== undefined) payload.longitude = longitude;
  return payload;
}
