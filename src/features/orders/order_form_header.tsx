import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TextInput } from 'react-native-paper';

import type { OrderCustomer, OrderDetail } from '../../domain/order_record';
import { customerTitle } from '../../domain/order_record';
import { fieldIcon } from '../../ui/form_controls';
import { icons } from '../../ui/icons';
import { palette } from '../../ui/palette';
import { SelectField } from '../../ui/select_field';
import { appColors, textFieldProps } from '../../ui/theme';
import { radii, spacing } from '../../ui/tokens';
import { DeliveryDateField } from './delivery_date_field';
import { OrderCustomerField } from './order_customer_field';
import type { OrderFormData } from './order_form_rules';
import { paymentMethodOptions } from './order_payment_rules';

const texts = {
  newOrder: 'Шинэ захиалга',
  editOrder: (orderNo: string) => `${orderNo} захиалга засах`,
  newSubtitle: 'Захиалгын өдөр өнөөдөр, хүргэх өдөр маргаашаар автоматаар сонгогдоно.',
  editSubtitle: 'Өөрчлөлт хадгалагдсаны дараа захиалгыг дахин илгээнэ.',
  payment: 'Төлбөр',
  paymentMethod: 'Төлбөрийн хэлбэр',
  notes: 'Тэмдэглэл',
} as const;

export type OrderFormHeaderProps = {
  editing: boolean;
  initialOrder: OrderDetail | undefined;
  /** The customer the form was given (the edited order's, or a new order's from its page). */
  knownCustomer: OrderCustomer | undefined;
  /** What the form changed of what it was given (an earlier order taken again). */
  notices: string[];
  /** A customer's own order: the field shows their name and cannot change. */
  ownCustomerName: string | undefined;
  formData: OrderFormData;
  customerId: number | undefined;
  paymentTerm: string;
  /** A customer's own order asks how they pay; absent for staff. */
  paymentMethod: string | undefined;
  onPaymentMethodChange: (method: string) => void;
  deliveryDate: Date;
  notes: string;
  onCustomerChange: (id: number) => void;
  onPaymentTermChange: (value: string) => void;
  onPickDate: () => void;
  onNotesChange: (text: string) => void;
};

/**
 * The order form above the product search: title, customer, payment term, delivery date and
 * notes. Memoised: a keystroke in the product search redraws the list, not
 * these fields.
 */
export const OrderFormHeader = memo(function OrderFormHeader({
  editing,
  initialOrder,
  knownCustomer,
  notices,
  ownCustomerName,
  formData,
  customerId,
  paymentTerm,
  paymentMethod,
  onPaymentMethodChange,
  deliveryDate,
  notes,
  onCustomerChange,
  onPaymentTermChange,
  onPickDate,
  onNotesChange,
}: OrderFormHeaderProps) {
  const choices = formData.customers;
  // The customer the form was given may lie outside the first 50: the field still names it.
  const customerText =
    ownCustomerName ??
    choices.find((choice) => choice.id === customerId)?.title ??
    (knownCustomer && knownCustomer.id === customerId ? customerTitle(knownCustomer) : '');

  return (
    <View style={styles.header}>
      <Text variant="headlineSmall" style={styles.title}>
        {editing ? texts.editOrder(initialOrder?.orderNo ?? '—') : texts.newOrder}
      </Text>
      <Text style={styles.subtitle}>{editing ? texts.editSubtitle : texts.newSubtitle}</Text>
      {notices.length > 0 ? (
        <View style={styles.notices} testID="order-repeat-notice">
          <Icon source={icons.info} size={20} color={palette.amber} />
          <View style={styles.fill}>
            {notices.map((notice) => (
              <Text key={notice} style={styles.notice}>
                {notice}
              </Text>
            ))}
          </View>
        </View>
      ) : null}
      <OrderCustomerField
        choices={choices}
        customerId={customerId}
        valueText={customerText}
        disabled={editing || ownCustomerName !== undefined}
        onCustomerChange={onCustomerChange}
      />
      <View style={styles.halves}>
        <View style={styles.fill}>
          <SelectField
            label={texts.payment}
            icon={icons.payments}
            options={formData.paymentTerms}
            value={paymentTerm}
            fallbackText={paymentTerm}
            onSelect={onPaymentTermChange}
            testID="order-payment-term-field"
          />
        </View>
        <DeliveryDateField deliveryDate={deliveryDate} onPickDate={onPickDate} />
      </View>
      {paymentMethod !== undefined ? (
        <SelectField
          label={texts.paymentMethod}
          icon={icons.card}
          options={paymentMethodOptions}
          value={paymentMethod}
          fallbackText={paymentMethod}
          onSelect={onPaymentMethodChange}
          testID="order-payment-method-field"
        />
      ) : null}
      <TextInput
        {...textFieldProps}
        label={texts.notes}
        accessibilityLabel={texts.notes}
        value={notes}
        onChangeText={onNotesChange}
        multiline
        numberOfLines={2}
        left={fieldIcon(icons.notes)}
        testID="order-notes-field"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  header: { gap: spacing.m },
  title: { fontWeight: 'bold' },
  subtitle: { color: appColors.muted, marginTop: -spacing.xsPlus },
  halves: { flexDirection: 'row', gap: spacing.sPlus },
  fill: { flex: 1 },
  notices: {
    flexDirection: 'row',
    gap: spacing.sPlus,
    padding: spacing.m,
    borderRadius: radii.field,
    backgroundColor: palette.amberCream,
  },
  notice: { color: appColors.text },
});
