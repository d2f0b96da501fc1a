/**
 * The pool: a strip of the orders on no lane, narrowed by route plan and customer name, and the
 * drop target that takes one back.
 */
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { FlatList } from 'react-native-gesture-handler';
import Animated from 'react-native-reanimated';

import type { PlannerRoute, WaitingOrder } from '../../../domain/planner_record';
import { icons } from '../../../ui/icons';
import { LightSearchField } from '../../../ui/light_search_field';
import { useMouseScroll } from '../../../ui/mouse_scroll';
import { SelectField } from '../../../ui/select_field';
import { cardStyle } from '../../../ui/theme';
import { spacing } from '../../../ui/tokens';
import { boardStyles, boardTints, poolCardWidth } from './planner_board_styles';
import { boardTexts } from './planner_board_texts';
import { dragDelayMs } from './planner_drag_context';
import { PlannerOrder } from './planner_order';
import type { PoolFilter } from './planner_pool_rules';
import { everyPoolOrder, filterPool, isFiltering, poolRoutes } from './planner_pool_rules';
import { useDropTarget } from './use_drop_target';

const cardGap = 10;

const everyRoute = 'all';

const acceptsAll = () => true;
const refusesNone = () => undefined;

const poolKey = (order: WaitingOrder) => String(order.id);
const poolItemLayout = (_data: ArrayLike<WaitingOrder> | null | undefined, index: number) => ({
  length: poolCardWidth + cardGap,
  offset: (poolCardWidth + cardGap) * index,
  index,
});

export type OrderPoolProps = {
  orders: readonly WaitingOrder[];
  /** The route plans the pool can be narrowed to. */
  routes: readonly PlannerRoute[];
  /** A lane save or another payment runs: no payment can be taken now. */
  busy: boolean;
  onDropped: (orderId: number) => void;
  onChooseAssignment: (order: WaitingOrder) => void;
  onReceivePayment: (order: WaitingOrder) => void;
};

export const OrderPool = memo(function OrderPool({
  orders,
  routes,
  busy,
  onDropped,
  onChooseAssignment,
  onReceivePayment,
}: OrderPoolProps) {
  const strip = useRef<FlatList<WaitingOrder>>(null);
  const [filter, setFilter] = useState<PoolFilter>(everyPoolOrder);
  const shown = useMemo(() => filterPool(orders, filter), [orders, filter]);
  const routeOptions = useMemo(
    () => [
      { value: everyRoute, label: boardTexts.poolEveryRoute } as const,
      ...poolRoutes(routes).map((route) => ({
        value: route.id,
        label: route.name ?? boardTexts.missing,
      })),
    ],
    [routes],
  );
  const onCustomer = useCallback(
    (customer: string) => setFilter((current) => ({ ...current, customer })),
    [],
  );
  const onRoute = useCallback(
    (choice: number | typeof everyRoute) =>
      setFilter((current) => ({
        ...current,
        routePlanId: choice === everyRoute ? undefined : choice,
      })),
    [],
  );
  // A press resting on a card before it moves is the card's drag, not the strip's.
  useMouseScroll(strip, { restMs: dragDelayMs });
  const { ref, tint } = useDropTarget('pool', acceptsAll, onDropped, refusesNone, {
    base: boardTints.card,
    accepting: boardTints.accepting,
  });
  // Kept from one drop to the next, so the strip's cards that stay are not drawn again.
  const renderItem = useCallback(
    ({ item }: { item: WaitingOrder }) => (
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
  return (
    <Animated.View ref={ref} style={[cardStyle, boardStyles.card, tint]} testID="planner-pool">
      <Text style={boardStyles.title}>
        {isFiltering(filter)
          ? boardTexts.poolTitleFiltered(shown.length, orders.length)
          : boardTexts.poolTitle(orders.length)}
      </Text>
      <Text style={boardStyles.smallMuted}>{boardTexts.poolHint}</Text>
      {orders.length > 0 || isFiltering(filter) ? (
        <View style={styles.filters}>
          <LightSearchField
            placeholder={boardTexts.poolCustomer}
            onChangeText={onCustomer}
            style={[styles.filter, styles.searchBeside]}
            testID="planner-pool-search"
          />
          <View style={styles.filter}>
            <SelectField<number | typeof everyRoute>
              label={boardTexts.poolRoute}
              icon={icons.route}
              options={routeOptions}
              value={filter.routePlanId ?? everyRoute}
              onSelect={onRoute}
              testID="planner-pool-route"
            />
          </View>
        </View>
      ) : null}
      {orders.length === 0 ? (
        <Text style={boardStyles.emptyText}>{boardTexts.poolEmpty}</Text>
      ) : shown.length === 0 ? (
        <Text style={boardStyles.emptyText} testID="planner-pool-no-match">
          {boardTexts.poolNoMatch}
        </Text>
      ) : (
        <FlatList
          ref={strip}
          horizontal
          data={shown}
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

const styles = StyleSheet.create({
  // Side by side on a phone of about 400 px across, one under the other on a narrower one.
  filters: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.s, marginTop: spacing.s },
  filter: { flexGrow: 1, flexBasis: 150 },
  // The drop-down's outline stands 6 below its top, under its label, and is 50 high.
  searchBeside: { marginTop: spacing.xsPlus, height: 50 },
  strip: { paddingTop: spacing.sPlus },
  poolItem: { width: poolCardWidth, marginRight: cardGap },
});
