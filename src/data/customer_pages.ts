/**
 * Every customer the user may see, fetched page by page for keeping on the phone. The reference
 * server honours `offset`; a server of the contract that ignores it answers the first page
 * again, and a page that brings no customer not yet seen ends the paging.
 */
import { nextPageOffset, pagedRecords } from '../core/paging';
import type { CustomerRecord } from '../domain/customer_record';
import { listPageSize } from './mobile_api';

/** More pages than any user's customers fill; a server that keeps answering new ones stops here. */
export const customerPageLimit = 100;

/** A customer's identity across pages: its id, or what it shows when it has none. */
const identityOf = (customer: CustomerRecord): string =>
  customer.idText !== ''
    ? `id:${customer.idText}`
    : `shown:${customer.code ?? ''}|${customer.name ?? ''}|${customer.phone ?? ''}`;

export async function allCustomers(
  page: (offset: number) => Promise<CustomerRecord[]>,
): Promise<CustomerRecord[]> {
  const pages: CustomerRecord[][] = [];
  let offset = nextPageOffset(pages, identityOf, listPageSize);
  while (offset !== undefined && pages.length < customerPageLimit) {
    pages.push(await page(offset));
    offset = nextPageOffset(pages, identityOf, listPageSize);
  }
  return pagedRecords(pages, identityOf);
}
