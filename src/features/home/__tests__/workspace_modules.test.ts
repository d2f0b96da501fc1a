import { appRoles } from '../../../domain/app_role';
import { modulesFor, moduleTestId, startModule, tracksLocation } from '../workspace_modules';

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

describe('startModule', () => {
  it.each([
    ['the module asked for', 'seller', 'newOrder', 'orders', 'newOrder'],
    ['the kept module when none is asked for', 'manager', undefined, 'loadPlanner', 'loadPlanner'],
    [
      'the kept module when the one asked for is not the role’s',
      'customer',
      'customers',
      'orders',
      'orders',
    ],
    ['home for a kept module the role lacks', 'driver', undefined, 'loadPlanner', 'home'],
    ['home for a kept value of another form', 'manager', undefined, { module: 'loads' }, 'home'],
    ['home with nothing kept', 'manager', undefined, undefined, 'home'],
  ] as const)('opens %s', (_, role, asked, kept, module) => {
    expect(startModule(modulesFor(role), asked, kept)).toBe(module);
  });
});

it('tracks every role but customers', () => {
  expect(appRoles.filter((role) => !tracksLocation(role))).toEqual(['customer']);
});
