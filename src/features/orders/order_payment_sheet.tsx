import { StyleSheet } from 'react-native';

import { formatMnt } from '../../core/display_formatters';
import { icons } from '../../ui/icons';
import { spacing } from '../../ui/tokens';
import type { PaymentFields } from '../shared/payment_form';
import { PaymentForm } from '../shared/payment_form';
import type { SheetRetry } from '../shared/sheet_retry';
import type { PaymentEntry } from './order_payment_rules';
import {
  emptyToNull,
  initialAmountText,
  initialPaymentMethod,
  paymentMethodOptions,
  validateAmount,
  wholeAmountOf,
} from './order_payment_rules';

const texts = {
  title: 'Төлбөр бүртгэх',
  subtitle: (orderNo: string, balance: string) => `${orderNo} · Үлдэгдэл ${balance}`,
  amount: 'Төлөх дүн',
  method: 'Төлбөрийн хэлбэр',
  reference: 'Гүйлгээний утга / лавлагаа',
  notes: 'Тэмдэглэл',
  save: 'Төлбөр хадгалах',
} as const;

const testIds = {
  amount: 'payment-amount-field',
  method: 'payment-method-field',
  reference: 'payment-reference-field',
  notes: 'payment-notes-field',
  save: 'save-payment-button',
} as const;

export type OrderPaymentSheetProps = {
  orderNo: string;
  /** The open balance, above 0. */
  balance: number;
  checkoutPaymentMethod: string | undefined;
  /** Set when the server refused the payment last entered here. */
  retry?: SheetRetry<PaymentFields>;
  /**
   * Closes the sheet with the entry and the fields it came from; the opener records it, or with
   * `later` keeps it on the phone.
   */
  onSubmit: (entry: PaymentEntry, form: PaymentFields, later?: boolean) => void;
};

/** The amount, method, reference and note of one payment; it sends nothing itself. */
export function OrderPaymentSheet({
  orderNo,
  balance,
  checkoutPaymentMethod,
  retry,
  onSubmit,
}: OrderPaymentSheetProps) {
  const submit = (form: PaymentFields, later: boolean) => {
    const error = validateAmount(form.amount, balance);
    const value = wholeAmountOf(form.amount);
    if (error !== undefined || typeof value !== 'number') return error;
    onSubmit(
      {
        amount: value,
        method: form.method,
        referenceNo: emptyToNull(form.reference),
        notes: emptyToNull(form.notes),
      },
      form,
      later,
    );
    return undefined;
  };

  return (
    <PaymentForm
      texts={{
        ...texts,
        subtitle: texts.subtitle(orderNo, formatMnt(balance)),
        reference: () => texts.reference,
      }}
      testIds={testIds}
      methodOptions={paymentMethodOptions}
      initial={{
        amount: initialAmountText(balance),
        method: initialPaymentMethod(checkoutPaymentMethod),
      }}
      retry={retry}
      referenceIcon={icons.tag}
      saveIcon={icons.save}
      amountAffix="₮"
      style={styles.sheet}
      subtitleStyle={styles.subtitle}
      onSubmit={submit}
    />
  );
}

const styles = StyleSheet.create({
  // eslint-disable-next-line no-restricted-syntax -- off the scale, kept as drawn
  sheet: { paddingHorizontal: spacing.lPlus, paddingBottom: 18, gap: spacing.m },
  subtitle: { marginTop: -spacing.xsPlus },
});
