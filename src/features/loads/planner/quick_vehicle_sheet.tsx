/** Registers a vehicle the server does not know yet; the planner sends it and adds its lane. */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { PlannerDriver, QuickVehicleBody } from '../../../domain/planner_record';
import { fieldIcon, FormTextField } from '../../../ui/form_controls';
import { icons } from '../../../ui/icons';
import { SelectField } from '../../../ui/select_field';
import { buttonShape } from '../../../ui/theme';
import { spacing } from '../../../ui/tokens';
import { AppButton } from '../../../ui/touch_target';
import type { SheetRetry } from '../../shared/sheet_retry';
import { SheetRefusal } from '../../shared/sheet_retry';
import type { QuickVehicleForm } from './quick_vehicle_rules';
import { quickVehicleBody } from './quick_vehicle_rules';

const texts = {
  title: 'Бүртгэлгүй машин хурдан нэмэх',
  vehicleNumber: 'Машины дугаар',
  systemDriver: 'Системийн жолооч',
  byHand: 'Гараар нэр оруулах',
  driverName: 'Жолоочийн нэр',
  phone: 'Утас',
  capacity: 'Даац /ширхэг/',
  register: 'Машин бүртгэх',
} as const;

/**
 * The parent supplies the choices and receives the result; what is being typed lives in the
 * sheet's own state until it is saved.
 */
export type QuickVehicleSheetProps = {
  /** The region of the selected departure warehouse. */
  regionId: number;
  /**
   * A driver without an id is left out of the picker, since the id is what the choice stores.
   */
  drivers: readonly PlannerDriver[];
  /** Set when the server refused the vehicle last entered here. */
  retry?: SheetRetry<QuickVehicleForm>;
  /**
   * The body is what goes to the server; the form keeps the texts as typed, untrimmed, in the type
   * `retry` brings back.
   */
  onSave: (body: QuickVehicleBody, form: QuickVehicleForm) => void;
};

/**
 * The retry's form only seeds the fields when the sheet mounts. A retry that arrives while the
 * sheet is already mounted does not refill them, because `useState` ignores its argument after the
 * first render.
 */
export function QuickVehicleSheet({ regionId, drivers, retry, onSave }: QuickVehicleSheetProps) {
  // Undefined on a first opening, when each text field starts empty and the driver starts as typed
  // by hand.
  const typed = retry?.form;
  const [vehicleNumber, setVehicleNumber] = useState(typed?.vehicleNumber ?? '');
  const [driverName, setDriverName] = useState(typed?.driverName ?? '');
  const [phone, setPhone] = useState(typed?.phone ?? '');
  const [capacity, setCapacity] = useState(typed?.capacity ?? '');
  const [driverId, setDriverId] = useState<number | undefined>(typed?.driverId);

  // No driver id means the name is typed by hand.
  const driverOptions: { value: number | undefined; label: string }[] = [
    { value: undefined, label: texts.byHand },
    ...drivers.flatMap(({ id, name }) => (id === undefined ? [] : [{ value: id, label: name }])),
  ];

  // The region comes from the current prop, not from the retried form. A name typed before a
  // driver was picked stays in the form, but `quickVehicleBody` then sends the driver's id and
  // leaves that name out of the body.
  const save = () => {
    const form = { regionId, vehicleNumber, driverId, driverName, phone, capacity };
    const body = quickVehicleBody(form);
    // A missing number or driver name leaves the sheet open without a word.
    if (body) onSave(body, form);
  };

  // Picking a driver removes the name field, yet its text stays in this component's state and
  // shows again when the user goes back to typing by hand. The number keyboard is only a hint to
  // the device: other characters can still reach the capacity field, for example by pasting, which
  // is why `quickVehicleBody` tests that text again.
  return (
    <View style={styles.sheet}>
      <Text variant="titleLarge" style={styles.title}>
        {texts.title}
      </Text>
      <SheetRefusal retry={retry} />
      <FormTextField
        label={texts.vehicleNumber}
        value={vehicleNumber}
        onChangeText={setVehicleNumber}
        autoCapitalize="characters"
        left={fieldIcon(icons.plate)}
        testID="quick-vehicle-number"
      />
      <SelectField<number | undefined>
        label={texts.systemDriver}
        icon={icons.badge}
        options={driverOptions}
        value={driverId}
        onSelect={setDriverId}
        testID="quick-vehicle-driver"
      />
      {driverId === undefined && (
        <FormTextField
          label={texts.driverName}
          value={driverName}
          onChangeText={setDriverName}
          left={fieldIcon(icons.person)}
          testID="quick-vehicle-driver-name"
        />
      )}
      <FormTextField
        label={texts.phone}
        value={phone}
        onChangeText={setPhone}
        keyboardType="phone-pad"
        inputMode="tel"
        left={fieldIcon(icons.phone)}
        testID="quick-vehicle-phone"
      />
      <FormTextField
        label={texts.capacity}
        value={capacity}
        onChangeText={setCapacity}
        keyboardType="number-pad"
        inputMode="numeric"
        left={fieldIcon(icons.package)}
        testID="quick-vehicle-capacity"
      />
      <AppButton mode="contained" onPress={save} style={buttonShape} testID="quick-vehicle-save">
        {texts.register}
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: spacing.lPlus, paddingBottom: spacing.lPlus, gap: spacing.mPlus },
  title: { fontWeight: '700' },
});
