import type { JsonMap } from '../../../core/records';
import { MalformedRecordError } from '../../../core/records';
import type { AppRole } from '../../../domain/app_role';
import type { SheetEntry } from '../load_rules';
import {
  batchSubtitle,
  canRecordResult,
  deliveryItemsOf,
  deliveryItemView,
  deliveryResultOf,
  driverRow,
  loadAbilitiesOf,
  loadDetailLine,
  loadIdOf,
  sheetCustomerName,
} from '../load_rules';

describe('load card', () => {
  it.each<[string, JsonMap, string, string, string]>([
    [
      'every value present',
      {
        scheduled_date: '2026-12-21',
        route_plan: { name: 'Сүхбаатар' },
        vehicle_number: '2345 УБА',
        driver_name: 'Э. Батзориг',
        items_count: 4,
      },
      '2026-12-21 • Сүхбаатар • 2345 УБА',
      'Э. Батзориг',
      '4 баримт',
    ],
    ['nothing present', {}, '', 'Жолооч оноогоогүй', '0 баримт'],
    [
      'nulls, a route plan that is not a map, an empty vehicle number',
      { scheduled_date: null, route_plan: 'Сүхбаатар', vehicle_number: '', driver_name: null },
      '',
      'Жолооч оноогоогүй',
      '0 баримт',
    ],
    [
      'a date of the number 0 and a route plan without a name',
      { scheduled_date: 0, route_plan: { id: 3 }, vehicle_number: '9034 УБЕ', items_count: 2.9 },
      '0 • 9034 УБЕ',
      'Жолооч оноогоогүй',
      '2 баримт',
    ],
    [
      'an empty route name between date and vehicle',
      { scheduled_date: '2026-12-21', route_plan: { name: '' }, vehicle_number: 'X' },
      '2026-12-21 • X',
      'Жолооч оноогоогүй',
      '0 баримт',
    ],
  ])('%s', (_case, load, line, driver, documents) => {
    expect(loadDetailLine(load)).toBe(line);
    expect(driverRow(load)).toEqual({ driver, documents });
  });

  it.each([
    [7, 7],
    [7.8, 7],
    ['7', undefined],
    [null, undefined],
  ])('opens the load of id %p as %p', (id, expected) => {
    expect(loadIdOf({ id })).toBe(expected);
  });
});

describe('load detail', () => {
  it.each<[string, unknown, boolean, boolean]>([
    ['both exactly true', { can_confirm: true, can_dispatch: true }, true, true],
    ['only dispatch', { can_confirm: false, can_dispatch: true }, false, true],
    ['"true" as text and 1', { can_confirm: 'true', can_dispatch: 1 }, false, false],
    ['missing', undefined, false, false],
    ['not a map', [true, true], false, false],
  ])('abilities %s', (_case, abilities, canConfirm, canDispatch) => {
    expect(loadAbilitiesOf({ abilities })).toEqual({ canConfirm, canDispatch });
  });

  it.each([
    [{ scheduled_date: '2026-12-21', vehicle_number: '2345 УБА' }, '2026-12-21 · 2345 УБА'],
    [{ scheduled_date: '2026-12-21' }, '2026-12-21 · Машингүй'],
    [{}, '— · Машингүй'],
  ])('header subtitle of %p', (load, subtitle) => {
    expect(batchSubtitle(load)).toBe(subtitle);
  });

  it('reads the items in order and refuses items that are not a list of maps', () => {
    expect(deliveryItemsOf({ items: [{ id: 2 }, { id: 1 }] })).toEqual([{ id: 2 }, { id: 1 }]);
    expect(deliveryItemsOf({ items: [] })).toEqual([]);
    expect(() => deliveryItemsOf({ items: { id: 1 } })).toThrow(MalformedRecordError);
    expect(() => deliveryItemsOf({ items: [{ id: 1 }, 'x'] })).toThrow(MalformedRecordError);
  });

  it.each<[string, JsonMap, ReturnType<typeof deliveryItemView>, string]>([
    [
      'a full order',
      {
        order: {
          order_no: 'SO-1001',
          customer: { name: 'Номин', phone: '99112233' },
          shipping_address: 'БЗД, 3-р хороо',
          balance_mnt: 125000,
          notes: ' Өглөө 10-аас ',
        },
      },
      {
        orderNo: 'SO-1001',
        customerName: 'Номин',
        contactLine: '99112233 • БЗД, 3-р хороо',
        notes: 'Өглөө 10-аас',
        balance: 125000,
      },
      'Номин',
    ],
    [
      'an order without a customer',
      { order: { order_no: 'SO-1002', customer: 'Номин', shipping_address: '', notes: ' ' } },
      {
        orderNo: 'SO-1002',
        customerName: 'Харилцагчгүй',
        contactLine: '',
        notes: undefined,
        balance: undefined,
      },
      'Харилцагч',
    ],
    [
      'no order at all',
      { order: null },
      {
        orderNo: '—',
        customerName: 'Харилцагчгүй',
        contactLine: '',
        notes: undefined,
        balance: undefined,
      },
      'Харилцагч',
    ],
  ])('delivery item with %s', (_case, item, view, sheetTitle) => {
    expect(deliveryItemView(item)).toEqual(view);
    expect(sheetCustomerName(item)).toBe(sheetTitle);
  });

  it.each<[AppRole, unknown, boolean]>([
    ['driver', 'pending', true],
    ['driver', 'failed', true],
    ['driver', undefined, true],
    ['driver', 'delivered', false],
    ['driver', 'returned', false],
    ['manager', 'pending', false],
    ['warehouse', 'failed', false],
    ['admin', undefined, false],
  ])('a %s may record a result for a %p item: %p', (role, status, expected) => {
    expect(canRecordResult(role, { id: 5, status })).toBe(expected);
  });

  it('offers no result for an item without a numeric id', () => {
    expect(canRecordResult('driver', { id: '5', status: 'pending' })).toBe(false);
  });
});

describe('delivery result', () => {
  const entry = (overrides: Partial<SheetEntry>): SheetEntry => ({
    code: 'delivered',
    receivedBy: '',
    returnReason: '',
    ...overrides,
  });

  it.each<[string, Partial<SheetEntry>, ReturnType<typeof deliveryResultOf>]>([
    ['delivered, empty name', {}, { status: 'delivered', receivedBy: 'Харилцагч' }],
    [
      'delivered, blank name',
      { receivedBy: '   ' },
      { status: 'delivered', receivedBy: 'Харилцагч' },
    ],
    [
      'delivered, padded name',
      { receivedBy: '  Болд  ' },
      { status: 'delivered', receivedBy: 'Болд' },
    ],
    [
      'delivered with a reason left from returned',
      { receivedBy: 'Болд', returnReason: 'Хаалттай' },
      { status: 'delivered', receivedBy: 'Болд' },
    ],
    ['returned, blank reason', { code: 'returned', returnReason: '  ' }, undefined],
    ['failed, empty reason', { code: 'failed' }, undefined],
    [
      'returned, padded reason',
      { code: 'returned', returnReason: '  Хаалттай  ' },
      { status: 'returned', returnNotes: 'Хаалттай' },
    ],
    [
      'failed with a name left from delivered',
      { code: 'failed', receivedBy: 'Болд', returnReason: 'Хаяг олдсонгүй' },
      { status: 'failed', returnNotes: 'Хаяг олдсонгүй' },
    ],
  ])('%s', (_case, overrides, expected) => {
    expect(deliveryResultOf(entry(overrides))).toStrictEqual(expected);
  });
});
