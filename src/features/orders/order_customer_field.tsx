import { useCallback } from 'react';

import type { CustomerChoice } from '../../domain/order_record';
import { icons } from '../../ui/icons';
import { FieldButton } from '../../ui/select_field';
import { usePages } from '../shared/page_host';
import { useBusyAction } from '../shared/use_busy_action';
import { useMounted } from '../shared/use_mounted';
import { CustomerPicker, customerPickerTexts } from './customer_picker';

const texts = { customer: 'Харилцагч' } as const;

export type OrderCustomerFieldProps = {
  choices: CustomerChoice[];
  customerId: number | undefined;
  /** What the field shows: the chosen customer's title. */
  valueText: string;
  disabled: boolean;
  onCustomerChange: (id: number) => void;
};

/** The order's customer; a tap opens the customer picker as a page of its own. */
export function OrderCustomerField({
  choices,
  customerId,
  valueText,
  disabled,
  onCustomerChange,
}: OrderCustomerFieldProps) {
  const pages = usePages();
  const mounted = useMounted();
  // One picker at a time: a second tap while it opens is dropped.
  const [picking, runPicker] = useBusyAction();
  const pickCustomer = useCallback(
    () =>
      void runPicker(async () => {
        const id = await pages.push<number>(
          (close) => <CustomerPicker choices={choices} selectedId={customerId} onPick={close} />,
          { title: customerPickerTexts.title },
        );
        if (id !== undefined && mounted.current) onCustomerChange(id);
      }),
    [runPicker, pages, choices, customerId, mounted, onCustomerChange],
  );
  return (
    <FieldButton
      label={texts.customer}
      icon={icons.storefront}
      valueText={valueText}
      trailingIcon={icons.menuDown}
      onPress={pickCustomer}
      disabled={disabled}
      expanded={picking}
      testID="order-customer-field"
    />
  );
}
