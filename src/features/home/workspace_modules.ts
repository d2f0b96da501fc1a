/**
 * The modules of the signed-in workspace, which of them each role gets, and the colour and icon
 * that stand for each role in the account button and the dashboard banner.
 */
import type { AppRole } from '../../domain/app_role';
import type { IconName } from '../../ui/icons';
import { icons } from '../../ui/icons';
import { palette } from '../../ui/palette';

export const WorkspaceModule = {
  home: 'home',
  customers: 'customers',
  newOrder: 'newOrder',
  orders: 'orders',
  notifications: 'notifications',
  loadPlanner: 'loadPlanner',
  loads: 'loads',
} as const;

export type WorkspaceModule = (typeof WorkspaceModule)[keyof typeof WorkspaceModule];

export type ModuleInfo = {
  label: string;
  icon: IconName;
  selectedIcon: IconName;
  /** Names the module in the navigation entry's test id, in kebab case. */
  key: string;
};

export const moduleInfo: Readonly<Record<WorkspaceModule, ModuleInfo>> = {
  home: { label: 'Нүүр', icon: icons.home, selectedIcon: icons.homeSelected, key: 'home' },
  customers: {
    label: 'Харилцагч',
    icon: icons.people,
    selectedIcon: icons.peopleSelected,
    key: 'customers',
  },
  newOrder: {
    label: 'Захиалга авах',
    icon: icons.addShoppingCart,
    selectedIcon: icons.addShoppingCart,
    key: 'new-order',
  },
  orders: {
    label: 'Захиалгууд',
    icon: icons.receiptLong,
    selectedIcon: icons.receiptLongSelected,
    key: 'orders',
  },
  notifications: {
    label: 'Мэдэгдэл',
    icon: icons.notifications,
    selectedIcon: icons.notificationsSelected,
    key: 'notifications',
  },
  loadPlanner: {
    label: 'Ачилт хуваарилах',
    icon: icons.viewKanban,
    selectedIcon: icons.viewKanbanSelected,
    key: 'load-planner',
  },
  loads: {
    label: 'Ачилтууд',
    icon: icons.localShipping,
    selectedIcon: icons.localShippingSelected,
    key: 'loads',
  },
};

export function moduleTestId(module: WorkspaceModule): string {
  return `workspace-nav-${moduleInfo[module].key}`;
}

/** A role's modules in navigation order; the first is always home. */
export type RoleModules = readonly ['home', ...WorkspaceModule[]];

const sales: RoleModules = ['home', 'customers', 'newOrder', 'orders'];
const deliveries: RoleModules = ['home', 'loads', 'orders'];
const control: RoleModules = [
  'home',
  'orders',
  'notifications',
  'loadPlanner',
  'loads',
  'customers',
];

const modulesByRole: Readonly<Record<AppRole, RoleModules>> = {
  preSeller: sales,
  seller: sales,
  agent: sales,
  driver: deliveries,
  warehouse: deliveries,
  // Customers order for themselves; the form fixes the customer to their own.
  customer: ['home', 'newOrder', 'orders'],
  manager: control,
  admin: control,
};

export function modulesFor(role: AppRole): RoleModules {
  return modulesByRole[role];
}

/**
 * The module the workspace opens with: the one asked for (the order form after signing in to
 * order), else the one shown last when the phone kept it, else home; only modules of the role.
 */
export function startModule(
  modules: RoleModules,
  asked: WorkspaceModule | undefined,
  kept: unknown,
): WorkspaceModule {
  const offered = (value: unknown): value is WorkspaceModule =>
    modules.some((module) => module === value);
  if (offered(asked)) return asked;
  return offered(kept) ? kept : modules[0];
}

/** Field staff are tracked; customers never are. */
export function tracksLocation(role: AppRole): boolean {
  return role !== 'customer';
}

export type RolePresentation = { color: string; icon: IconName };

export const rolePresentation: Readonly<Record<AppRole, RolePresentation>> = {
  preSeller: { color: palette.teal, icon: icons.route },
  seller: { color: palette.blue, icon: icons.storefront },
  agent: { color: palette.violet, icon: icons.hub },
  driver: { color: palette.amber, icon: icons.localShipping },
  warehouse: { color: palette.indigo, icon: icons.warehouse },
  customer: { color: palette.royalBlue, icon: icons.shoppingBag },
  manager: { color: palette.rose, icon: icons.monitorHeart },
  admin: { color: palette.charcoal, icon: icons.adminPanelSettings },
};
