/**
 * The planner board: the control band, the pool of unassigned orders and one lane per vehicle.
 * It holds no planning state of its own; every piece is drawn from the planner state and
 * reports the user's actions back. Lanes and cards are memoised, so a drop redraws only the
 * pieces whose orders changed.
 */
import { createContext, useCallback, useContext, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PlannerVehicle, WaitingOrder } from '../../../domain/planner_record';
import { palette } from '../../../ui/palette';
import { appColors } from '../../../ui/theme';
import { radii, spacing } from '../../../ui/tokens';
import { DragArea } from './drag_area';
import { OrderCard } from './order_card';
import { OrderPool } from './order_pool';
import type { PlannerState } from './planner_board_rules';
import { indexOrders, routeName, unassigned } from './planner_board_rules';
import { boardStyles, poolCardWidth } from './planner_board_styles';
import { PlannerControls } from './planner_controls';
import { VehicleLane } from './vehicle_lane';

const previewWidth = poolCardWidth + 24;

export type PlannerBoardProps = {
  plan: PlannerState;
  busy: boolean;
  onWarehouseChosen: (warehouseId: number) => void;
  onPickDate: () => void;
  onAddVehicle: () => void;
  onMove: (orderId: number, vehicleId: number | undefined) => void;
  /** An order let go over a lane that does not take it. */
  onRefused: (orderId: number, vehicle: PlannerVehicle) => void;
  onChooseAssignment: (order: WaitingOrder) => void;
  onReceivePayment: (order: WaitingOrder) => void;
  onSaveLane: (vehicle: PlannerVehicle) => void;
};

export function PlannerBoard(props: PlannerBoardProps) {
  const { plan, busy, onMove, onRefused, onChooseAssignment, onReceivePayment, onSaveLane } = props;
  const ordersById = useMemo(() => indexOrders(plan.orders), [plan.orders]);
  const pool = useMemo(() => unassigned(plan), [plan]);
  const renderPreview = useCallback(
    (orderId: number) => {
      const order = ordersById.get(orderId);
      return order ? (
        <View style={styles.preview}>
          <OrderCard order={order} />
        </View>
      ) : null;
    },
    [ordersById],
  );
  const dropOnPool = useCallback((orderId: number) => onMove(orderId, undefined), [onMove]);
  const lanes = useMemo(
    () => ({
      plan,
      pool,
      ordersById,
      busy,
      onMove,
      onRefused,
      dropOnPool,
      onChooseAssignment,
      onReceivePayment,
      onSaveLane,
    }),
    [
      plan,
      pool,
      ordersById,
      busy,
      onMove,
      onRefused,
      dropOnPool,
      onChooseAssignment,
      onReceivePayment,
      onSaveLane,
    ],
  );

  return (
    <View style={styles.board}>
      <PlannerControls
        warehouses={plan.warehouses}
        warehouseId={plan.warehouseId}
        scheduledDate={plan.scheduledDate}
        onWarehouseChosen={props.onWarehouseChosen}
        onPickDate={props.onPickDate}
        onAddVehicle={props.onAddVehicle}
      />
      {/* The lanes read the plan from the context below, so a drop redraws them and not the
          drag area's scrolling list around them. */}
      <LanesContext.Provider value={lanes}>
        <DragArea
          style={boardStyles.fill}
          contentStyle={styles.list}
          renderPreview={renderPreview}
          testID="planner-board"
        >
          {poolAndLanes}
        </DragArea>
      </LanesContext.Provider>
    </View>
  );
}

type LanesValue = Pick<
  PlannerBoardProps,
  | 'plan'
  | 'busy'
  | 'onMove'
  | 'onRefused'
  | 'onChooseAssignment'
  | 'onReceivePayment'
  | 'onSaveLane'
> & {
  pool: readonly WaitingOrder[];
  ordersById: ReadonlyMap<number, WaitingOrder>;
  dropOnPool: (orderId: number) => void;
};

const LanesContext = createContext<LanesValue | null>(null);

function PoolAndLanes() {
  const lanes = useContext(LanesContext);
  if (!lanes) throw new Error('the planner lanes need the board');
  const { plan, ordersById, busy, onMove, onRefused, onChooseAssignment, onSaveLane } = lanes;
  return (
    <>
      <OrderPool
        orders={lanes.pool}
        routes={plan.routes}
        busy={busy}
        onDropped={lanes.dropOnPool}
        onChooseAssignment={onChooseAssignment}
        onReceivePayment={lanes.onReceivePayment}
      />
      {plan.vehicles.map((vehicle) => {
        const vehicleId = vehicle.id;
        const laneRoute = plan.laneRoutes.get(vehicleId);
        return (
          <VehicleLane
            key={vehicleId}
            vehicle={vehicle}
            orderIds={plan.lanes.get(vehicleId) ?? noIds}
            ordersById={ordersById}
            laneRoute={laneRoute}
            laneRouteName={routeName(plan.routes, laneRoute)}
            busy={busy}
            onMove={onMove}
            onRefused={onRefused}
            onChooseAssignment={onChooseAssignment}
            onSaveLane={onSaveLane}
          />
        );
      })}
    </>
  );
}

// One element for every render of the board: the drag area keeps it and skips its own redraw.
const poolAndLanes = <PoolAndLanes />;

const noIds: readonly number[] = [];

const styles = StyleSheet.create({
  board: { flex: 1, backgroundColor: appColors.background },
  list: { padding: spacing.l, gap: spacing.m },
  preview: {
    width: previewWidth,
    borderRadius: radii.field,
    backgroundColor: appColors.surface,
    shadowColor: palette.black,
    shadowOpacity: 0.22,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
});
