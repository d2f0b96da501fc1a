import { memo, useCallback } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { StyleSheet, Text as RNText, View } from 'react-native';

import { icons } from '../../ui/icons';
import {
  GlyphButton,
  glyphButtonStyles,
  GlyphText,
  glyphTextStyle,
  plainText,
} from '../../ui/light_controls';
import { palette } from '../../ui/palette';
import { appColors, cardStyle } from '../../ui/theme';
import type { IndexedProduct } from './order_form_rules';

const texts = {
  adminLine: (sku: string, price: string) => `${sku} · ${price} · админ: дурын бүхэл тоо`,
  ruleLine: (sku: string, price: string, minimum: number, step: number) =>
    `${sku} · ${price} · доод ${minimum} · алхам ${step}`,
  decrease: 'Хасах',
  increase: 'Нэмэх',
} as const;

const chosenLineColor = palette.tealWash;

/** The space below every line, the last one too. */
export const lineGap = 9;
/** The height of a line with a one-line name (its 48 px buttons and padding), gap included. */
export const shortestLine = 68 + lineGap;

export type OrderProductLineProps = {
  item: IndexedProduct;
  isAdmin: boolean;
  quantity: number;
  onChange: (item: IndexedProduct, delta: number) => void;
  /** Lines drawn with the header report where their place lies. */
  place?: number;
  onPlaceLayout?: (place: number, y: number) => void;
};

/** One catalogue product of the order form: its name, rule and price, and the quantity buttons. */
export const OrderProductLine = memo(function OrderProductLine({
  item,
  isAdmin,
  quantity,
  onChange,
  place,
  onPlaceLayout,
}: OrderProductLineProps) {
  const { product, rule } = item;
  const sku = product.sku ?? '';
  const price = product.priceText;
  const testID = `order-product-${product.idText}`;
  const decrease = useCallback(() => onChange(item, -1), [item, onChange]);
  const increase = useCallback(() => onChange(item, 1), [item, onChange]);
  const layout = useCallback(
    (event: LayoutChangeEvent) => {
      if (place !== undefined) onPlaceLayout?.(place, event.nativeEvent.layout.y);
    },
    [place, onPlaceLayout],
  );
  // Plain texts, glyphs as texts and styles made once: a keystroke redraws a dozen lines.
  return (
    <View
      style={quantity > 0 ? styles.lineChosen : styles.line}
      onLayout={onPlaceLayout ? layout : undefined}
      testID={testID}
    >
      <GlyphText icon={icons.inventory} style={styles.productIcon} />
      <View style={styles.fill}>
        <RNText numberOfLines={2} style={styles.productName}>
          {product.name}
        </RNText>
        <RNText style={styles.productRule}>
          {isAdmin
            ? texts.adminLine(sku, price)
            : texts.ruleLine(sku, price, rule.minimum, rule.step)}
        </RNText>
      </View>
      <GlyphButton
        icon={icons.remove}
        looks={decreaseLooks}
        disabled={quantity === 0}
        onPress={decrease}
        accessibilityLabel={texts.decrease}
        testID={`${testID}-remove`}
      />
      <RNText style={styles.quantity} testID={`${testID}-quantity`}>
        {quantity}
      </RNText>
      <GlyphButton
        icon={icons.add}
        looks={increaseLooks}
        onPress={increase}
        accessibilityLabel={texts.increase}
        testID={`${testID}-add`}
      />
    </View>
  );
});

const decreaseLooks = glyphButtonStyles({ mode: 'outlined', size: 18 });
const increaseLooks = glyphButtonStyles({
  mode: 'contained',
  size: 18,
  containerColor: appColors.primary,
  iconColor: appColors.surface,
});

const lineStyle = {
  ...cardStyle,
  flexDirection: 'row',
  alignItems: 'center',
  gap: 8,
  padding: 10,
  marginBottom: lineGap,
} as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  line: lineStyle,
  lineChosen: { ...lineStyle, backgroundColor: chosenLineColor },
  // The glyph is its own tile: one view instead of a box around an icon.
  productIcon: {
    ...glyphTextStyle(22, appColors.muted),
    width: 44,
    height: 44,
    lineHeight: 44,
    borderRadius: 12,
    overflow: 'hidden',
    textAlign: 'center',
    backgroundColor: palette.mist,
  },
  productName: { ...plainText, fontWeight: 'bold' },
  productRule: { ...plainText, fontSize: 12, color: appColors.muted, marginTop: 2 },
  quantity: { ...plainText, width: 42, textAlign: 'center', fontWeight: 'bold', fontSize: 16 },
});
