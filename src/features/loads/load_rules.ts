/**
 * How load records read on the load list, the load detail and the delivery result sheet.
 * Pure functions over server records; the screens only lay out what these answer.
 */
import type { JsonMap } from '../../core/records';
import {
  intOf,
  intOr,
  isExactlyTrue,
  mapOf,
  mapsStrict,
  presentText,
  textOf,
  textOr,
} from '../../core/records';
import { AppRole } from '../../domain/app_role';

export const loadRecordTexts = {
  missing: '—',
  noDriver: 'Жолооч оноогоогүй',
  documents: (count: number) => `${count} баримт`,
  noVehicle: 'Машингүй',
  noCustomer: 'Харилцагчгүй',
  customer: 'Харилцагч',
} as const;

const separator = ' • ';

/** The texts of the values that are present and not empty, joined by the bullet separator. */
function joinPresent(values: readonly unknown[]): string {
  return values
    .map(textOf)
    .filter((text): text is string => text !== undefined && text !== '')
    .join(separator);
}

// Load list

/** The id a load card opens; a summary without a numeric id cannot be opened. */
export function loadIdOf(load: JsonMap): number | undefined {
  return intOf(load.id);
}

/** Date, route plan name and vehicle number, as far as they are present. */
export function loadDetailLine(load: JsonMap): string {
  return joinPresent([load.scheduled_date, mapOf(load.route_plan).name, load.vehicle_number]);
}

export type DriverRow = { driver: string; documents: string };

export function driverRow(load: JsonMap): DriverRow {
  return {
    driver: textOr(load.driver_name, loadRecordTexts.noDriver),
    documents: loadRecordTexts.documents(intOr(load.items_count, 0)),
  };
}

// Load detail

export type LoadAbilities = { canConfirm: boolean; canDispatch: boolean };

/** Only the JSON boolean true grants a button; "true" as text or 1 grant nothing. */
export function loadAbilitiesOf(load: JsonMap): LoadAbilities {
  const abilities = mapOf(load.abilities);
  return {
    canConfirm: isExactlyTrue(abilities.can_confirm),
    canDispatch: isExactlyTrue(abilities.can_dispatch),
  };
}

/** The delivery items; a record whose `items` is not a list of maps fails the whole load. */
export function deliveryItemsOf(load: JsonMap): JsonMap[] {
  return mapsStrict(load.items, 'load.items');
}

/** "{scheduled_date} · {vehicle_number}" with the fallbacks of a missing date and vehicle. */
export function batchSubtitle(load: JsonMap): string {
  const date = textOr(load.scheduled_date, loadRecordTexts.missing);
  return `${date} · ${textOr(load.vehicle_number, loadRecordTexts.noVehicle)}`;
}

export type DeliveryItemView = {
  orderNo: string;
  customerName: string;
  contactLine: string;
  /** The order's notes for the driver; absent when there are none. */
  notes: string | undefined;
  balance: unknown;
};

/** What a delivery item card shows; an item without an `order` map reads as an empty order. */
export function deliveryItemView(item: JsonMap): DeliveryItemView {
  const order = mapOf(item.order);
  const customer = mapOf(order.customer);
  return {
    orderNo: textOr(order.order_no, loadRecordTexts.missing),
    customerName: textOr(customer.name, loadRecordTexts.noCustomer),
    contactLine: joinPresent([customer.phone, order.shipping_address]),
    notes: presentText(order.notes),
    balance: order.balance_mnt,
  };
}

/** The title of the result sheet: the customer's name, or "Харилцагч". */
export function sheetCustomerName(item: JsonMap): string {
  return textOr(mapOf(mapOf(item.order).customer).name, loadRecordTexts.customer);
}

const finalDeliveryStatuses: ReadonlySet<string> = new Set(['delivered', 'returned']);

/**
 * A driver records a result for every item not yet delivered or returned (a failed one may be
 * recorded again); an item without a numeric id cannot be recorded at all.
 */
export function canRecordResult(role: AppRole, item: JsonMap): boolean {
  if (role !== AppRole.driver || intOf(item.id) === undefined) return false;
  const status = item.status;
  return !(typeof status === 'string' && finalDeliveryStatuses.has(status));
}

// Delivery result sheet

export type DeliveryResultCode = 'delivered' | 'returned' | 'failed';

export const deliveryResultCodes: readonly DeliveryResultCode[] = [
  'delivered',
  'returned',
  'failed',
];

/** What the sheet hands back; the detail screen sends it as it is. */
export type DeliveryResult = {
  status: DeliveryResultCode;
  receivedBy?: string;
  returnNotes?: string;
};

export type SheetEntry = { code: DeliveryResultCode; receivedBy: string; returnReason: string };

/**
 * The result of the sheet's fields, or undefined when a return or failure has no reason. Only
 * the field of the selected code counts; the other one's text is never sent.
 */
export function deliveryResultOf(entry: SheetEntry): DeliveryResult | undefined {
  if (entry.code === 'delivered') {
    const receivedBy = entry.receivedBy.trim();
    return {
      status: 'delivered',
      receivedBy: receivedBy === '' ? loadRecordTexts.customer : receivedBy,
    };
  }
  const returnNotes = entry.returnReason.trim();
  return returnNotes === '' ? undefined : { status: entry.code, returnNotes };
}
