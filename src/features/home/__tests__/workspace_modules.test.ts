import { appRoles } from '../../../domain/app_role';
import { modulesFor, moduleTestId, tracksLocation } from '../workspace_modules';

describe('modulesFor', () => {
  it.each([
    ['manager', ['home', 'orders', 'notifications', 'loadPlanner', 'loads', 'customers']],
    ['admin', ['home', 'orders', 'notifications', 'loadPlanner', 'loads', 'customers']],
    ['driver', ['home', 'loads', 'orders']],
    ['warehouse', ['home', 'loads', 'orders']],
    ['seller', ['home', 'customers', 'newOrder', 'orders']],
    ['customer', ['home', 'newOrder', 'orders']],
  ] as const)('gives a %s %j', (role, modules) => {
    expect(modulesFor(role)).toEqual(modules);
  });

  it('names navigation entries in kebab case', () => {
    expect(modulesFor('manager').map(moduleTestId)).toEqual([
      'workspace-nav-home',
      'workspace-nav-orders',
      'workspace-nav-notifications',
      'workspace-nav-load-planner',
      'workspace-nav-loads',
      'workspace-nav-customers',
    ]);
  });
});

it('tracks every role but customers', () => {
  expect(appRoles.filter((role) => !tracksLocation(role))).toEqual(['customer']);
});
