/** The operations on orders, their payments, and the catalogue they are taken from. */
import type { JsonMap } from '../core/records';
import type { AppSession } from '../domain/app_session';
import type { CatalogRecord } from '../domain/catalog_record';
import { readCatalog } from '../domain/catalog_record';
import type {
  OrderCreateBody,
  OrderDetail,
  OrderSummary,
  OrderUpdateBody,
} from '../domain/order_record';
import { readOrderDetail, readOrderSummary } from '../domain/order_record';
import type { AnswerReaders } from './mobile_api_answers';

/** Which orders a list asks for beyond its search text. */
export type OrderPage = { offset?: number; customerId?: number };

export interface RecordPaymentArgs {
  orderId: number;
  amount: number;
  method: string;
  referenceNo?: string;
  notes?: string;
  /** True for an online order paid on the planner before it is put on a load. */
  beforeLoadAssignment?: boolean;
}

export interface CatalogArgs {
  customerType?: string;
  customerId?: number;
}

export interface OrderOperations {
  /**
   * One page of at most `listPageSize` orders, skipping the first `offset` (default 0); with
   * `customerId`, that customer's orders (a server may ignore it and answer anyone's).
   */
  orders(session: AppSession, search: string, page?: OrderPage): Promise<OrderSummary[]>;
  order(session: AppSession, orderId: number): Promise<OrderDetail>;
  createOrder(
    session: AppSession,
    payload: OrderCreateBody,
    idempotencyKey: string,
  ): Promise<OrderDetail>;
  updateOrder(
    session: AppSession,
    orderId: number,
    payload: OrderUpdateBody,
    idempotencyKey: string,
  ): Promise<OrderDetail>;
  sendOrder(session: AppSession, orderId: number, idempotencyKey: string): Promise<OrderDetail>;
  recallOrder(session: AppSession, orderId: number, idempotencyKey: string): Promise<OrderDetail>;
  recordPayment(
    session: AppSession,
    payment: RecordPaymentArgs,
    idempotencyKey: string,
  ): Promise<void>;
  catalog(session: AppSession, options?: CatalogArgs): Promise<CatalogRecord>;
}

export const orderReaders = {
  orders: (data: JsonMap[]) => data.map(readOrderSummary),
  order: readOrderDetail,
  createOrder: readOrderDetail,
  updateOrder: readOrderDetail,
  sendOrder: readOrderDetail,
  recallOrder: readOrderDetail,
  catalog: readCatalog,
} satisfies AnswerReaders<OrderOperations>;
