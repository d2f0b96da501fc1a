/**
 * The dashboard record the app reads from the server, and its reader. The home page takes these
 * types; a missing or garbled field gets its fallback here, once.
 */
import { formatMnt } from '../core/display_formatters';
import type { JsonMap } from '../core/records';
import {
  isMap,
  MalformedRecordError,
  mapOf,
  mapsStrict,
  nonEmptyTextOr,
  textOf,
  textOr,
} from '../core/records';

export const dashboardRecordTexts = {
  missing: '—',
  noCount: '0',
  noCustomer: 'Харилцагчгүй',
  noVehicle: 'Машингүй',
} as const;

/** The page's figures: counts as sent ("0" when missing), the receivable in tögrög. */
export type DashboardMetrics = {
  todayOrders: string;
  pendingOrders: string;
  openLoads: string;
  receivableText: string;
};

/** A recent order as its tile shows it. */
export type DashboardOrder = {
  /** The id as sent, for the tile's key; empty when there is none. */
  idText: string;
  /** A blank name would leave the tile without a title, so it counts as missing. */
  customerName: string;
  orderNo: string;
  totalText: string;
  deliveryStatus: string | undefined;
};

/** An open load as its tile shows it. */
export type DashboardLoad = {
  /** The id as sent, for the tile's key; empty when there is none. */
  idText: string;
  batchNo: string;
  scheduledDate: string;
  vehicleNumber: string;
  status: string | undefined;
};

export type DashboardRecord = {
  metrics: DashboardMetrics;
  recentOrders: DashboardOrder[];
  openLoads: DashboardLoad[];
};

export function readDashboardMetrics(metrics: JsonMap): DashboardMetrics {
  return {
    todayOrders: textOr(metrics.today_orders, dashboardRecordTexts.noCount),
    pendingOrders: textOr(metrics.pending_orders, dashboardRecordTexts.noCount),
    openLoads: textOr(metrics.open_loads, dashboardRecordTexts.noCount),
    receivableText: formatMnt(metrics.receivable_mnt),
  };
}

function readOrder(order: JsonMap): DashboardOrder {
  return {
    idText: textOr(order.id, ''),
    customerName: nonEmptyTextOr(mapOf(order.customer).name, dashboardRecordTexts.noCustomer),
    orderNo: textOr(order.order_no, dashboardRecordTexts.missing),
    totalText: formatMnt(order.total_mnt),
    deliveryStatus: textOf(order.delivery_status),
  };
}

function readLoad(load: JsonMap): DashboardLoad {
  return {
    idText: textOr(load.id, ''),
    batchNo: textOr(load.batch_no, dashboardRecordTexts.missing),
    scheduledDate: textOr(load.scheduled_date, dashboardRecordTexts.missing),
    vehicleNumber: textOr(load.vehicle_number, dashboardRecordTexts.noVehicle),
    status: textOf(load.status),
  };
}

function requiredMaps(value: unknown, what: string): JsonMap[] {
  if (!Array.isArray(value)) throw new MalformedRecordError(`${what} is not a list`);
  return mapsStrict(value, what);
}

/**
 * The three members the page is built from must be there with the right type; a record without
 * them fails the load like any other bad answer, so the user gets the error view and a retry.
 */
export function readDashboard(record: JsonMap): DashboardRecord {
  if (!isMap(record.metrics)) throw new MalformedRecordError('dashboard.metrics is not an object');
  return {
    metrics: readDashboardMetrics(record.metrics),
    recentOrders: requiredMaps(record.recent_orders, 'dashboard.recent_orders').map(readOrder),
    openLoads: requiredMaps(record.open_loads, 'dashboard.open_loads').map(readLoad),
  };
}
