import type { JsonMap } from '../../../core/records';
import type { MobileApi } from '../../../data/mobile_api';

type OrdersApi = Pick<
  MobileApi,
  | 'orders'
  | 'order'
  | 'createOrder'
  | 'updateOrder'
  | 'sendOrder'
  | 'recallOrder'
  | 'recordPayment'
  | 'customers'
  | 'catalog'
>;

/** A fake operation answering `answer`; tests read its calls and replace its answers. */
const mock = <K extends keyof OrdersApi>(answer: Awaited<ReturnType<OrdersApi[K]>>) =>
  jest.fn(async (..._args: Parameters<OrdersApi[K]>) => answer) as jest.Mock;

/** A fake of the order operations; each answers an empty record or list unless a test says more. */
export function fakeOrdersApi(overrides: Partial<{ [K in keyof OrdersApi]: jest.Mock }> = {}) {
  const api = {
    orders: mock<'orders'>([]),
    order: mock<'order'>({}),
    createOrder: mock<'createOrder'>({}),
    updateOrder: mock<'updateOrder'>({}),
    sendOrder: mock<'sendOrder'>({}),
    recallOrder: mock<'recallOrder'>({}),
    recordPayment: mock<'recordPayment'>({}),
    customers: mock<'customers'>([]),
    catalog: mock<'catalog'>({ products: [], payment_terms: [] }),
    ...overrides,
  };
  return { api, asMobileApi: api as unknown as MobileApi };
}

export const customers: JsonMap[] = [
  { id: 7, code: 'C-007', name: 'Номин хүнсний дэлгүүр', type: 'retail' },
  { id: 9, code: 'C-009', name: 'Говь бөөний төв', type: 'wholesale' },
];

export const paymentTerms: JsonMap[] = [
  { value: 'cash', label: 'Бэлэн' },
  { value: 'credit', label: 'Зээл' },
];

export const products: JsonMap[] = [
  {
    id: 1,
    name: 'Тогоо 24см',
    sku: 'POT-24',
    price_mnt: 1000,
    quantity_step: 3,
    minimum_order_quantity: 6,
  },
  { id: 2, name: 'Халбага', sku: 'XABC-1', barcode: '8650001', price_mnt: 250 },
];

export const catalog: JsonMap = { products, payment_terms: paymentTerms };
