/** One vehicle's lane: its header, load against capacity, its orders and the save button. */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';
import Animated from 'react-native-reanimated';

import type { JsonMap } from '../../core/records';
import { textOr } from '../../core/records';
import { icons } from '../../ui/icons';
import { Glyph } from '../../ui/light_controls';
import { appColors, buttonShape, cardStyle } from '../../ui/theme';
import { AppButton } from '../../ui/touch_target';
import { boardStyles, boardTints } from './planner_board_styles';
import { boardTexts } from './planner_board_texts';
import { PlannerOrder } from './planner_order';
import {
  idOf,
  isOverCapacity,
  laneCapacity,
  laneLoad,
  laneSavable,
  orderFitsLane,
  quantityLabel,
  recordsOf,
} from './planner_state';
import { useDropTarget } from './use_drop_target';

export type VehicleLaneProps = {
  vehicle: JsonMap;
  orderIds: readonly number[];
  ordersById: ReadonlyMap<number, JsonMap>;
  laneRoute: number | undefined;
  laneRouteName: string | undefined;
  busy: boolean;
  onMove: (orderId: number, vehicleId: number | undefined) => void;
  onRefused: (orderId: number, vehicle: JsonMap) => void;
  onChooseAssignment: (order: JsonMap) => void;
  onSaveLane: (vehicle: JsonMap) => void;
};

export const VehicleLane = memo(function VehicleLane({
  vehicle,
  orderIds,
  ordersById,
  laneRoute,
  laneRouteName,
  busy,
  onMove,
  onRefused,
  onChooseAssignment,
  onSaveLane,
}: VehicleLaneProps) {
  const vehicleId = idOf(vehicle);
  const orders = recordsOf(orderIds, ordersById);
  const load = laneLoad(orders);
  const capacity = laneCapacity(vehicle);
  const over = isOverCapacity(load, capacity);
  const savable = laneSavable({ orderCount: orderIds.length, laneRoute, overCapacity: over, busy });
  const { ref, tint } = useDropTarget(
    `lane-${vehicleId}`,
    (orderId) => orderFitsLane(ordersById.get(orderId), vehicle, laneRoute),
    (orderId) => onMove(orderId, vehicleId),
    (orderId) => onRefused(orderId, vehicle),
    {
      base: over ? boardTints.overloaded : boardTints.card,
      accepting: over ? boardTints.overloaded : boardTints.accepting,
    },
  );
  const driver = textOr(vehicle.driver_name, boardTexts.noDriver);
  const capacityText = capacity === undefined ? boardTexts.unlimited : quantityLabel(capacity);
  const subtitle = `${driver} · ${laneRouteName ?? boardTexts.noDirection} · ${quantityLabel(load)} / ${capacityText}${boardTexts.pieces}`;

  return (
    <Animated.View
      ref={ref}
      style={[cardStyle, boardStyles.card, tint]}
      testID={`planner-lane-${vehicleId}`}
    >
      <View style={styles.laneHeader}>
        <Glyph
          icon={icons.localShipping}
          size={22}
          color={appColors.primary}
          style={styles.laneGlyph}
        />
        <Text style={[boardStyles.title, boardStyles.fill]} numberOfLines={1}>
          {textOr(vehicle.vehicle_number, boardTexts.missing)}
        </Text>
        <Text style={boardStyles.label}>{boardTexts.laneCount(orders.length)}</Text>
      </View>
      <Text
        style={over ? boardStyles.smallOver : boardStyles.smallMuted}
        testID={`planner-lane-subtitle-${vehicleId}`}
      >
        {subtitle}
      </Text>
      <Divider style={styles.divider} />
      {orders.length === 0 ? (
        <Text style={[boardStyles.emptyText, styles.centred]}>{boardTexts.laneEmpty}</Text>
      ) : (
        <View style={styles.laneOrders}>
          {orders.map((order) => (
            <PlannerOrder key={idOf(order)} order={order} onChooseAssignment={onChooseAssignment} />
          ))}
        </View>
      )}
      <SaveLaneButton vehicle={vehicle} disabled={!savable} onSaveLane={onSaveLane} />
    </Animated.View>
  );
});

/** Memoised: a lane that takes or loses an order redraws its cards, not Paper's button. */
const SaveLaneButton = memo(function SaveLaneButton({
  vehicle,
  disabled,
  onSaveLane,
}: {
  vehicle: JsonMap;
  disabled: boolean;
  onSaveLane: (vehicle: JsonMap) => void;
}) {
  return (
    <AppButton
      mode="contained"
      icon={icons.checklist}
      disabled={disabled}
      onPress={() => onSaveLane(vehicle)}
      style={saveButtonStyle}
      testID={`planner-save-lane-${idOf(vehicle)}`}
    >
      {boardTexts.createLoad}
    </AppButton>
  );
});

const styles = StyleSheet.create({
  laneGlyph: { lineHeight: 22 },
  centred: { textAlign: 'center' },
  laneHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  divider: { marginVertical: 8 },
  laneOrders: { gap: 8 },
  saveButton: { marginTop: 10 },
});

const saveButtonStyle = [buttonShape, styles.saveButton];
