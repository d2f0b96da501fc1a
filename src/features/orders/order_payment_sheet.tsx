import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { formatMnt } from '../../core/display_formatters';
import { fieldIcon, FormTextField } from '../../ui/form_controls';
import { icons } from '../../ui/icons';
import { SelectField } from '../../ui/select_field';
import { appColors, buttonShape } from '../../ui/theme';
import { AppButton } from '../../ui/touch_target';
import type { SheetRetry } from '../shared/sheet_retry';
import { SheetRefusal, SheetSendLater } from '../shared/sheet_retry';
import type { PaymentEntry, PaymentForm } from './order_payment_rules';
import {
  emptyToNull,
  initialAmountText,
  initialPaymentMethod,
  paymentMethods,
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

const methodOptions = paymentMethods.map(({ code, label }) => ({ value: code, label }));

export type OrderPaymentSheetProps = {
  orderNo: string;
  /** The open balance, above 0. */
  balance: number;
  checkoutPaymentMethod: string | undefined;
  /** Set when the server refused the payment last entered here. */
  retry?: SheetRetry<PaymentForm>;
  /**
   * Closes the sheet with the entry and the fields it came from; the opener records it, or with
   * `later` keeps it on the phone.
   */
  onSubmit: (entry: PaymentEntry, form: PaymentForm, later?: boolean) => void;
};

/** The amount, method, reference and note of one payment; it sends nothing itself. */
export function OrderPaymentSheet({
  orderNo,
  balance,
  checkoutPaymentMethod,
  retry,
  onSubmit,
}: OrderPaymentSheetProps) {
  const typed = retry?.form;
  const [amount, setAmount] = useState(() => typed?.amount ?? initialAmountText(balance));
  const [method, setMethod] = useState(
    () => typed?.method ?? initialPaymentMethod(checkoutPaymentMethod),
  );
  const [reference, setReference] = useState(typed?.reference ?? '');
  const [notes, setNotes] = useState(typed?.notes ?? '');
  // Set by the save button only: until then no field shows an error.
  const [amountError, setAmountError] = useState<string | undefined>(undefined);

  const submit = (later = false) => {
    const error = validateAmount(amount, balance);
    const value = wholeAmountOf(amount);
    setAmountError(error);
    if (error !== undefined || value === undefined) return;
    onSubmit(
      { amount: value, method, referenceNo: emptyToNull(reference), notes: emptyToNull(notes) },
      { amount, method, reference, notes },
      later,
    );
  };

  return (
    <View style={styles.sheet}>
      <Text variant="titleLarge" style={styles.title}>
        {texts.title}
      </Text>
      <Text style={styles.subtitle}>{texts.subtitle(orderNo, formatMnt(balance))}</Text>
      <SheetRefusal retry={retry} />
      <FormTextField
        label={texts.amount}
        value={amount}
        onChangeText={setAmount}
        keyboardType="number-pad"
        inputMode="numeric"
        errorText={amountError}
        left={fieldIcon(icons.payments)}
        right={<TextInput.Affix text="₮" />}
        testID="payment-amount-field"
      />
      <SelectField
        label={texts.method}
        icon={icons.wallet}
        options={methodOptions}
        value={method}
        onSelect={(code) => setMethod(code ?? 'cash')}
        testID="payment-method-field"
      />
      <FormTextField
        label={texts.reference}
        value={reference}
        onChangeText={setReference}
        left={fieldIcon(icons.tag)}
        testID="payment-reference-field"
      />
      <FormTextField
        label={texts.notes}
        value={notes}
        onChangeText={setNotes}
        multiline
        numberOfLines={2}
        left={fieldIcon(icons.notes)}
        testID="payment-notes-field"
      />
      <AppButton
        mode="contained"
        icon={icons.save}
        onPress={() => submit()}
        style={buttonShape}
        testID="save-payment-button"
      >
        {texts.save}
      </AppButton>
      <SheetSendLater retry={retry} onPress={() => submit(true)} />
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingBottom: 18, gap: 12 },
  title: { fontWeight: 'bold' },
  subtitle: { color: appColors.muted, marginTop: -6 },
});
