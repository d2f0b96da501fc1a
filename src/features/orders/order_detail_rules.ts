/** The order detail's reading of an order record. */
import type { JsonMap } from '../../core/records';
import { isExactlyTrue, isOwnKey, mapOf, numberOf, presentText, textOf } from '../../core/records';
import type { AppRole } from '../../domain/app_role';
import { AppRoleInfo } from '../../domain/app_role';
import { paymentMethodLabel } from './order_payment_rules';

const actionTexts = {
  review_order: 'Захиалгыг хянах',
  view_cancelled_order: 'Цуцлагдсан захиалгыг харах',
  plan_load: 'Ачилтад төлөвлөх',
  dispatch_load: 'Ачилтыг замд гаргах',
  mark_delivery: 'Хүргэлтийн үр дүн бүртгэх',
  settle_order: 'Буцаалт эсвэл төлбөр бүртгэх',
  record_payment: 'Үлдэгдэл төлбөр бүртгэх',
  view_invoice: 'Нэхэмжлэх харах',
} as const;

const viewOrder = 'Захиалгыг харах';

/** Known steps get the app's own words; others show the server's label. */
export function actionLabel(next: JsonMap): string {
  const key = textOf(next.action_key);
  if (key !== undefined && isOwnKey(actionTexts, key)) return actionTexts[key];
  return textOf(next.label) ?? viewOrder;
}

export type OrderAbilities = { canRecall: boolean; canEdit: boolean; canSend: boolean };

/** Only the boolean true grants an action: "true" as text or 1 grant nothing. */
export function orderAbilities(order: JsonMap): OrderAbilities {
  const abilities = mapOf(order.abilities);
  return {
    canRecall: isExactlyTrue(abilities.can_recall),
    canEdit: isExactlyTrue(abilities.can_edit),
    canSend: isExactlyTrue(abilities.can_send),
  };
}

export function balanceOf(order: JsonMap): number {
  return numberOf(order.balance_mnt);
}

export function mayRecordPayment(balance: number, role: AppRole): boolean {
  return balance > 0 && AppRoleInfo.canRecordPayments(role);
}

/** Phone and shipping address, the present ones, joined; undefined when neither is there. */
export function contactLine(customer: JsonMap, order: JsonMap): string | undefined {
  const parts = [presentText(customer.phone), presentText(order.shipping_address)].filter(
    (part): part is string => part !== undefined,
  );
  return parts.length === 0 ? undefined : parts.join(' • ');
}

/** Method, date and reference of one payment, the present ones, joined. */
export function paymentSubtitle(payment: JsonMap): string {
  const date = textOf(payment.payment_date);
  return [
    paymentMethodLabel(payment.method),
    date !== undefined && date.trim() !== '' ? date : undefined,
    presentText(payment.reference_no),
  ]
    .filter((part): part is string => part !== undefined)
    .join(' • ');
}

export function paymentTermLabel(term: unknown): string {
  return textOf(term) === 'credit' ? 'Зээл' : 'Бэлэн төлөлт';
}
