/** What the dashboard shows of its record, by role: figures, shortcuts, recent orders, open loads. */
import { formatMnt } from '../../core/display_formatters';
import type { JsonMap } from '../../core/records';
import {
  isMap,
  MalformedRecordError,
  mapOf,
  mapsStrict,
  nonEmptyTextOr,
  textOf,
  textOr,
} from '../../core/records';
import type { AppRole } from '../../domain/app_role';
import type { AppSession } from '../../domain/app_session';
import type { IconName } from '../../ui/icons';
import { icons } from '../../ui/icons';
import { palette } from '../../ui/palette';
import type { WorkspaceModule } from './workspace_modules';

export const recentOrderLimit = 5;
export const openLoadLimit = 3;

export type Dashboard = {
  metrics: JsonMap;
  recentOrders: JsonMap[];
  openLoads: JsonMap[];
};

/**
 * The three members the page is built from must be there with the right type; a record without
 * them fails the load like any other bad answer, so the user gets the error view and a retry.
 */
export function readDashboard(record: unknown): Dashboard {
  const map = mapOf(record);
  if (!isMap(map.metrics)) throw new MalformedRecordError('dashboard.metrics is not an object');
  return {
    metrics: { ...map.metrics },
    recentOrders: requiredMaps(map.recent_orders, 'dashboard.recent_orders'),
    openLoads: requiredMaps(map.open_loads, 'dashboard.open_loads'),
  };
}

function requiredMaps(value: unknown, what: string): JsonMap[] {
  if (!Array.isArray(value)) throw new MalformedRecordError(`${what} is not a list`);
  return mapsStrict(value, what);
}

/** `id` names the figure in its test id. */
export type Metric = { id: string; label: string; value: string; icon: IconName; color: string };

export function dashboardMetrics(role: AppRole, metrics: JsonMap): Metric[] {
  return [
    {
      id: 'today-orders',
      label: role === 'preSeller' ? 'Өнөөдрийн захиалга' : 'Өнөөдөр',
      value: textOr(metrics.today_orders, '0'),
      icon: icons.today,
      color: palette.teal,
    },
    {
      id: 'pending-orders',
      label: 'Хүлээгдэж буй',
      value: textOr(metrics.pending_orders, '0'),
      icon: icons.pendingActions,
      color: palette.amber,
    },
    {
      id: 'open-loads',
      label: 'Нээлттэй ачилт',
      value: textOr(metrics.open_loads, '0'),
      icon: icons.localShipping,
      color: palette.blue,
    },
    {
      id: 'receivable',
      label: 'Авлага',
      value: formatMnt(metrics.receivable_mnt),
      icon: icons.wallet,
      color: palette.rose,
    },
  ];
}

export type QuickAction = { module: WorkspaceModule; label: string; icon: IconName };

const salesActions: readonly QuickAction[] = [
  { module: 'newOrder', label: 'Захиалга авах', icon: icons.addShoppingCart },
  { module: 'customers', label: 'Харилцагч', icon: icons.personAdd },
  { module: 'orders', label: 'Түүх харах', icon: icons.history },
];
const deliveryActions: readonly QuickAction[] = [
  { module: 'loads', label: 'Ачилт нээх', icon: icons.factCheck },
  { module: 'orders', label: 'Баримт хайх', icon: icons.receiptLong },
];
const controlActions: readonly QuickAction[] = [
  { module: 'orders', label: 'Захиалга хянах', icon: icons.monitorHeart },
  { module: 'loads', label: 'Ачилт хянах', icon: icons.localShipping },
  { module: 'customers', label: 'Харилцагч', icon: icons.people },
];

const actionsByRole: Readonly<Record<AppRole, readonly QuickAction[]>> = {
  preSeller: salesActions,
  seller: salesActions,
  agent: salesActions,
  driver: deliveryActions,
  warehouse: deliveryActions,
  customer: [
    { module: 'newOrder', label: 'Захиалах', icon: icons.addShoppingCart },
    { module: 'orders', label: 'Захиалгаа хянах', icon: icons.receiptLongSelected },
  ],
  manager: controlActions,
  admin: controlActions,
};

export function quickActionsFor(role: AppRole): readonly QuickAction[] {
  return actionsByRole[role];
}

/** Only the roles that handle deliveries see the open loads. */
export function showsOpenLoads(role: AppRole): boolean {
  return role === 'driver' || role === 'warehouse' || role === 'manager' || role === 'admin';
}

export type RoleHero = { title: string; description: string };

export const roleHeroes: Readonly<Record<AppRole, RoleHero>> = {
  preSeller: {
    title: 'Өнөөдрийн pre-sell маршрут',
    description: 'Маршрутын харилцагчаа шалгаж, захиалга авч, маргаашийн хүргэлтэд илгээнэ.',
  },
  seller: {
    title: 'Борлуулалтын ажлын талбар',
    description: 'Харилцагч, захиалга, төлбөрийн явцыг нэг дор удирдана.',
  },
  agent: {
    title: 'Агентын борлуулалт',
    description: 'Өөрийн бүсийн борлуулалт, үлдэгдэл, хүргэлтийг хянана.',
  },
  driver: {
    title: 'Өнөөдрийн түгээлт',
    description: 'Ачилтын хуудсаа авч, хүргэлт, буцаалт, төлбөрийг баримт бүрээр бүртгэнэ.',
  },
  warehouse: {
    title: 'Агуулахын ажиллагаа',
    description: 'Ачилт бэлтгэх, бараа гаргах, буцаалт хүлээн авах ажиллагааг хийнэ.',
  },
  customer: {
    title: 'Миний захиалга',
    description: 'Өөрийн захиалга, хүргэлтийн явц болон төлбөрийн үлдэгдлээ хянана.',
  },
  manager: {
    title: 'Үйл ажиллагааны хяналт',
    description: 'Захиалгаас тооцоо хаах хүртэлх бүх урсгалын төлөвийг хянана.',
  },
  admin: {
    title: 'Системийн нэгдсэн хяналт',
    description: 'Бүх бүс, борлуулалт, ачилт, хүргэлт, төлбөрийн нэгдсэн төлөвийг хянана.',
  },
};

/** Name and region, each only when present and not empty. */
export function identityLine(session: Pick<AppSession, 'displayName' | 'regionName'>): string {
  return [session.displayName, session.regionName]
    .filter((part): part is string => part !== undefined && part !== '')
    .join(' · ');
}

/** Title, second line and status of one tile. */
export type TileLines = { title: string; subtitle: string; status: string | undefined };

export function recentOrderLines(order: JsonMap): TileLines {
  return {
    // A blank name would leave the tile without a title, so it counts as missing.
    title: nonEmptyTextOr(mapOf(order.customer).name, 'Харилцагчгүй'),
    subtitle: `${textOr(order.order_no, '—')} · ${formatMnt(order.total_mnt)}`,
    status: textOf(order.delivery_status),
  };
}

export function openLoadLines(load: JsonMap): TileLines {
  return {
    title: textOr(load.batch_no, '—'),
    subtitle: `${textOr(load.scheduled_date, '—')} · ${textOr(load.vehicle_number, 'Машингүй')}`,
    status: textOf(load.status),
  };
}

/** The page's sections from one record: at most five orders, and loads only for whom they concern. */
export function dashboardSections(role: AppRole, dashboard: Dashboard) {
  return {
    recentOrders: dashboard.recentOrders.slice(0, recentOrderLimit),
    openLoads: showsOpenLoads(role) ? dashboard.openLoads.slice(0, openLoadLimit) : [],
  };
}
