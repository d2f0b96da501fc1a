/** What a planner card shows of an order; pool cards of online orders add a payment button. */
import { StyleSheet, Text, View } from 'react-native';

import { formatMnt } from '../../core/display_formatters';
import type { JsonMap } from '../../core/records';
import { textOf, textOr } from '../../core/records';
import { icons } from '../../ui/icons';
import { appColors } from '../../ui/theme';
import { radii } from '../../ui/tokens';
import { AppButton } from '../../ui/touch_target';
import { boardStyles } from './planner_board_styles';
import { boardTexts } from './planner_board_texts';
import { idOf, takesOnlinePayment } from './planner_state';

/**
 * Leaving out onPayment removes the button altogether, while paymentDisabled keeps it on the card
 * but unpressable.
 */
export type OrderCardProps = {
  order: JsonMap;
  onPayment?: () => void;
  paymentDisabled?: boolean;
};

/**
 * The order arrives as a raw JsonMap, so the text fields are read with a fallback and a gap in the
 * record still gives a full card. The caller owns the payment action: the card holds no state and
 * merely forwards the press.
 */
export function OrderCard({ order, onPayment, paymentDisabled = false }: OrderCardProps) {
  const orderNo = textOr(order.order_no, boardTexts.missing);
  const customer = textOr(order.customer_name, boardTexts.missing);
  const type = textOr(order.order_type, boardTexts.missing);
  // A missing route name gets wording of its own, not the general placeholder used for the other
  // fields.
  const route = textOf(order.route_name) ?? boardTexts.noRoute;
  const quantity = textOr(order.quantity, boardTexts.missing);
  // The payment button needs both a handler and an order that takesOnlinePayment accepts. Its
  // testID ends in the order's id, which lets tests press the button of one particular order.
  return (
    <View style={styles.orderCard}>
      <Text style={boardStyles.cardTitle} numberOfLines={2} selectable={false}>
        {`${orderNo} · ${customer}`}
      </Text>
      <Text style={boardStyles.small} numberOfLines={2} selectable={false}>
        {`${type} · ${route}`}
      </Text>
      <Text style={boardStyles.smallMuted} selectable={false}>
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
 * alignSelf keeps the payment button at its own width on the right edge; without it the column
 * would stretch the button across the card.
 */
const styles = StyleSheet.create({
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
});
