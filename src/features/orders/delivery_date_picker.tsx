import { useState } from 'react';
import { DatePickerModal } from 'react-native-paper-dates';

import { mongolianDatePicker } from '../../ui/date_picker_locale';
import { deliveryDateRange } from './order_form_rules';

export type DeliveryDatePickerProps = {
  date: Date;
  editing: boolean;
  onDismiss: () => void;
  onPicked: (date: Date) => void;
};

/** The calendar of the delivery date, within the days an order may be delivered on. */
export function DeliveryDatePicker({
  date,
  editing,
  onDismiss,
  onPicked,
}: DeliveryDatePickerProps) {
  const [range] = useState(() => deliveryDateRange(new Date(), editing));
  return (
    <DatePickerModal
      {...mongolianDatePicker}
      mode="single"
      visible
      date={date}
      validRange={range}
      onDismiss={onDismiss}
      onConfirm={({ date: picked }) => (picked ? onPicked(picked) : onDismiss())}
    />
  );
}
