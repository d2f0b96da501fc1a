/*
 * Draws a read-only summary of an order with a single button at its end. The texts arrive as props
 * already formatted, so the sheet holds no state, adds up nothing and checks nothing. Three
 * label-and-value rows come first, then one row for each entry of `lines`, then the total.
 * Pressing the button calls `onSubmit`, and what happens to the order after that is up to the
 * opener.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { icons } from '../../ui/icons';
import { appColors } from '../../ui/theme';
import { spacing, typeRoles } from '../../ui/tokens';
import type { ReviewLine } from './order_form_rules';

const texts = {
  title: 'Захиалгын тойм',
  customer: 'Харилцагч',
  deliveryDate: 'Хүргэх өдөр',
  paymentTerm: 'Төлбөр',
  total: 'Нийт',
  // Quantity 3 with the price text "500" reads "3 × 500"; the product of the two is not worked out
  // here but comes as the line's `sumText`.
  line: (quantity: number, price: string) => `${quantity} × ${price}`,
  // Stands in when a line has no `unitPriceText`, so its quantity is still shown.
  outsideCatalog: (quantity: number) => `${quantity} · каталогт байхгүй`,
} as const;

export type OrderReviewSheetProps = {
  customerText: string;
  deliveryDateText: string;
  paymentTermText: string;
  /**
   * Drawn in the order given. `productId` is the React key, so it must not repeat within the list.
   * The two optional texts are tested separately: a missing unit price changes the caption, a
   * missing sum leaves the right side empty.
   */
  lines: ReviewLine[];
  /**
   * Shown as given, not summed from `lines`, so the caller has to keep the two in step.
   */
  totalText: string;
  /** The bottom bar's own words: "Илгээх", or saving an edited order. */
  submitLabel: string;
  /**
   * Picks only the button's icon, save or send; the wording comes from `submitLabel`, so the two
   * must be set together.
   */
  editing: boolean;
  onSubmit: () => void;
};

/** What the order holds before it goes: the customer, the date, the term and every chosen line. */
export function OrderReviewSheet({
  customerText,
  deliveryDateText,
  paymentTermText,
  lines,
  totalText,
  submitLabel,
  editing,
  onSubmit,
}: OrderReviewSheetProps) {
  return (
    <View style={styles.sheet} testID="order-review-sheet">
      <Text variant="titleLarge" style={styles.title}>
        {texts.title}
      </Text>
      <Fact label={texts.customer} value={customerText} testID="order-review-customer" />
      <Fact label={texts.deliveryDate} value={deliveryDateText} testID="order-review-date" />
      <Fact label={texts.paymentTerm} value={paymentTermText} testID="order-review-term" />
      <View style={styles.lines}>
        {lines.map((line) => (
          <View
            key={line.productId}
            style={styles.line}
            testID={`order-review-line-${line.productId}`}
          >
            <View style={styles.fill}>
              <Text style={styles.name} numberOfLines={2}>
                {line.name}
              </Text>
              <Text style={styles.muted}>
                {line.unitPriceText === undefined
                  ? texts.outsideCatalog(line.quantity)
                  : texts.line(line.quantity, line.unitPriceText)}
              </Text>
            </View>
            {line.sumText !== undefined ? <Text style={styles.sum}>{line.sumText}</Text> : null}
          </View>
        ))}
      </View>
      <View style={styles.totalRow}>
        <Text style={styles.fill}>{texts.total}</Text>
        <Text style={styles.total} testID="order-review-total">
          {totalText}
        </Text>
      </View>
      <Button
        mode="contained"
        icon={editing ? icons.save : icons.send}
        onPress={onSubmit}
        testID="order-review-submit-button"
      >
        {submitLabel}
      </Button>
    </View>
  );
}

/**
 * The test name sits on the value, so a test reads it without the label.
 */
function Fact({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.fact}>
      <Text style={styles.muted}>{label}</Text>
      <Text style={styles.factValue} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * `fill` takes the free width in both the product rows and the total row, which pushes the sums
 * and the total to the right edge.
 */
const styles = StyleSheet.create({
  // eslint-disable-next-line no-restricted-syntax -- off the scale, kept as drawn
  sheet: { paddingHorizontal: spacing.lPlus, paddingBottom: 18, gap: spacing.m },
  title: { fontWeight: 'bold' },
  fill: { flex: 1 },
  fact: { flexDirection: 'row', gap: spacing.m },
  factValue: { flex: 1, textAlign: 'right', fontWeight: 'bold' },
  muted: typeRoles.caption,
  lines: {
    gap: spacing.s,
    paddingVertical: spacing.s,
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: appColors.cardBorder,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.m },
  name: { fontWeight: 'bold' },
  sum: { fontWeight: 'bold' },
  totalRow: { flexDirection: 'row', alignItems: 'center' },
  total: typeRoles.total,
});
