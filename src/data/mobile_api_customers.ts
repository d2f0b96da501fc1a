/** The operations on customers: the search and the registration of a new one. */
import type { JsonMap } from '../core/records';
import type { AppSession } from '../domain/app_session';
import type { CustomerCreateBody, CustomerRecord } from '../domain/customer_record';
import { readCustomer } from '../domain/customer_record';
import type { AnswerReaders } from './mobile_api_answers';

export interface CustomerOperations {
  /** At most `listPageSize`; `offset` skips that many (servers may ignore it). */
  customers(session: AppSession, query?: string, offset?: number): Promise<CustomerRecord[]>;
  createCustomer(
    session: AppSession,
    payload: CustomerCreateBody,
    idempotencyKey: string,
  ): Promise<CustomerRecord>;
}

export const customerReaders = {
  customers: (data: JsonMap[]) => data.map(readCustomer),
  createCustomer: readCustomer,
} satisfies AnswerReaders<CustomerOperations>;
