/** Takes an online order's payment before it is put on a load; the planner records it. */
import { StyleSheet } from 'react-native';

import { formatMnt } from '../../../core/display_formatters';
import type { WaitingOrder } from '../../../domain/planner_record';
import { icons } from '../../../ui/icons';
import { spacing } from '../../../ui/tokens';
import { paymentMethods, paymentRuleTexts } from '../../orders/order_payment_rules';
import type { PaymentFields } from '../../shared/payment_form';
import { PaymentForm } from '../../shared/payment_form';
import type { SheetRetry } from '../../shared/sheet_retry';
import { useSnackbar } from '../../shared/snackbar_host';
import type { PlannerPayment, PlannerPaymentForm } from './planner_payment_rules';
import {
  paymentUpperBound,
  plannerPaymentMethods,
  plannerPaymentOf,
  wholeAmountText,
} from './planner_payment_rules';

/**
 * The functions take amounts already formatted, so the sheet decides what figure is shown and
 * these texts only place it.
 */
const texts = {
  title: (orderNo: string, customer: string) => `${orderNo} · ${customer}`,
  balance: (amount: string) => `Үлдэгдэл: ${amount}`,
  amount: 'Хүлээн авсан дүн',
  method: 'Төлбөрийн хэлбэр',
  referenceOptional: 'Баримтын дугаар (заавал биш)',
  reference: 'Гүйлгээ / баримтын дугаар',
  note: 'Тэмдэглэл',
  save: 'Төлбөр хүлээн авч холбох',
  amountOutOfRange: (balance: string) => `Төлбөрийн дүн 1-${balance} хооронд байна.`,
  referenceMissing: 'Гүйлгээ эсвэл баримтын дугаар оруулна уу.',
} as const;

// The planner's own order of the five methods, with the labels the order screens use.
const methodOptions = plannerPaymentMethods.map((code) => ({
  value: code as string,
  label: paymentMethods.find((method) => method.code === code)?.label ?? code,
}));

const testIds = {
  amount: 'planner-payment-amount',
  method: 'planner-payment-method',
  reference: 'planner-payment-reference',
  notes: 'planner-payment-note',
  save: 'planner-payment-save',
} as const;

/**
 * Follows the rule in `plannerPaymentOf`, which lets an empty reference through for cash alone;
 * the two must change together, or the label would promise what saving refuses.
 */
const referenceLabel = (method: string) =>
  method === 'cash' ? texts.referenceOptional : texts.reference;

export type PlannerPaymentSheetProps = {
  order: WaitingOrder;
  /** Set when the server refused the payment last entered here. */
  retry?: SheetRetry<PlannerPaymentForm>;
  /**
   * Gets the cleaned payment to record and the form as typed; the form has the type `retry`
   * carries, so a refused entry can be shown again unchanged.
   */
  onSave: (payment: PlannerPayment, form: PlannerPaymentForm) => void;
};

export function PlannerPaymentSheet({ order, retry, onSave }: PlannerPaymentSheetProps) {
  const snackbar = useSnackbar();
  const { balance } = order;

  // Answers a text when the amount is at fault. A missing reference is told by the snackbar
  // instead and answers undefined, just as a successful save does, so undefined alone does not
  // mean that the payment went out.
  const save = (form: PaymentFields) => {
    const payment = plannerPaymentOf(form, balance);
    if (payment === 'notWhole') return paymentRuleTexts.notWhole;
    // Names the same bound the check used. A balance of 1500.5 rounds to 1501, so an entry of 1501
    // passes and 1502 gets this text with 1501 in it.
    if (payment === 'amountOutOfRange') {
      return texts.amountOutOfRange(formatMnt(paymentUpperBound(balance)));
    }
    if (payment === 'referenceMissing') snackbar.show(texts.referenceMissing);
    else onSave(payment, form);
    return undefined;
  };

  // The initial amount is the rounded balance, which lies on the upper bound and so passes the
  // check as it stands. The initial method is a bank transfer, which needs a reference before the
  // form can be saved.
  return (
    <PaymentForm
      texts={{
        title: texts.title(order.orderNo, order.customerName),
        subtitle: texts.balance(formatMnt(balance)),
        amount: texts.amount,
        method: texts.method,
        reference: referenceLabel,
        notes: texts.note,
        save: texts.save,
      }}
      testIds={testIds}
      methodOptions={methodOptions}
      initial={{ amount: wholeAmountText(balance), method: 'bank_transfer' }}
      retry={retry}
      referenceIcon={icons.receiptLong}
      saveIcon={icons.link}
      style={styles.sheet}
      onSubmit={save}
    />
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: spacing.lPlus, paddingBottom: spacing.lPlus, gap: spacing.mPlus },
});
