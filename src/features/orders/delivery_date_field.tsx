import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { localDayText } from '../../core/calendar_date';
import { fieldIcon } from '../../ui/form_controls';
import { icons } from '../../ui/icons';
import { drawnLabel, TwoLineValue } from '../../ui/select_field';
import { textFieldProps } from '../../ui/theme';

const texts = { deliveryDate: 'Хүргэх өдөр' } as const;

export type DeliveryDateFieldProps = { deliveryDate: Date; onPickDate: () => void };

/** The delivery date as a field; a tap opens the calendar. */
export function DeliveryDateField({ deliveryDate, onPickDate }: DeliveryDateFieldProps) {
  return (
    <Pressable
      onPress={onPickDate}
      accessibilityRole="button"
      accessibilityLabel={`${texts.deliveryDate} ${localDayText(deliveryDate)}`}
      style={styles.fill}
      testID="order-delivery-date-field"
    >
      {/* As in the drop-down fields: on the web the drawn field is hidden inside the button. */}
      <View pointerEvents="none" aria-hidden={Platform.OS === 'web'}>
        <TextInput
          {...textFieldProps}
          label={drawnLabel(texts.deliveryDate)}
          value={localDayText(deliveryDate)}
          editable={false}
          focusable={false}
          tabIndex={-1}
          left={fieldIcon(icons.calendar)}
          render={TwoLineValue}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
