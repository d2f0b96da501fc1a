import type { JsonMap } from '../../core/records';
import { MalformedRecordError } from '../../core/records';
import { catalogPart, readCatalog } from '../catalog_record';

const orderPart = (catalog: JsonMap) => catalogPart(readCatalog(catalog).order);
const customerPart = (catalog: JsonMap) => catalogPart(readCatalog(catalog).customer);

describe('catalogue reader', () => {
  it('reads both forms’ parts from one answer', () => {
    const catalog = readCatalog({
      products: [{ id: 3, name: 'Тос' }],
      payment_terms: [{ value: 'cash', label: 'Бэлэн' }],
      customer_id: 7,
      routes: [{ id: 4, code: 'R4', name: 'Зүүн', sales_weekday: 2 }],
      default_route_id: 4,
      customer_types: [{ value: 'retail', label: 'Жижиглэн' }],
      weekdays: [{ value: 2, label: 'Мягмар' }],
    });
    const order = catalogPart(catalog.order);
    expect(order.products.map((product) => product.id)).toEqual([3]);
    expect(order.paymentTerms).toEqual([{ value: 'cash', label: 'Бэлэн' }]);
    expect(order.customerId).toBe(7);
    expect(catalogPart(catalog.customer)).toEqual({
      routes: [{ id: 4, code: 'R4', name: 'Зүүн', salesWeekday: 2 }],
      defaultRouteId: 4,
      defaultVisitWeekday: undefined,
      customerTypes: [{ value: 'retail', label: 'Жижиглэн' }],
      weekdays: [{ value: 2, label: 'Мягмар' }],
    });
  });

  it('reads an empty answer as empty parts', () => {
    expect(orderPart({})).toEqual({ products: [], paymentTerms: [], customerId: undefined });
    expect(customerPart({}).routes).toEqual([]);
  });

  it.each<[string, JsonMap, string]>([
    ['products not a list', { products: 'many' }, 'catalog.products'],
    ['a payment term not a record', { payment_terms: [1] }, 'catalog.payment_terms'],
  ])('a malformed order part (%s) fails only the order form', (_case, catalog, what) => {
    expect(() => orderPart(catalog)).toThrow(MalformedRecordError);
    expect(() => orderPart(catalog)).toThrow(what);
    expect(() => customerPart(catalog)).not.toThrow();
  });

  it.each<[string, JsonMap, string]>([
    ['routes not a list', { routes: {} }, 'routes'],
    ['a customer type not a record', { customer_types: ['retail'] }, 'customer_types'],
    ['a weekday not a record', { weekdays: [null] }, 'weekdays'],
  ])('a malformed customer part (%s) fails only the customer form', (_case, catalog, what) => {
    expect(() => customerPart(catalog)).toThrow(MalformedRecordError);
    expect(() => customerPart(catalog)).toThrow(what);
    expect(() => orderPart(catalog)).not.toThrow();
  });
});
