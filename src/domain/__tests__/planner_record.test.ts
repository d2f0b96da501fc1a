import type { JsonMap } from '../../core/records';
import { MalformedRecordError } from '../../core/records';
import {
  readPlannedLoad,
  readPlannerAnswer,
  readPlannerVehicle,
  readWaitingOrder,
} from '../planner_record';

describe('waiting order reader', () => {
  it('reads an order with only an id as its card shows missing fields', () => {
    expect(readWaitingOrder({ id: 4 })).toEqual({
      id: 4,
      orderNo: '—',
      customerName: '—',
      orderType: '—',
      online: false,
      routePlanId: undefined,
      routePlanKey: undefined,
      routeName: undefined,
      regionId: undefined,
      regionKey: undefined,
      totalText: '0\u00a0₮',
      quantity: 0,
      quantityText: '—',
      balance: 0,
    });
  });

  it.each<[string, JsonMap, object]>([
    ['a fractional id', { id: 4.7 }, { id: 4 }],
    ['a region as text', { region_id: '1' }, { regionId: undefined, regionKey: '1' }],
    ['a fractional route plan', { route_plan_id: 3.5 }, { routePlanId: 3, routePlanKey: '3.5' }],
    ['a quantity as text', { quantity: '1.5' }, { quantity: 1.5, quantityText: '1.5' }],
    ['a quantity that is no number', { quantity: 'олон' }, { quantity: 0, quantityText: 'олон' }],
    ['a null route name', { route_name: null }, { routeName: undefined }],
    ['"online" only as text', { order_type: 'online' }, { online: true, orderType: 'online' }],
    ['an order type that is no text', { order_type: ['online'] }, { online: false }],
    ['a balance as text', { balance_mnt: '2500.5' }, { balance: 2500.5 }],
    ['a total with a fraction', { total_mnt: 1250000.5 }, { totalText: '1,250,001\u00a0₮' }],
  ])('%s', (_case, fields, read) => {
    expect(readWaitingOrder({ id: 1, ...fields })).toMatchObject(read);
  });

  it('refuses an order without a whole-number id', () => {
    expect(() => readWaitingOrder({ id: '4' })).toThrow(MalformedRecordError);
  });
});

describe('planner vehicle reader', () => {
  it.each<[string, JsonMap, object]>([
    ['no capacity: unlimited', {}, { capacity: undefined }],
    ['a null capacity: unlimited', { capacity: null }, { capacity: undefined }],
    ['a capacity as text', { capacity: '12' }, { capacity: 12 }],
    ['a capacity that is no number', { capacity: 'их' }, { capacity: 0 }],
    ['no number or driver', {}, { vehicleNumber: '—', driverName: undefined }],
    ['a region as text', { region_id: '2' }, { regionId: undefined, regionKey: '2' }],
  ])('%s', (_case, fields, read) => {
    expect(readPlannerVehicle({ id: 1, ...fields })).toMatchObject(read);
  });
});

describe('planner answer reader', () => {
  it('reads warehouses, route plans and drivers with their fallbacks', () => {
    const answer = readPlannerAnswer({
      locations: [{ id: 5, region_id: 1 }, { name: 'Хуучин' }],
      routes: [{ id: '10', name: 7 }],
      drivers: [{ id: 3 }],
      scheduled_date: '2026-12-21',
    });
    expect(answer.warehouses).toEqual([
      { id: 5, name: '—', regionName: '—', regionId: 1 },
      { id: undefined, name: 'Хуучин', regionName: '—', regionId: undefined },
    ]);
    expect(answer.routes).toEqual([{ id: undefined, name: '7', regionId: undefined }]);
    expect(answer.drivers).toEqual([{ id: 3, name: '—' }]);
    expect(answer.scheduledDay).toBe('2026-12-21');
    // The phone keeps the answer as JSON: it must read back as it was.
    expect(JSON.parse(JSON.stringify(answer))).toEqual(answer);
  });

  it('keeps the first of each id and has no day for a text that is none', () => {
    const answer = readPlannerAnswer({
      orders: [
        { id: 1, order_no: 'SO-1' },
        { id: 1, order_no: 'SO-1b' },
      ],
      scheduled_date: 'маргааш',
    });
    expect(answer.orders.map((order) => order.orderNo)).toEqual(['SO-1']);
    expect(answer.scheduledDay).toBeUndefined();
  });

  it.each<[string, JsonMap]>([
    ['orders that are not a list', { orders: { id: 1 } }],
    ['a repeated order without id', { orders: [{ id: 1 }, { order_no: 'SO-2' }] }],
    ['a vehicle without numeric id', { vehicles: [{ id: '1' }] }],
    ['a first warehouse without id', { locations: [{ name: 'Агуулах' }] }],
    ['drivers holding a non-record', { drivers: ['Бат'] }],
  ])('fails on %s', (_case, answer) => {
    expect(() => readPlannerAnswer(answer)).toThrow(MalformedRecordError);
  });
});

describe('planned load reader', () => {
  it.each<[unknown, string | undefined]>([
    ['LD-1', 'LD-1'],
    ['', undefined],
    [null, undefined],
    [17, '17'],
  ])('batch number %p reads %p', (batchNo, read) => {
    expect(readPlannedLoad({ batch_no: batchNo }).batchNo).toBe(read);
  });
});
