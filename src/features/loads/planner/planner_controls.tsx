/** The board's control band: the warehouse, the date and the button that adds a vehicle. */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { localDayText } from '../../../core/calendar_date';
import type { Warehouse } from '../../../domain/planner_record';
import { icons } from '../../../ui/icons';
import { SelectField } from '../../../ui/select_field';
import { buttonShape } from '../../../ui/theme';
import { spacing } from '../../../ui/tokens';
import { AppButton } from '../../../ui/touch_target';
import { boardTints } from './planner_board_styles';
import { boardTexts } from './planner_board_texts';

/**
 * The memo below compares these props shallowly. Moving an order spreads the old plan, so the
 * warehouse list and the date keep their identity; a callback created anew on each render would
 * still redraw the band at every drop.
 */
export type PlannerControlsProps = {
  warehouses: readonly Warehouse[];
  /**
   * While undefined, plannedLoadBody answers undefined, so no lane yields a load to send.
   */
  warehouseId: number | undefined;
  /**
   * Drawn with localDayText, which also writes the load's scheduled_date, so the button shows the
   * day that is sent.
   */
  scheduledDate: Date;
  onWarehouseChosen: (warehouseId: number) => void;
  onPickDate: () => void;
  onAddVehicle: () => void;
};

/** Memoised: moving an order changes the lanes, not the warehouse, date or buttons. */
export const PlannerControls = memo(function PlannerControls({
  warehouses,
  warehouseId,
  scheduledDate,
  onWarehouseChosen,
  onPickDate,
  onAddVehicle,
}: PlannerControlsProps) {
  // An option needs a numeric value, so a warehouse without an id becomes an empty array, which
  // flatMap drops: ids 3, undefined and 8 give two options, 3 and 8, in list order.
  const options = warehouses.flatMap(({ id, name, regionName }) =>
    id === undefined ? [] : [{ value: id, label: `${name} · ${regionName}` }],
  );
  return (
    <View style={styles.controls} testID="planner-controls">
      <SelectField<number>
        label={boardTexts.warehouse}
        icon={icons.warehouse}
        options={options}
        value={warehouseId}
        onSelect={onWarehouseChosen}
        testID="planner-warehouse-field"
      />
      <View style={styles.controlButtons}>
        <AppButton
          mode="outlined"
          icon={icons.calendar}
          onPress={onPickDate}
          style={[buttonShape, styles.half]}
          testID="planner-date-button"
        >
          {localDayText(scheduledDate)}
        </AppButton>
        <AppButton
          mode="contained-tonal"
          icon={icons.road}
          onPress={onAddVehicle}
          style={[buttonShape, styles.half]}
          testID="planner-add-vehicle-button"
        >
          {boardTexts.addVehicle}
        </AppButton>
      </View>
    </View>
  );
});

/**
 * With flex: 1 on both buttons, they share the row's width equally after the gap, whatever the
 * length of their texts.
 */
const styles = StyleSheet.create({
  controls: {
    backgroundColor: boardTints.controls,
    paddingHorizontal: spacing.l,
    paddingTop: spacing.m,
    paddingBottom: spacing.m,
    gap: spacing.sPlus,
  },
  controlButtons: { flexDirection: 'row', gap: spacing.sPlus },
  half: { flex: 1 },
});
