/** What a planner card shows of an order; pool cards of online orders add a payment button. */
import { StyleSheet, Text, View } from 'react-native';

import type { WaitingOrder } from '../../../domain/planner_record';
import { icons } from '../../../ui/icons';
import { appColors } from '../../../ui/theme';
import { radii, spacing } from '../../../ui/tokens';
import { AppButton } from '../../../ui/touch_target';
import { boardStyles } from './planner_board_styles';
import { boardTexts } from './planner_board_texts';
import { takesOnlinePayment } from './planner_payment_rules';

export type OrderCardProps = {
  order: WaitingOrder;
  /**
   * Without this callback the card has no payment button, which is how the board's drag preview
   * stays plain. With it, the button still appears only for an order that takesOnlinePayment
   * accepts.
   */
  onPayment?: () => void;
  /**
   * Disables the button but leaves it in place, so the card keeps its height when this changes.
   */
  paymentDisabled?: boolean;
};

export function OrderCard({ order, onPayment, paymentDisabled = false }: OrderCardProps) {
  // Only a null or undefined name gets the fallback text; an empty string would be drawn as it is.
  // After applyAssignment the name is undefined when the chosen plan is not in the routes list.
  const route = order.routeName ?? boardTexts.noRoute;
  return (
    <View style={styles.orderCard}>
      <Text style={boardStyles.cardTitle} numberOfLines={2} selectable={false}>
        {`${order.orderNo} · ${order.customerName}`}
      </Text>
      <Text style={boardStyles.small} numberOfLines={2} selectable={false}>
        {`${order.orderType} · ${route}`}
      </Text>
      <Text style={boardStyles.smallMuted} selectable={false}>
        {`${order.totalText} · ${order.quantityText}${boardTexts.pieces}`}
      </Text>
      {onPayment && takesOnlinePayment(order) && (
        <AppButton
          mode="text"
          compact
          icon={icons.card}
          disabled={paymentDisabled}
          onPress={onPayment}
          style={styles.paymentButton}
          testID={`planner-payment-button-${order.id}`}
        >
          {boardTexts.takePayment}
        </AppButton>
      )}
    </View>
  );
}

/**
 * The button's top margin adds to the card's gap, so it stands two spacing.xxs below the totals.
 */
const styles = StyleSheet.create({
  orderCard: {
    backgroundColor: appColors.surface,
    borderWidth: 1,
    borderColor: appColors.cardBorder,
    borderRadius: radii.field,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.sPlus,
    gap: spacing.xxs,
  },
  paymentButton: { alignSelf: 'flex-end', marginTop: spacing.xxs },
});
