import type { JsonMap } from '../../../core/records';

/** A customer as the search answers it, every member the card reads given. */
export const customerRecord: JsonMap = {
  id: 11,
  code: 'C-0011',
  name: 'Номин хүнс',
  phone: '99112233',
  route_plan: { name: 'Зүүн 1' },
  region: { name: 'Улаанбаатар' },
  address: 'СБД, 1-р хороо',
  status: 'pending',
  balance_mnt: 1250000,
};

/** What the customer form chooses from: two routes, the first the default, two types, two days. */
export const customerCatalog: JsonMap = {
  routes: [
    { id: 5, code: 'UB-1', name: 'Зүүн 1', sales_weekday: 2 },
    { id: 6, code: 'UB-2', name: 'Баруун 2' },
  ],
  default_route_id: 5,
  customer_types: [
    { value: 'retail', label: 'Жижиглэн' },
    { value: 'wholesale', label: 'Бөөний' },
  ],
  weekdays: [
    { value: 2, label: 'Мягмар' },
    { value: 4, label: 'Пүрэв' },
  ],
};
