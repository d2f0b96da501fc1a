/**
 * The fields of one payment as both payment sheets draw them: a heading, the amount, the method,
 * a reference and a note, the save button and, after a refusal the network may lift, the button
 * that keeps the payment for later. Each sheet brings its own texts, test ids and rules; the
 * form only holds what is typed and shows the amount's error that the sheet's rules answer.
 */
import type { ReactNode } from 'react';
import { useState } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { fieldIcon, FormTextField } from '../../ui/form_controls';
import { icons } from '../../ui/icons';
import type { SelectOption } from '../../ui/select_field';
import { SelectField } from '../../ui/select_field';
import { appColors, buttonShape } from '../../ui/theme';
import { AppButton } from '../../ui/touch_target';
import type { SheetRetry } from './sheet_retry';
import { SheetRefusal, SheetSendLater } from './sheet_retry';

/** A payment's fields as typed; a refused payment opens its sheet again with them. */
export type PaymentFields = { amount: string; method: string; reference: string; notes: string };

export type PaymentFormTexts = {
  title: string;
  subtitle: string;
  amount: string;
  method: string;
  /** The reference's label may say whether the chosen method needs one. */
  reference: (method: string) => string;
  notes: string;
  save: string;
};

export type PaymentFormTestIds = {
  amount: string;
  method: string;
  reference: string;
  notes: string;
  save: string;
};

export type PaymentFormProps = {
  texts: PaymentFormTexts;
  testIds: PaymentFormTestIds;
  methodOptions: readonly SelectOption<string>[];
  /** What the fields hold when the sheet opens for the first time. */
  initial: { amount: string; method: string };
  retry?: SheetRetry<PaymentFields>;
  referenceIcon: string;
  saveIcon: string;
  /** Drawn after the amount, such as the currency's sign. */
  amountAffix?: string;
  style: StyleProp<ViewStyle>;
  subtitleStyle?: StyleProp<TextStyle>;
  /**
   * Called by the save button, and with `later` by the send-later button. Answers the amount's
   * error to show, or undefined once the sheet took the fields (or told why not elsewhere).
   */
  onSubmit: (fields: PaymentFields, later: boolean) => string | undefined;
};

export function PaymentForm({
  texts,
  testIds,
  methodOptions,
  initial,
  retry,
  referenceIcon,
  saveIcon,
  amountAffix,
  style,
  subtitleStyle,
  onSubmit,
}: PaymentFormProps) {
  const typed = retry?.form;
  const [amount, setAmount] = useState(() => typed?.amount ?? initial.amount);
  const [method, setMethod] = useState(() => typed?.method ?? initial.method);
  const [reference, setReference] = useState(typed?.reference ?? '');
  const [notes, setNotes] = useState(typed?.notes ?? '');
  // Set by the save button only: until then no field shows an error.
  const [amountError, setAmountError] = useState<string | undefined>(undefined);

  const submit = (later: boolean) =>
    setAmountError(onSubmit({ amount, method, reference, notes }, later));

  const affix: ReactNode =
    amountAffix === undefined ? undefined : <TextInput.Affix text={amountAffix} />;

  return (
    <View style={style}>
      <Text variant="titleLarge" style={styles.title}>
        {texts.title}
      </Text>
      <Text style={[styles.subtitle, subtitleStyle]}>{texts.subtitle}</Text>
      <SheetRefusal retry={retry} />
      <FormTextField
        label={texts.amount}
        value={amount}
        onChangeText={setAmount}
        keyboardType="number-pad"
        inputMode="numeric"
        errorText={amountError}
        left={fieldIcon(icons.payments)}
        right={affix}
        testID={testIds.amount}
      />
      <SelectField<string>
        label={texts.method}
        icon={icons.wallet}
        options={methodOptions}
        value={method}
        onSelect={setMethod}
        testID={testIds.method}
      />
      <FormTextField
        label={texts.reference(method)}
        value={reference}
        onChangeText={setReference}
        left={fieldIcon(referenceIcon)}
        testID={testIds.reference}
      />
      <FormTextField
        label={texts.notes}
        value={notes}
        onChangeText={setNotes}
        multiline
        numberOfLines={2}
        left={fieldIcon(icons.notes)}
        testID={testIds.notes}
      />
      <AppButton
        mode="contained"
        icon={saveIcon}
        onPress={() => submit(false)}
        style={buttonShape}
        testID={testIds.save}
      >
        {texts.save}
      </AppButton>
      <SheetSendLater retry={retry} onPress={() => submit(true)} />
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: '700' },
  subtitle: { color: appColors.muted },
});
