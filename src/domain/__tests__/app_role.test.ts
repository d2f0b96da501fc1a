import { AppRole, AppRoleInfo, appRoles } from '../app_role';

describe('AppRole', () => {
  it.each([
    // role, server code, label, manages customers, records payments
    [AppRole.preSeller, 'pre_seller', 'Урьдчилсан борлуулагч', true, false],
    [AppRole.seller, 'seller', 'Борлуулагч', true, true],
    [AppRole.agent, 'agent', 'Орон нутгийн агент', true, true],
    [AppRole.driver, 'driver', 'Түгээгч / жолооч', false, true],
    [AppRole.warehouse, 'warehouse', 'Агуулахын нярав', false, false],
    [AppRole.customer, 'customer', 'Харилцагч', false, false],
    [AppRole.manager, 'manager', 'Менежер', true, true],
    [AppRole.admin, 'admin', 'Админ', true, true],
  ])('%s ↔ %p, %p, customers %p, payments %p', (role, code, label, customers, payments) => {
    expect(AppRoleInfo.fromServer(code)).toBe(role);
    expect(AppRoleInfo.code(role)).toBe(code);
    expect(AppRoleInfo.label(role)).toBe(label);
    expect(AppRoleInfo.canManageCustomers(role)).toBe(customers);
    expect(AppRoleInfo.canRecordPayments(role)).toBe(payments);
  });

  it('lists the eight roles in order', () => {
    expect(appRoles).toEqual([
      'preSeller',
      'seller',
      'agent',
      'driver',
      'warehouse',
      'customer',
      'manager',
      'admin',
    ]);
  });

  it.each(['Seller', 'DRIVER', 'preSeller', 'courier', '', ' seller', null, undefined])(
    'reads the unknown code %p as a manager',
    (code) => {
      expect(AppRoleInfo.fromServer(code)).toBe(AppRole.manager);
    },
  );
});
