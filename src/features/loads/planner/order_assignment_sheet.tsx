/** Picks a vehicle and a direction for one order together; the planner applies the choice. */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { PlannerRoute, PlannerVehicle, WaitingOrder } from '../../../domain/planner_record';
import { icons } from '../../../ui/icons';
import { SelectField } from '../../../ui/select_field';
import { appColors, buttonShape } from '../../../ui/theme';
import { spacing } from '../../../ui/tokens';
import { AppButton } from '../../../ui/touch_target';
import type { OrderAssignment } from './planner_board_rules';
import { boardTexts } from './planner_board_texts';

const texts = {
  title: (orderNo: string, customer: string) => `${orderNo} · ${customer}`,
  hint: 'Машин болон явах чигийг хамтад нь сонгоно.',
  vehicle: 'Сонгох машин',
  direction: 'Явах чиг',
  assign: 'Хуваарилах',
  missing: '—',
} as const;

export type OrderAssignmentSheetProps = {
  order: WaitingOrder;
  /** The vehicles and route plans of the order's region. */
  vehicles: readonly PlannerVehicle[];
  routes: readonly PlannerRoute[];
  /** The pieces each vehicle's lane carries now; a vehicle missing here carries none. */
  laneLoads: ReadonlyMap<number, number>;
  /**
   * Both initial ids are read only on the sheet's first render, as the starting values of its
   * state; a later change of these props while it is open does nothing. Undefined leaves that
   * field without a choice.
   */
  initialVehicleId: number | undefined;
  initialRoutePlanId: number | undefined;
  /**
   * The planner passes the sheet's `close` here, so this call ends its wait, and only then is the
   * choice applied, to the newest plan.
   */
  onAssign: (assignment: OrderAssignment) => void;
};

/**
 * Skips records without an id, as there would be nothing to hand back when picked: ids 4,
 * undefined and 7 give two options, in the same order.
 */
const optionsOf = <T extends { id: number | undefined }>(
  records: readonly T[],
  label: (record: T) => string,
) =>
  records.flatMap((record) =>
    record.id === undefined ? [] : [{ value: record.id, label: label(record) }],
  );

export function OrderAssignmentSheet({
  order,
  vehicles,
  routes,
  laneLoads,
  initialVehicleId,
  initialRoutePlanId,
  onAssign,
}: OrderAssignmentSheetProps) {
  // Held even when not offered, and counted as chosen: the order keeps its lane and route.
  const [vehicleId, setVehicleId] = useState(initialVehicleId);
  // Independent of the vehicle: picking another one does not reset the direction. Whether the pair
  // fits the lane is decided by the planner, which refuses mixed directions.
  const [routePlanId, setRoutePlanId] = useState(initialRoutePlanId);
  // Capacity is shown, not enforced: a full vehicle can still be picked, and the planner reports
  // the overload after the assignment.
  const vehicleOptions = optionsOf(
    vehicles,
    (v) =>
      `${v.vehicleNumber} · ${v.driverName ?? boardTexts.noDriver} · ${boardTexts.loadOf(laneLoads.get(v.id) ?? 0, v.capacity)}`,
  );
  // A route without a name is still offered, as a dash, because its id is enough to assign it.
  const routeOptions = optionsOf(routes, (r) => r.name ?? texts.missing);

  return (
    <View style={styles.sheet}>
      <Text variant="titleLarge" style={styles.title}>
        {texts.title(order.orderNo, order.customerName)}
      </Text>
      <Text style={styles.hint}>{texts.hint}</Text>
      <SelectField<number>
        label={texts.vehicle}
        icon={icons.localShipping}
        options={vehicleOptions}
        value={vehicleId}
        onSelect={setVehicleId}
        testID="planner-assignment-vehicle"
      />
      <SelectField<number>
        label={texts.direction}
        icon={icons.route}
        options={routeOptions}
        value={routePlanId}
        onSelect={setRoutePlanId}
        testID="planner-assignment-route"
      />
      <AppButton
        mode="contained"
        icon={icons.check}
        disabled={vehicleId === undefined || routePlanId === undefined}
        onPress={() => {
          // Repeats the button's condition because TypeScript does not carry it into this
          // callback. Comparing with undefined, not truthiness, lets an id of 0 count as chosen.
          if (vehicleId !== undefined && routePlanId !== undefined) {
            onAssign({ vehicleId, routePlanId });
          }
        }}
        style={buttonShape}
        testID="planner-assign-button"
      >
        {texts.assign}
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: spacing.lPlus, paddingBottom: spacing.lPlus, gap: spacing.mPlus },
  title: { fontWeight: '700' },
  hint: { color: appColors.muted },
});
