/** Takes an online order's payment before it is put on a load; the planner records it. */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatMnt } from '../../core/display_formatters';
import type { JsonMap } from '../../core/records';
import { textOr } from '../../core/records';
import { fieldIcon, FormTextField } from '../../ui/form_controls';
import { icons } from '../../ui/icons';
import { SelectField } from '../../ui/select_field';
import { appColors, buttonShape } from '../../ui/theme';
import { AppButton } from '../../ui/touch_target';
import { paymentMethods } from '../orders/order_payment_rules';
import type { SheetRetry } from '../shared/sheet_retry';
import { SheetRefusal } from '../shared/sheet_retry';
import { useSnackbar } from '../shared/snackbar_host';
import type { PlannerPayment, PlannerPaymentForm } from './planner_state';
import {
  balanceOf,
  paymentUpperBound,
  plannerPaymentMethods,
  plannerPaymentOf,
  wholeAmountText,
} from './planner_state';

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
  missing: '—',
} as const;

// The planner's own order of the five methods, with the labels the order screens use.
const methodOptions = plannerPaymentMethods.map((code) => ({
  value: code as string,
  label: paymentMethods.find((method) => method.code === code)?.label ?? code,
}));

export type PlannerPaymentSheetProps = {
  order: JsonMap;
  /** Set when the server refused the payment last entered here. */
  retry?: SheetRetry<PlannerPaymentForm>;
  onSave: (payment: PlannerPayment, form: PlannerPaymentForm) => void;
};

export function PlannerPaymentSheet({ order, retry, onSave }: PlannerPaymentSheetProps) {
  const snackbar = useSnackbar();
  const balance = balanceOf(order);
  const typed = retry?.form;
  const [amount, setAmount] = useState(() => typed?.amount ?? wholeAmountText(balance));
  const [method, setMethod] = useState<string>(typed?.method ?? 'bank_transfer');
  const [reference, setReference] = useState(typed?.reference ?? '');
  const [note, setNote] = useState(typed?.note ?? '');
  // Set by the save button only, like the order's payment sheet.
  const [amountError, setAmountError] = useState<string | undefined>(undefined);

  const save = () => {
    const form = { amount, method, reference, note };
    const payment = plannerPaymentOf(form, balance);
    setAmountError(
      payment === 'amountOutOfRange'
        ? texts.amountOutOfRange(formatMnt(paymentUpperBound(balance)))
        : undefined,
    );
    if (payment === 'amountOutOfRange') return;
    if (payment === 'referenceMissing') snackbar.show(texts.referenceMissing);
    else onSave(payment, form);
  };

  return (
    <View style={styles.sheet}>
      <Text variant="titleLarge" style={styles.title}>
        {texts.title(
          textOr(order.order_no, texts.missing),
          textOr(order.customer_name, texts.missing),
        )}
      </Text>
      <Text style={styles.balance}>{texts.balance(formatMnt(balance))}</Text>
      <SheetRefusal retry={retry} />
      <FormTextField
        label={texts.amount}
        value={amount}
        onChangeText={setAmount}
        keyboardType="number-pad"
        inputMode="numeric"
        errorText={amountError}
        left={fieldIcon(icons.payments)}
        testID="planner-payment-amount"
      />
      <SelectField<string>
        label={texts.method}
        icon={icons.wallet}
        options={methodOptions}
        value={method}
        onSelect={setMethod}
        testID="planner-payment-method"
      />
      <FormTextField
        label={method === 'cash' ? texts.referenceOptional : texts.reference}
        value={reference}
        onChangeText={setReference}
        left={fieldIcon(icons.receiptLong)}
        testID="planner-payment-reference"
      />
      <FormTextField
        label={texts.note}
        value={note}
        onChangeText={setNote}
        multiline
        numberOfLines={2}
        left={fieldIcon(icons.notes)}
        testID="planner-payment-note"
      />
      <AppButton
        mode="contained"
        icon={icons.link}
        onPress={save}
        style={buttonShape}
        testID="planner-payment-save"
      >
        {texts.save}
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingBottom: 20, gap: 14 },
  title: { fontWeight: '700' },
  balance: { color: appColors.muted },
});
