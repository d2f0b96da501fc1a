/** The pool: a strip of the orders on no lane, and the drop target that takes one back. */
import { memo, useCallback, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { FlatList } from 'react-native-gesture-handler';
import Animated from 'react-native-reanimated';

import type { WaitingOrder } from '../../domain/planner_record';
import { useMouseScroll } from '../../ui/mouse_scroll';
import { cardStyle } from '../../ui/theme';
import { boardStyles, boardTints, poolCardWidth } from './planner_board_styles';
import { boardTexts } from './planner_board_texts';
import { dragDelayMs } from './planner_drag_context';
import { PlannerOrder } from './planner_order';
import { useDropTarget } from './use_drop_target';

const cardGap = 10;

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
  /** A lane save or another payment runs: no payment can be taken now. */
  busy: boolean;
  onDropped: (orderId: number) => void;
  onChooseAssignment: (order: WaitingOrder) => void;
  onReceivePayment: (order: WaitingOrder) => void;
};

export const OrderPool = memo(function OrderPool({
  orders,
  busy,
  onDropped,
  onChooseAssignment,
  onReceivePayment,
}: OrderPoolProps) {
  const strip = useRef<FlatList<WaitingOrder>>(null);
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
      <Text style={boardStyles.title}>{boardTexts.poolTitle(orders.length)}</Text>
      <Text style={boardStyles.smallMuted}>{boardTexts.poolHint}</Text>
      {orders.length === 0 ? (
        <Text style={boardStyles.emptyText}>{boardTexts.poolEmpty}</Text>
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

const styles = StyleSheet.create({
  strip: { paddingTop: 10 },
  poolItem: { width: poolCardWidth, marginRight: cardGap },
});
