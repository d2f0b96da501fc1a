/** Payment methods and the payment sheet's rules, shared by the order detail and its sheet. */
import { roundHalfAwayFromZero } from '../../core/display_formatters';
import { numberOf, textOf } from '../../core/records';

/** The methods a payment is recorded with, in the order the sheet offers them. */
export const paymentMethods = [
  { code: 'cash', label: 'Бэлэн мөнгө' },
  { code: 'bank_transfer', label: 'Банкны шилжүүлэг' },
  { code: 'qpay', label: 'QPAY' },
  { code: 'card', label: 'Карт' },
  { code: 'offset', label: 'Харилцан суутгал' },
] as const;

export const paymentRuleTexts = {
  noMethod: 'Төлбөр',
  invalidAmount: 'Төлбөрийн дүнг зөв оруулна уу.',
  aboveBalance: 'Үлдэгдлээс их дүн бүртгэх боломжгүй.',
} as const;

/** A known code's label; an unknown code as sent; none at all is a plain "payment". */
export function paymentMethodLabel(code: unknown): string {
  const text = textOf(code);
  if (text === undefined) return paymentRuleTexts.noMethod;
  return paymentMethods.find((method) => method.code === text)?.label ?? text;
}

/** The trimmed text, or undefined when only blanks remain. */
export function emptyToNull(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** The balance as whole tögrög, halves away from zero, without separators. */
export function initialAmountText(balance: number): string {
  return String(roundHalfAwayFromZero(balance));
}

/** The method the customer asked for at checkout when it is one of ours, else cash. */
export function initialPaymentMethod(checkoutPaymentMethod: string | undefined): string {
  const known = paymentMethods.some((method) => method.code === checkoutPaymentMethod);
  return known && checkoutPaymentMethod !== undefined ? checkoutPaymentMethod : 'cash';
}

/** What the amount field keeps of typed or pasted text. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** An error text, or undefined when the amount may be recorded (the whole balance may). */
export function validateAmount(text: string | undefined, balance: number): string | undefined {
  // A text that is no number reads as 0 and is refused like 0 itself.
  const amount = numberOf((text ?? '').trim());
  if (amount <= 0) return paymentRuleTexts.invalidAmount;
  if (amount > balance) return paymentRuleTexts.aboveBalance;
  return undefined;
}

/** What the sheet hands back; the detail sends it as the payment. */
export type PaymentEntry = {
  amount: number;
  method: string;
  referenceNo?: string;
  notes?: string;
};
