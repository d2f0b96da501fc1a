/**
 * The planner board: the control band, the pool of unassigned orders and one lane per vehicle.
 * It holds no planning state of its own; every piece is drawn from the planner state and
 * reports the user's actions back. Lanes and cards are memoised, so a drop redraws only the
 * pieces whose orders changed.
 */
import { createContext, memo, useCallback, useContext, useMemo, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { FlatList } from 'react-native-gesture-handler';
import { Divider } from 'react-native-paper';
import Animated from 'react-native-reanimated';

import { formatMnt } from '../../core/display_formatters';
import type { JsonMap } from '../../core/records';
import { intOf, textOf, textOr } from '../../core/records';
import { icons } from '../../ui/icons';
import { Glyph, plainText } from '../../ui/light_controls';
import { useMouseScroll } from '../../ui/mouse_scroll';
import { SelectField } from '../../ui/select_field';
import { statusColors } from '../../ui/status_colors';
import { appColors, appTheme, buttonShape, cardStyle } from '../../ui/theme';
import { radii } from '../../ui/tokens';
import { AppButton } from '../../ui/touch_target';
import { DragArea, dragDelayMs, DraggableOrder, useDropTarget } from './planner_drag';
import type { PlannerState } from './planner_state';
import {
  dateText,
  idOf,
  indexOrders,
  isOverCapacity,
  laneCapacity,
  laneLoad,
  laneSavable,
  orderFitsLane,
  quantityLabel,
  recordsOf,
  routeName,
  takesOnlinePayment,
  unassigned,
} from './planner_state';

/**
 * `missing` stands in for a record's absent field, while driver, route and direction have fallback
 * words of their own.
 */
export const boardTexts = {
  warehouse: 'Гарах агуулах',
  addVehicle: 'Машин нэмэх',
  poolTitle: (count: number) => `Хуваарилаагүй · ${count}`,
  poolHint: 'Захиалгыг 2 товшиж машин, явах чиг сонгоно.',
  poolEmpty: 'Ачилтад бэлэн захиалга алга.',
  laneCount: (count: number) => `${count} захиалга`,
  noDriver: 'Жолоочгүй',
  noDirection: 'Чиг сонгоогүй',
  unlimited: '∞',
  pieces: 'ш',
  laneEmpty: 'Захиалгыг энд удаан дарж чирнэ үү.',
  createLoad: 'Ачилт үүсгэх',
  noRoute: 'Маршрутгүй',
  takePayment: 'Төлбөр авах',
  missing: '—',
} as const;

/**
 * Lanes and the pool share these colours as drop targets; `overloaded` serves as both the resting
 * and the accepting colour of a lane above its capacity.
 */
const tints = {
  controls: '#E6F3F1',
  // Pale enough that the muted hint of an empty lane stays readable on it.
  accepting: '#ECF8F0',
  overloaded: '#FCE4E8',
  card: appColors.surface,
} as const;

const { fonts } = appTheme;

/**
 * The strip's item style and `poolItemLayout` both use this width, so cards keep to the positions
 * the list calculates for them.
 */
const poolCardWidth = 232;
/**
 * 256 with the present card width: the dragged preview is drawn a little wider than the card it
 * was lifted from.
 */
const previewWidth = poolCardWidth + 24;
/**
 * Applied as a right margin on each card, the last one included, so every item takes up card width
 * plus gap.
 */
const cardGap = 10;

/**
 * The callbacks are handed down to memoised pieces as they come, so a caller that creates them
 * anew at each render makes those pieces redraw too.
 */
export type PlannerBoardProps = {
  /**
   * Must be replaced, not changed in place: the memos below compare the plan and its orders by
   * identity and would keep drawing the old state.
   */
  plan: PlannerState;
  /**
   * Holds back lane saves and pool payments; dragging and choosing an assignment are not tied to
   * it here.
   */
  busy: boolean;
  onWarehouseChosen: (warehouseId: number) => void;
  onPickDate: () => void;
  onAddVehicle: () => void;
  /**
   * An undefined vehicle puts the order back in the pool.
   */
  onMove: (orderId: number, vehicleId: number | undefined) => void;
  /** An order let go over a lane that does not take it. */
  onRefused: (orderId: number, vehicle: JsonMap) => void;
  onChooseAssignment: (order: JsonMap) => void;
  onReceivePayment: (order: JsonMap) => void;
  onSaveLane: (vehicle: JsonMap) => void;
};

/**
 * Derives the order index and the pool from the plan, then sends them down two ways: the controls
 * get single fields as props, the pool and lanes read one context value. A user's action goes up
 * through a callback and comes back as a new plan.
 */
export function PlannerBoard(props: PlannerBoardProps) {
  const { plan, busy, onMove, onRefused, onChooseAssignment, onReceivePayment, onSaveLane } = props;
  // Depends on the orders array alone, so a move that changes only the lanes keeps this map, and
  // with it the preview renderer and the `ordersById` prop of untouched lanes.
  const ordersById = useMemo(() => indexOrders(plan.orders), [plan.orders]);
  // Depends on the whole plan, since a move changes which orders are unassigned even when the
  // orders array stays the same.
  const pool = useMemo(() => unassigned(plan), [plan]);
  const renderPreview = useCallback(
    (orderId: number) => {
      // An id the index does not hold draws no preview. The card gets no payment handler, so the
      // preview shows no payment button.
      const order = ordersById.get(orderId);
      return order ? (
        <View style={styles.preview}>
          <OrderCard order={order} />
        </View>
      ) : null;
    },
    [ordersById],
  );
  // Keeps its identity as long as `onMove` does, so the memoised pool is not redrawn because of
  // it.
  const dropOnPool = useCallback((orderId: number) => onMove(orderId, undefined), [onMove]);
  // A context redraws its readers whenever its value is a new object, so this one is rebuilt only
  // when a part changes. A field added to the object has to be added to the dependency list too,
  // or readers keep its old value.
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

  // The controls are given the warehouse and date fields, not the plan, because a move makes a new
  // plan and would defeat their memo.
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
          style={styles.fill}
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

/**
 * What the pool and lanes need from the board: part of its props under their own names, plus the
 * values the board derives.
 */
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
  pool: readonly JsonMap[];
  /**
   * Indexes the plan's orders, not just the pool's, as lanes resolve their own ids through it and
   * the drop check looks up orders from elsewhere.
   */
  ordersById: ReadonlyMap<number, JsonMap>;
  dropOnPool: (orderId: number) => void;
};

/**
 * The null default lets `PoolAndLanes` tell that it stands outside a board and throw, where a
 * made-up default would draw an empty planner.
 */
const LanesContext = createContext<LanesValue | null>(null);

/**
 * Takes no props: the context alone makes it draw again. It redraws after each plan change, and
 * the memos of the pool and the lanes then decide which of them really need drawing.
 */
function PoolAndLanes() {
  const lanes = useContext(LanesContext);
  if (!lanes) throw new Error('the planner lanes need the board');
  const { plan, ordersById, busy, onMove, onRefused, onChooseAssignment, onSaveLane } = lanes;
  return (
    <>
      <OrderPool
        orders={lanes.pool}
        busy={busy}
        onDropped={lanes.dropOnPool}
        onChooseAssignment={onChooseAssignment}
        onReceivePayment={lanes.onReceivePayment}
      />
      {plan.vehicles.map((vehicle) => {
        const vehicleId = idOf(vehicle);
        const laneRoute = plan.laneRoutes.get(vehicleId);
        // Keyed by vehicle id, so a lane keeps its mounted view when the vehicles change order.
        // For the memo to skip a lane untouched by a move, the plan must keep that lane's id array
        // as it was.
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

/**
 * Shared by vehicles without a lane entry. A fresh empty array at each render would count as a
 * changed prop and redraw every such lane.
 */
const noIds: readonly number[] = [];

/** Memoised: moving an order changes the lanes, not the warehouse, date or buttons. */
const PlannerControls = memo(function PlannerControls({
  warehouses,
  warehouseId,
  scheduledDate,
  onWarehouseChosen,
  onPickDate,
  onAddVehicle,
}: {
  warehouses: readonly JsonMap[];
  /**
   * Undefined while no warehouse is selected; the field is then given no value.
   */
  warehouseId: number | undefined;
  scheduledDate: Date;
  onWarehouseChosen: (warehouseId: number) => void;
  onPickDate: () => void;
  onAddVehicle: () => void;
}) {
  // A warehouse without a whole-number id is left out, since the id is what a choice reports. One
  // with id 3, the name "A" and no region becomes value 3 with the label "A · —".
  const options = warehouses.flatMap((warehouse) => {
    const id = intOf(warehouse.id);
    if (id === undefined) return [];
    const name = textOr(warehouse.name, boardTexts.missing);
    return [{ value: id, label: `${name} · ${textOr(warehouse.region_name, boardTexts.missing)}` }];
  });
  // The two buttons share one row in equal halves, whatever the length of the date or the label.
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
          {dateText(scheduledDate)}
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
 * The pool takes any order, even one already in it; `onMove` is then called with an undefined
 * vehicle for an order that has no lane to leave.
 */
const acceptsAll = () => true;
/**
 * Fills the refusal argument of `useDropTarget`: a target that accepts every order has nothing to
 * tell the user.
 */
const refusesNone = () => undefined;

/**
 * The list wants text keys, and the id stays with its order when cards before it leave the strip.
 */
const poolKey = (order: JsonMap) => String(order.id);
/**
 * Gives each card's place without measuring it: 232 plus 10 makes 242, so index 3 starts at 726.
 * This holds only while the strip has no padding at its start and each item keeps the fixed width
 * and margin of `poolItem`.
 */
const poolItemLayout = (_data: ArrayLike<JsonMap> | null | undefined, index: number) => ({
  length: poolCardWidth + cardGap,
  offset: (poolCardWidth + cardGap) * index,
  index,
});

/**
 * Shows the unassigned orders as a sideways strip inside one drop target; an order let go over it
 * leaves its lane.
 */
const OrderPool = memo(function OrderPool({
  orders,
  busy,
  onDropped,
  onChooseAssignment,
  onReceivePayment,
}: {
  orders: readonly JsonMap[];
  /** A lane save or another payment runs: no payment can be taken now. */
  busy: boolean;
  onDropped: (orderId: number) => void;
  onChooseAssignment: (order: JsonMap) => void;
  onReceivePayment: (order: JsonMap) => void;
}) {
  // Lets `useMouseScroll` reach the list; it is null while the pool is empty, because the list is
  // not mounted then.
  const strip = useRef<FlatList<JsonMap>>(null);
  // A press resting on a card before it moves is the card's drag, not the strip's.
  useMouseScroll(strip, { restMs: dragDelayMs });
  // The key cannot clash with a lane's, as those begin with "lane-".
  const { ref, tint } = useDropTarget('pool', acceptsAll, onDropped, refusesNone, {
    base: tints.card,
    accepting: tints.accepting,
  });
  // Kept from one drop to the next, so the strip's cards that stay are not drawn again.
  const renderItem = useCallback(
    ({ item }: { item: JsonMap }) => (
      <View style={styles.poolItem}>
        <PlannerOrder
          order={item}
          onChooseAssignment={onChooseAssignment}
          onReceivePayment={onReceivePayment}
          paymentDisabled={busy}
        />
      </View>
    ),
    [onChooseAssignment, onReceivePayment, busy],
  );
  // The drop target is the outer view, which stays when the list gives way to the empty text, so
  // an empty pool can still take orders back. A window size of 5 keeps about two strip widths of
  // cards drawn on either side of the visible part, which bounds the work with a long pool.
  return (
    <Animated.View ref={ref} style={[cardStyle, styles.card, tint]} testID="planner-pool">
      <Text style={styles.title}>{boardTexts.poolTitle(orders.length)}</Text>
      <Text style={styles.smallMuted}>{boardTexts.poolHint}</Text>
      {orders.length === 0 ? (
        <Text style={styles.emptyText}>{boardTexts.poolEmpty}</Text>
      ) : (
        <FlatList
          ref={strip}
          horizontal
          data={orders}
          keyExtractor={poolKey}
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.strip}
          initialNumToRender={6}
          windowSize={5}
          getItemLayout={poolItemLayout}
          renderItem={renderItem}
        />
      )}
    </Animated.View>
  );
});

/**
 * Everything shown is worked out from the props at each draw: ids become orders, orders a load,
 * and the load against the capacity sets the tint, the subtitle's colour and the button.
 */
const VehicleLane = memo(function VehicleLane({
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
}: {
  vehicle: JsonMap;
  orderIds: readonly number[];
  /**
   * Has to reach beyond this lane's own orders, since the dragged order is looked up here before
   * it belongs to the lane.
   */
  ordersById: ReadonlyMap<number, JsonMap>;
  laneRoute: number | undefined;
  laneRouteName: string | undefined;
  busy: boolean;
  /**
   * This lane passes its own id; the undefined vehicle is used by the pool.
   */
  onMove: (orderId: number, vehicleId: number | undefined) => void;
  onRefused: (orderId: number, vehicle: JsonMap) => void;
  onChooseAssignment: (order: JsonMap) => void;
  onSaveLane: (vehicle: JsonMap) => void;
}) {
  const vehicleId = idOf(vehicle);
  const orders = recordsOf(orderIds, ordersById);
  const load = laneLoad(orders);
  const capacity = laneCapacity(vehicle);
  const over = isOverCapacity(load, capacity);
  // Route plan, overload and busy state are folded into one flag, so the button below changes only
  // when the answer does.
  const savable = laneSavable({ orderCount: orderIds.length, laneRoute, overCapacity: over, busy });
  // The same check serves orders from the pool and from other lanes: it asks whether the order
  // fits this vehicle and the lane's present route plan. When it does not, the refusal passes the
  // vehicle along, so the board's owner can tell the user about this lane in particular.
  const { ref, tint } = useDropTarget(
    `lane-${vehicleId}`,
    (orderId) => orderFitsLane(ordersById.get(orderId), vehicle, laneRoute),
    (orderId) => onMove(orderId, vehicleId),
    (orderId) => onRefused(orderId, vehicle),
    {
      base: over ? tints.overloaded : tints.card,
      accepting: over ? tints.overloaded : tints.accepting,
    },
  );
  const driver = textOr(vehicle.driver_name, boardTexts.noDriver);
  // Only an undefined capacity reads as unlimited; a capacity of 0 goes through `quantityLabel`
  // and is shown as a number.
  const capacityText = capacity === undefined ? boardTexts.unlimited : quantityLabel(capacity);
  const subtitle = `${driver} · ${laneRouteName ?? boardTexts.noDirection} · ${quantityLabel(load)} / ${capacityText}${boardTexts.pieces}`;

  // The whole card is the drop target, header and button included, so a lane with no orders still
  // has a full area to drop on.
  return (
    <Animated.View
      ref={ref}
      style={[cardStyle, styles.card, tint]}
      testID={`planner-lane-${vehicleId}`}
    >
      <View style={styles.laneHeader}>
        <Glyph
          icon={icons.localShipping}
          size={22}
          color={appColors.primary}
          style={styles.laneGlyph}
        />
        <Text style={[styles.title, styles.fill]} numberOfLines={1}>
          {textOr(vehicle.vehicle_number, boardTexts.missing)}
        </Text>
        <Text style={styles.label}>{boardTexts.laneCount(orders.length)}</Text>
      </View>
      <Text
        style={over ? styles.smallOver : styles.smallMuted}
        testID={`planner-lane-subtitle-${vehicleId}`}
      >
        {subtitle}
      </Text>
      <Divider style={styles.divider} />
      {orders.length === 0 ? (
        <Text style={[styles.emptyText, styles.centred]}>{boardTexts.laneEmpty}</Text>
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
  /**
   * The opposite of savable, passed as a flag so that a new load or order list does not reach the
   * button's memo.
   */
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

/** An order card that drags and double-taps; pool cards also take payments. */
const PlannerOrder = memo(function PlannerOrder({
  order,
  onChooseAssignment,
  onReceivePayment,
  paymentDisabled = false,
}: {
  order: JsonMap;
  onChooseAssignment: (order: JsonMap) => void;
  /**
   * Given by the pool and left out by the lanes; without it the card shows no payment button.
   */
  onReceivePayment?: (order: JsonMap) => void;
  paymentDisabled?: boolean;
}) {
  const orderId = idOf(order);
  // The memo sits here and not on `OrderCard`, whose payment handler is a new arrow at each draw
  // and would defeat a memo of its own.
  return (
    <DraggableOrder
      orderId={orderId}
      onDoubleTap={() => onChooseAssignment(order)}
      testID={`planner-order-${orderId}`}
    >
      <OrderCard
        order={order}
        onPayment={onReceivePayment ? () => onReceivePayment(order) : undefined}
        paymentDisabled={paymentDisabled}
      />
    </DraggableOrder>
  );
});

/**
 * Draws the order for the pool, the lanes and the drag preview alike; what differs between them is
 * only whether a payment handler is passed.
 */
function OrderCard({
  order,
  onPayment,
  paymentDisabled = false,
}: {
  order: JsonMap;
  onPayment?: () => void;
  paymentDisabled?: boolean;
}) {
  const orderNo = textOr(order.order_no, boardTexts.missing);
  const customer = textOr(order.customer_name, boardTexts.missing);
  const type = textOr(order.order_type, boardTexts.missing);
  // A missing route gets words of its own where the other fields show a dash, so an order without
  // a route can be told from a gap in the data.
  const route = textOf(order.route_name) ?? boardTexts.noRoute;
  const quantity = textOr(order.quantity, boardTexts.missing);
  // The texts are not selectable, so in a browser a long press or a drag on the card does not mark
  // them. The payment button needs both a handler and an order that `takesOnlinePayment` accepts;
  // while a payment is held back it stays visible but disabled, and the card keeps its height.
  return (
    <View style={styles.orderCard}>
      <Text style={styles.cardTitle} numberOfLines={2} selectable={false}>
        {`${orderNo} · ${customer}`}
      </Text>
      <Text style={styles.small} numberOfLines={2} selectable={false}>
        {`${type} · ${route}`}
      </Text>
      <Text style={styles.smallMuted} selectable={false}>
        {`${formatMnt(order.total_mnt)} · ${quantity}${boardTexts.pieces}`}
      </Text>
      {onPayment && takesOnlinePayment(order) && (
        <AppButton
          mode="text"
          compact
          icon={icons.card}
          disabled={paymentDisabled}
          onPress={onPayment}
          style={styles.paymentButton}
          testID={`planner-payment-button-${idOf(order)}`}
        >
          {boardTexts.takePayment}
        </AppButton>
      )}
    </View>
  );
}

/**
 * The pool item's width and margin come from the constants that `poolItemLayout` adds up, so
 * change those constants and not the style. The preview has its own background and shadow to stand
 * out from the cards it passes over.
 */
const styles = StyleSheet.create({
  board: { flex: 1, backgroundColor: appColors.background },
  fill: { flex: 1 },
  controls: {
    backgroundColor: tints.controls,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 12,
    gap: 10,
  },
  controlButtons: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  list: { padding: 16, gap: 12 },
  card: { padding: 14, gap: 4 },
  // Plain texts in the theme's type scale, as Paper's Text draws them: the board draws many.
  title: { ...plainText, ...fonts.titleMedium, fontWeight: '700' },
  label: { ...plainText, ...fonts.labelLarge },
  cardTitle: { ...plainText, fontWeight: '700' },
  small: { ...plainText, ...fonts.bodySmall },
  smallMuted: { ...plainText, ...fonts.bodySmall, color: appColors.muted },
  smallOver: { ...plainText, ...fonts.bodySmall, color: statusColors.bad },
  emptyText: { ...plainText, color: appColors.muted, paddingVertical: 14 },
  laneGlyph: { lineHeight: 22 },
  centred: { textAlign: 'center' },
  strip: { paddingTop: 10 },
  poolItem: { width: poolCardWidth, marginRight: cardGap },
  laneHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  divider: { marginVertical: 8 },
  laneOrders: { gap: 8 },
  saveButton: { marginTop: 10 },
  orderCard: {
    backgroundColor: appColors.surface,
    borderWidth: 1,
    borderColor: appColors.cardBorder,
    borderRadius: radii.field,
    paddingHorizontal: 12,
    paddingVertical: 10,
    gap: 2,
  },
  paymentButton: { alignSelf: 'flex-end', marginTop: 2 },
  preview: {
    width: previewWidth,
    borderRadius: radii.field,
    backgroundColor: appColors.surface,
    shadowColor: '#000',
    shadowOpacity: 0.22,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
});

/**
 * One array for all save buttons: built inside the component, it would be a new style prop at each
 * draw.
 */
const saveButtonStyle = [buttonShape, styles.saveButton];
