import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Surface, Text } from 'react-native-paper';

import { formatMnt } from '../../core/display_formatters';
import { BusyButton } from '../../ui/form_controls';
import { icons } from '../../ui/icons';
import { appColors } from '../../ui/theme';
import { spacing, typeRoles } from '../../ui/tokens';
import { useBottomBarLayout } from '../shared/snackbar_host';

export const orderBottomBarTexts = {
  kinds: (count: number) => `${count} нэр төрөл`,
  send: 'Илгээх',
  saveChanges: 'Өөрчлөлт хадгалах',
  review: 'Захиалгын тойм',
} as const;

const texts = orderBottomBarTexts;

export type OrderBottomBarProps = {
  kinds: number;
  total: number;
  editing: boolean;
  submitting: boolean;
  bottomInset: number;
  onSubmit: () => void;
  /** Opens the review of what the order holds. */
  onReview: () => void;
};

/** The order form's foot: how many products and the total (a tap reviews them), and send. Memoised: a keystroke in the product search leaves it alone. */
export const OrderBottomBar = memo(function OrderBottomBar({
  kinds,
  total,
  editing,
  submitting,
  bottomInset,
  onSubmit,
  onReview,
}: OrderBottomBarProps) {
  const barLayout = useBottomBarLayout();
  return (
    <Surface
      elevation={4}
      style={[styles.bottomBar, { paddingBottom: 12 + bottomInset }]}
      onLayout={barLayout}
    >
      <Pressable
        onPress={onReview}
        accessibilityRole="button"
        accessibilityHint={texts.review}
        style={styles.summary}
        testID="order-summary-button"
      >
        <Text style={styles.kinds}>{texts.kinds(kinds)}</Text>
        <Text style={styles.total} numberOfLines={1} testID="order-total">
          {formatMnt(total)}
        </Text>
      </Pressable>
      <BusyButton
        icon={editing ? icons.save : icons.send}
        busy={submitting}
        onPress={onSubmit}
        contentStyle={styles.submitContent}
        testID="submit-order-button"
      >
        {editing ? texts.saveChanges : texts.send}
      </BusyButton>
    </Surface>
  );
});

const styles = StyleSheet.create({
  // A finger's target, as tall as the send button beside it.
  summary: { flex: 1, minHeight: 48, justifyContent: 'center' },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.m,
    paddingHorizontal: spacing.l,
    paddingTop: spacing.m,
    backgroundColor: appColors.surface,
  },
  kinds: typeRoles.caption,
  total: typeRoles.total,
  submitContent: { paddingHorizontal: spacing.xs },
});
