/**
 * The catalogue answer, shared by the order form and the new-customer form: each form's part is
 * read here, once, with that form's reader. A part whose lists are malformed fails only the form
 * that shows it, so a garbled route list never keeps an order from being taken.
 */
import type { JsonMap } from '../core/records';
import { MalformedRecordError } from '../core/records';
import type { CustomerCatalog } from './customer_record';
import { readCustomerCatalog } from './customer_record';
import type { OrderCatalog } from './order_record';
import { readOrderCatalog } from './order_record';

/** One form's part: read, or the reason it could not be. */
export type CatalogPart<Part> = { readonly read: Part } | { readonly failed: MalformedRecordError };

export type CatalogRecord = {
  /** Products and payment terms priced for the customer asked for. */
  order: CatalogPart<OrderCatalog>;
  /** Routes, customer types and weekdays of the new-customer form. */
  customer: CatalogPart<CustomerCatalog>;
};

function readPart<Part>(read: (catalog: JsonMap) => Part, catalog: JsonMap): CatalogPart<Part> {
  try {
    return { read: read(catalog) };
  } catch (error) {
    if (error instanceof MalformedRecordError) return { failed: error };
    throw error;
  }
}

export function readCatalog(catalog: JsonMap): CatalogRecord {
  return {
    order: readPart(readOrderCatalog, catalog),
    customer: readPart(readCustomerCatalog, catalog),
  };
}

/** The part a form shows; throws what made it malformed, failing that form's load. */
export function catalogPart<Part>(part: CatalogPart<Part>): Part {
  if ('failed' in part) throw part.failed;
  return part.read;
}
