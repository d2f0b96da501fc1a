/** The order form's rules: quantities, product search, totals, prefill and the order payload. */
import {
  addDays,
  localDayText,
  parseDateOrInstant,
  startOfLocalDay,
} from '../../core/calendar_date';
import type { JsonMap } from '../../core/records';
import {
  firstPerId,
  intOf,
  intOr,
  isMap,
  mapsLenient,
  mapsStrict,
  numberOf,
  textOf,
} from '../../core/records';
import { AppRole } from '../../domain/app_role';

/** No plus press takes a quantity above this. */
export const maxQuantity = 999_999;

export const defaultCustomerType = 'retail';
export const defaultPaymentTerm = 'cash';

/** Product id → quantity (never 0), in the order the lines were first chosen. */
export type Quantities = ReadonlyMap<number, number>;

export type QuantityRule = { step: number; minimum: number };

/** An admin orders any whole number; everyone else keeps to the product's step and minimum. */
export function quantityRule(product: JsonMap, role: AppRole): QuantityRule {
  if (role === AppRole.admin) return { step: 1, minimum: 1 };
  const step = intOf(product.quantity_step) ?? 1;
  return { step, minimum: intOf(product.minimum_order_quantity) ?? step };
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Plus from 0 jumps to the minimum; minus at or below the minimum drops the line (0). */
export function nextQuantity(current: number, delta: number, rule: QuantityRule): number {
  if (delta > 0) {
    return current === 0 ? rule.minimum : clamp(current + rule.step, 0, maxQuantity);
  }
  return current > rule.minimum ? clamp(current - rule.step, rule.minimum, maxQuantity) : 0;
}

/** A new map with the quantity set (a new product goes last) or, for 0, the line removed. */
export function withQuantity(quantities: Quantities, productId: number, next: number): Quantities {
  const copy = new Map(quantities);
  if (next === 0) copy.delete(productId);
  else copy.set(productId, next);
  return copy;
}

/** A catalogue product with what the list needs of it, computed once per catalogue. */
export type IndexedProduct = {
  product: JsonMap;
  id: number | undefined;
  rule: QuantityRule;
  /** The present texts of name, SKU and barcode, lower-cased. */
  searchTexts: string[];
};

export function indexProducts(products: JsonMap[], role: AppRole): IndexedProduct[] {
  return products.map((product) => ({
    product,
    id: intOf(product.id),
    rule: quantityRule(product, role),
    searchTexts: [product.name, product.sku, product.barcode]
      .map(textOf)
      .filter((text): text is string => text !== undefined)
      .map((text) => text.toLowerCase()),
  }));
}

/** The products matching the search, in catalogue order; blanks around it and case are ignored. */
export function filterProducts(indexed: IndexedProduct[], search: string): IndexedProduct[] {
  const query = search.trim().toLowerCase();
  if (query === '') return indexed;
  return indexed.filter((item) => item.searchTexts.some((text) => text.includes(query)));
}

/** The total of every catalogue product, shown or not; lines outside the catalogue add nothing. */
export function orderTotal(products: JsonMap[], quantities: Quantities): number {
  let total = 0;
  for (const product of products) {
    const id = intOf(product.id);
    const quantity = id === undefined ? undefined : quantities.get(id);
    if (quantity !== undefined) total += quantity * numberOf(product.price_mnt);
  }
  return total;
}

/** The first delivery day a new order offers. */
export function tomorrow(now: Date): Date {
  return addDays(now, 1);
}

/** The picker's first and last days: back 365 days when editing, today when creating; 180 ahead. */
export function deliveryDateRange(now: Date, editing: boolean): { startDate: Date; endDate: Date } {
  return {
    startDate: startOfLocalDay(editing ? addDays(now, -365) : now),
    endDate: addDays(now, 180),
  };
}

/** What an edited order puts into a fresh form. */
export type OrderPrefill = {
  customerId: number | undefined;
  customerType: string;
  paymentTerm: string;
  deliveryDate: Date | undefined;
  notes: string;
  quantities: Quantities;
};

export function prefillFromOrder(order: JsonMap): OrderPrefill {
  const customer = order.customer;
  const quantities = new Map<number, number>();
  for (const item of mapsLenient(order.items)) {
    const productId = intOf(item.product_id);
    const quantity = intOr(item.quantity, 0);
    // Map.set keeps a repeated product at its first place and takes its last quantity.
    if (productId !== undefined && quantity > 0) quantities.set(productId, quantity);
  }
  return {
    customerId: isMap(customer) ? intOf(customer.id) : undefined,
    customerType: (isMap(customer) ? textOf(customer.type) : undefined) ?? defaultCustomerType,
    paymentTerm: textOf(order.payment_term) ?? defaultPaymentTerm,
    deliveryDate: parseDateOrInstant(textOf(order.delivery_date)),
    notes: textOf(order.notes) ?? '',
    quantities,
  };
}

/** One load of the form: the customers and the catalogue priced for the chosen customer. */
export type OrderFormData = {
  customers: JsonMap[];
  products: JsonMap[];
  paymentTerms: JsonMap[];
};

/**
 * A catalogue whose lists are not lists of records fails the load rather than showing half. A
 * product sent twice is listed and counted in the total once.
 */
export function readFormData(customers: JsonMap[], catalog: JsonMap): OrderFormData {
  return {
    customers: customers.map((customer) => ({ ...customer })),
    products: firstPerId(mapsStrict(catalog.products, 'catalog.products')),
    paymentTerms: mapsStrict(catalog.payment_terms, 'catalog.payment_terms'),
  };
}

/** The catalogue's customer type for a customer of the list; "retail" when unknown. */
export function customerTypeOf(customers: JsonMap[], customerId: number): string {
  const customer = customers.find((candidate) => intOf(candidate.id) === customerId);
  return (customer ? textOf(customer.type) : undefined) ?? defaultCustomerType;
}

export function customerOptionText(customer: JsonMap): string {
  return `${textOf(customer.code) ?? ''} · ${textOf(customer.name) ?? ''}`;
}

/** One customer the picker offers: its place in the list the server sent, and what it shows. */
export type CustomerChoice = {
  id: number;
  place: number;
  title: string;
  phone: string | undefined;
  searchTexts: string[];
};

/** The customers that can be chosen (those with an id), in the order received. */
export function customerChoices(customers: JsonMap[]): CustomerChoice[] {
  return customers.flatMap((customer, place) => {
    const id = intOf(customer.id);
    if (id === undefined) return [];
    const phone = textOf(customer.phone);
    const texts = [textOf(customer.code), textOf(customer.name), phone];
    // A phone typed without its blanks or dashes still finds "9911-2233".
    if (phone !== undefined) texts.push(phone.replace(/\D/g, ''));
    return [
      {
        id,
        place,
        title: customerOptionText(customer),
        phone,
        searchTexts: texts
          .filter((text): text is string => text !== undefined && text !== '')
          .map((text) => text.toLowerCase()),
      },
    ];
  });
}

/** The choices whose code, name or phone holds the typed text, ignoring case and outer blanks. */
export function filterCustomers(choices: CustomerChoice[], search: string): CustomerChoice[] {
  const query = search.trim().toLowerCase();
  if (query === '') return choices;
  return choices.filter((choice) => choice.searchTexts.some((text) => text.includes(query)));
}

export type OrderDraft = {
  customerId: number | undefined;
  paymentTerm: string;
  deliveryDate: Date;
  notes: string;
  quantities: Quantities;
};

/**
 * The body of a create or an update, members in the server's order. An update never carries
 * the customer (it cannot change) nor a location.
 */
export function orderPayload(
  draft: OrderDraft,
  mode: { editing: true } | { editing: false; location?: JsonMap },
): JsonMap {
  const payload: JsonMap = {};
  if (!mode.editing) payload.customer_id = draft.customerId;
  payload.payment_term = draft.paymentTerm;
  payload.delivery_date = localDayText(draft.deliveryDate);
  const notes = draft.notes.trim();
  if (notes !== '') payload.notes = notes;
  payload.order_items = [...draft.quantities].map(([productId, quantity]) => ({
    product_id: productId,
    quantity,
  }));
  if (!mode.editing && mode.location !== undefined) payload.location = mode.location;
  return payload;
}
