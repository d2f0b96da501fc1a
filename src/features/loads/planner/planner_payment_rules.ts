import type { RecordPaymentArgs } from '../../../data/mobile_api';
import type { WaitingOrder } from '../../../domain/planner_record';
import { wholeAmountOf } from '../../orders/order_payment_rules';
import type { PaymentFields } from '../../shared/payment_form';

/** A payment taken on the planner: online orders paid before they are loaded. */
export type PlannerPayment = {
  amount: number;
  method: string;
  referenceNo: string | undefined;
  notes: string | undefined;
};

export const plannerPaymentMethods = ['qpay', 'bank_transfer', 'card', 'cash', 'offset'] as const;

export const onlinePaymentNotePrefix = 'Ачилт хуваарилахаас өмнө хүлээн авсан онлайн төлбөр. ';

/** The balance without decimals, halves rounded away from zero. */
export function wholeAmountText(amount: number): string {
  return String(Math.sign(amount) * Math.round(Math.abs(amount)) || 0);
}

/** Only online orders with something left to pay take a payment on the planner. */
export function takesOnlinePayment(order: WaitingOrder): boolean {
  return order.online && order.balance > 0;
}

export type PlannerPaymentForm = PaymentFields;

/** The payment to record, or why the sheet must stay open. */
export function plannerPaymentOf(
  form: PlannerPaymentForm,
  balance: number,
): PlannerPayment | 'notWhole' | 'amountOutOfRange' | 'referenceMissing' {
  const amount = wholeAmountOf(form.amount);
  if (amount === 'notWhole') return amount;
  // The bound is the balance as the sheet shows it (whole tögrög), so the amount it starts
  // with, the rounded balance, is never refused.
  if (amount === undefined || amount > paymentUpperBound(balance)) return 'amountOutOfRange';
  const reference = form.reference.trim();
  if (form.method !== 'cash' && reference === '') return 'referenceMissing';
  const note = form.notes.trim();
  return {
    amount,
    method: form.method,
    referenceNo: reference === '' ? undefined : reference,
    notes: note === '' ? undefined : onlinePaymentNotePrefix + note,
  };
}

/** What the server records of a payment taken on the planner, before the order is loaded. */
export function plannerPaymentEntry(
  order: WaitingOrder,
  payment: PlannerPayment,
): RecordPaymentArgs {
  return { orderId: order.id, ...payment, beforeLoadAssignment: true };
}

/** The largest amount the sheet takes: the balance in whole tögrög. */
export function paymentUpperBound(balance: number): number {
  return Number(wholeAmountText(balance));
}
