/** One vehicle's lane: its header, load against capacity, its orders and the save button. */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';
import Animated from 'react-native-reanimated';

import type { PlannerVehicle, WaitingOrder } from '../../../domain/planner_record';
import { icons } from '../../../ui/icons';
import { Glyph } from '../../../ui/light_controls';
import { appColors, buttonShape, cardStyle } from '../../../ui/theme';
import { spacing } from '../../../ui/tokens';
import { AppButton } from '../../../ui/touch_target';
import {
  isOverCapacity,
  laneLoad,
  laneSavable,
  orderFitsLane,
  recordsOf,
} from './planner_board_rules';
import { boardStyles, boardTints } from './planner_board_styles';
import { boardTexts } from './planner_board_texts';
import { PlannerOrder } from './planner_order';
import { useDropTarget } from './use_drop_target';

/**
 * The lane is compared prop by prop, so an id array, map or callback rebuilt without a change
 * redraws it for nothing.
 */
export type VehicleLaneProps = {
  vehicle: PlannerVehicle;
  orderIds: readonly number[];
  /**
   * Must also hold orders outside this lane: the drop check looks up the dragged order here, and
   * that order may come from the pool or another lane.
   */
  ordersById: ReadonlyMap<number, WaitingOrder>;
  /**
   * Undefined while the lane has no route plan; `orderFitsLane` and `laneSavable` are both given
   * it as it is.
   */
  laneRoute: number | undefined;
  laneRouteName: string | undefined;
  busy: boolean;
  onMove: (orderId: number, vehicleId: number | undefined) => void;
  onRefused: (orderId: number, vehicle: PlannerVehicle) => void;
  onChooseAssignment: (order: WaitingOrder) => void;
  onSaveLane: (vehicle: PlannerVehicle) => void;
};

/**
 * Works out load, overload and savability from the props at each draw and keeps no state, so the
 * header, the tint and the button agree with the orders shown.
 */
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
  const vehicleId = vehicle.id;
  const orders = recordsOf(orderIds, ordersById);
  const load = laneLoad(orders);
  const { capacity } = vehicle;
  // Decides the tint, the subtitle's colour and, through `laneSavable`, whether the button is
  // enabled.
  const over = isOverCapacity(load, capacity);
  const savable = laneSavable({ orderCount: orderIds.length, laneRoute, overCapacity: over, busy });
  // The key has to differ for each lane, since the tint compares it with the one key being hovered
  // over. The callbacks are new at each draw, but `useDropTarget` keeps them in refs: the target
  // stays registered, and a drop still sees the latest orders and route plan. An overloaded lane
  // has the same colour for both tints, so its warning does not vanish while an accepted order
  // hovers over it.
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
  const driver = vehicle.driverName ?? boardTexts.noDriver;
  // A lane without a driver or a route plan gets a fallback text in each place, so the subtitle
  // keeps its three parts.
  const subtitle = `${driver} · ${laneRouteName ?? boardTexts.noDirection} · ${boardTexts.loadOf(load, capacity)}`;

  // The animated view around everything is the drop target, so an order can be let go over the
  // header or the button as well as over the cards, and an empty lane can still take one.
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
          {vehicle.vehicleNumber}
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
            <PlannerOrder key={order.id} order={order} onChooseAssignment={onChooseAssignment} />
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
  vehicle: PlannerVehicle;
  /**
   * Comes as a plain flag, not as the load or the orders: going from one order to two leaves it
   * false if the lane stays savable, and the memo then skips the button.
   */
  disabled: boolean;
  onSaveLane: (vehicle: PlannerVehicle) => void;
}) {
  return (
    <AppButton
      mode="contained"
      icon={icons.checklist}
      disabled={disabled}
      onPress={() => onSaveLane(vehicle)}
      style={saveButtonStyle}
      testID={`planner-save-lane-${vehicle.id}`}
    >
      {boardTexts.createLoad}
    </AppButton>
  );
});

const styles = StyleSheet.create({
  laneGlyph: { lineHeight: 22 },
  centred: { textAlign: 'center' },
  laneHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.s },
  divider: { marginVertical: spacing.s },
  laneOrders: { gap: spacing.s },
  saveButton: { marginTop: spacing.sPlus },
});

/**
 * Built once outside the component, so the button gets the same style array at each draw.
 */
const saveButtonStyle = [buttonShape, styles.saveButton];
