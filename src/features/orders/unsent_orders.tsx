/** The orders taken while the server could not be reached, above the order list until sent. */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatMnt } from '../../core/display_formatters';
import type { OutboxEntry } from '../../data/outbox_store';
import { palette } from '../../ui/palette';
import { appColors, cardStyle } from '../../ui/theme';
import { fontSizes, spacing, typeRoles } from '../../ui/tokens';

const texts = {
  // Counts order items, not pieces: two items of 5 and 10 pieces give 2.
  lines: (count: number) => `${count} нэр төрөл`,
  unsent: 'Илгээгдээгүй',
} as const;

/**
 * The save time is left out, as it serves only the sorting; `totalMnt` is the figure stored with
 * the request, not one worked out again from its items.
 */
type UnsentOrder = { key: string; customerName: string; lines: number; totalMnt: number };

/** The outbox's orders, newest first, as taken. */
export function unsentOrdersOf(entries: readonly OutboxEntry[]): UnsentOrder[] {
  // The empty array drops requests of other kinds, and the check on `kind` lets the order's own
  // fields be read. Entries saved at 100, 300 and 200 come out as 300, 200, 100. The in-place sort
  // works on the new array from `flatMap`, so the caller's entries keep their order.
  return entries
    .flatMap(({ key, request, savedAt }) =>
      request.kind === 'order'
        ? [
            {
              key,
              savedAt,
              customerName: request.customerName,
              lines: request.payload.order_items.length,
              totalMnt: request.totalMnt,
            },
          ]
        : [],
    )
    .sort((a, b) => b.savedAt - a.savedAt)
    .map(({ savedAt: _savedAt, ...order }) => order);
}

/**
 * Keeps no copy of the outbox: a card goes away once the caller passes entries without it.
 */
export function UnsentOrders({ entries }: { entries: readonly OutboxEntry[] }) {
  const orders = unsentOrdersOf(entries);
  // Tests the filtered orders, not `entries`, so an outbox holding only other kinds of request
  // leaves no padding behind.
  if (orders.length === 0) return null;
  return (
    <View style={styles.list}>
      {orders.map((order) => (
        <View key={order.key} style={[cardStyle, styles.card]} testID="unsent-order">
          <View style={styles.row}>
            <Text style={styles.title} numberOfLines={1}>
              {order.customerName}
            </Text>
            <Text style={styles.mark}>{texts.unsent}</Text>
          </View>
          <Text style={typeRoles.caption}>
            {`${texts.lines(order.lines)} · ${formatMnt(order.totalMnt)}`}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * `card` comes after `cardStyle` in the style array, so its amber border colour wins.
 */
const styles = StyleSheet.create({
  list: { gap: spacing.s, paddingHorizontal: spacing.l, paddingBottom: spacing.s },
  card: { padding: spacing.m, gap: spacing.xs, borderColor: palette.amber },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.s },
  title: { flex: 1, fontWeight: 'bold', color: appColors.text },
  mark: { color: palette.amberDeep, fontWeight: 'bold', fontSize: fontSizes.bodySmall },
});
