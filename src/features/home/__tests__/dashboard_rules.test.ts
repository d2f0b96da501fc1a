import { itemAt } from '../../../../jest/test_helpers';
import { MalformedRecordError } from '../../../core/records';
import { appRoles } from '../../../domain/app_role';
import {
  dashboardMetrics,
  identityLine,
  openLoadLines,
  quickActionsFor,
  readDashboard,
  recentOrderLines,
} from '../dashboard_rules';
import { modulesFor } from '../workspace_modules';

describe('readDashboard', () => {
  it.each([
    ['metrics missing', { recent_orders: [], open_loads: [] }],
    ['metrics a list', { metrics: [], recent_orders: [], open_loads: [] }],
    ['recent orders missing', { metrics: {}, open_loads: [] }],
    ['open loads null', { metrics: {}, recent_orders: [], open_loads: null }],
    ['open loads a map', { metrics: {}, recent_orders: [], open_loads: {} }],
    ['a recent order that is not a record', { metrics: {}, recent_orders: [3], open_loads: [] }],
  ])('refuses a record with %s', (_case, record) => {
    expect(() => readDashboard(record)).toThrow(MalformedRecordError);
  });

  it('copies what it reads', () => {
    const record = { metrics: { today_orders: 2 }, recent_orders: [{ id: 1 }], open_loads: [] };
    const dashboard = readDashboard(record);
    expect(dashboard).toEqual({
      metrics: { today_orders: 2 },
      recentOrders: [{ id: 1 }],
      openLoads: [],
    });
    expect(dashboard.recentOrders[0]).not.toBe(record.recent_orders[0]);
  });
});

describe('figures', () => {
  it('shows counts as sent, 0 for a missing one, and the receivable in tögrög', () => {
    const values = dashboardMetrics('seller', {
      pending_orders: ' 7',
      open_loads: 0,
      receivable_mnt: 1234567.6,
    }).map((metric) => metric.value);
    expect(values).toEqual(['0', ' 7', '0', '1,234,568 ₮']);
  });

  it.each([
    ['preSeller', 'Өнөөдрийн захиалга'],
    ['seller', 'Өнөөдөр'],
    ['agent', 'Өнөөдөр'],
    ['driver', 'Өнөөдөр'],
    ['warehouse', 'Өнөөдөр'],
    ['customer', 'Өнөөдөр'],
    ['manager', 'Өнөөдөр'],
    ['admin', 'Өнөөдөр'],
  ] as const)('labels the first figure of a %s "%s"', (role, label) => {
    expect(itemAt(dashboardMetrics(role, {}), 0).label).toBe(label);
  });
});
describe('tiles and banner', () => {
  it.each([
    [{}, { title: 'Харилцагчгүй', subtitle: '— · 0 ₮', status: undefined }],
    [
      { customer: 'Номин', order_no: 'SO-1', total_mnt: 45000, delivery_status: 'pending' },
      { title: 'Харилцагчгүй', subtitle: 'SO-1 · 45,000 ₮', status: 'pending' },
    ],
    [
      { customer: { name: 'Номин' }, order_no: 17 },
      { title: 'Номин', subtitle: '17 · 0 ₮', status: undefined },
    ],
  ])('recent order %j', (order, lines) => {
    expect(recentOrderLines(order)).toEqual(lines);
  });

  it.each([
    [{ batch_no: 'L-9', scheduled_date: '2026-03-04' }, 'L-9', '2026-03-04 · Машингүй'],
    [{ vehicle_number: '12-34 УБА', status: 'planned' }, '—', '— · 12-34 УБА'],
  ])('open load %j', (load, title, subtitle) => {
    expect(openLoadLines(load)).toMatchObject({ title, subtitle });
  });

  it.each([
    ['Сараа', 'Төв бүс', 'Сараа · Төв бүс'],
    ['Сараа', undefined, 'Сараа'],
    ['Сараа', '', 'Сараа'],
    ['', undefined, ''],
  ])('identity of %j in %j is %j', (displayName, regionName, line) => {
    expect(identityLine({ displayName, regionName })).toBe(line);
  });
});

it.each(appRoles)('every shortcut of a %s names one of its modules', (role) => {
  const modules = modulesFor(role);
  for (const action of quickActionsFor(role)) expect(modules).toContain(action.module);
});
