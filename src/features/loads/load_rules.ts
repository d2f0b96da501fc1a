/**
 * The rules of the load detail and the delivery result sheet over load records: who may record
 * a result, and what the sheet's fields send.
 */
import { AppRole } from '../../domain/app_role';
import type { DeliveryItem, DeliveryResult, DeliveryResultCode } from '../../domain/load_record';
import { loadRecordTexts } from '../../domain/load_record';

const finalDeliveryStatuses: ReadonlySet<string> = new Set(['delivered', 'returned']);

/**
 * A driver records a result for every item not yet delivered or returned (a failed one may be
 * recorded again); an item without a numeric id cannot be recorded at all.
 */
export function canRecordResult(role: AppRole, item: Pick<DeliveryItem, 'id' | 'status'>): boolean {
  if (role !== AppRole.driver || item.id === undefined) return false;
  return !(item.status !== undefined && finalDeliveryStatuses.has(item.status));
}

// Delivery result sheet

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
