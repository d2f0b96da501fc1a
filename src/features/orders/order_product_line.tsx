import { memo, useCallback, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { Platform, Pressable, StyleSheet, Text as RNText, TextInput, View } from 'react-native';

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
import { borders, fontSizes, radii, spacing } from '../../ui/tokens';
import type { IndexedProduct } from './order_form_rules';
import { typedQuantity } from './order_form_rules';

const texts = {
  adminLine: (sku: string, price: string) => `${sku} · ${price} · админ: дурын бүхэл тоо`,
  ruleLine: (sku: string, price: string, minimum: number, step: number) =>
    `${sku} · ${price} · доод ${minimum} · алхам ${step}`,
  decrease: 'Хасах',
  increase: 'Нэмэх',
  quantity: 'Тоо хэмжээ',
  quantityOf: (quantity: number) => `Тоо хэмжээ ${quantity}`,
  refused: (minimum: number, step: number) => `Хамгийн багадаа ${minimum}, ${step}-аар нэмэгдэнэ.`,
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
  /** Sets the line to a typed quantity that meets its rule; 0 removes it. */
  onSet: (item: IndexedProduct, quantity: number) => void;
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
  onSet,
  place,
  onPlaceLayout,
}: OrderProductLineProps) {
  const { product, rule } = item;
  const sku = product.sku ?? '';
  const price = product.priceText;
  const testID = `order-product-${product.idText}`;
  // Lines are keyed by their place: what is typed or refused belongs to the product it was
  // typed for, so another search's product at this place starts clean.
  const [typingFor, setTypingFor] = useState<IndexedProduct | undefined>(undefined);
  const [refusedFor, setRefusedFor] = useState<IndexedProduct | undefined>(undefined);
  // The typed text waits here: a keystroke redraws nothing, not even this line.
  const typed = useRef('');
  const decrease = useCallback(() => {
    setRefusedFor(undefined);
    onChange(item, -1);
  }, [item, onChange]);
  const increase = useCallback(() => {
    setRefusedFor(undefined);
    onChange(item, 1);
  }, [item, onChange]);
  // Blur follows the pad's "done" before the line redraws: the second call finds nothing left.
  const open = useRef(false);
  const startTyping = useCallback(() => {
    typed.current = quantity === 0 ? '' : String(quantity);
    open.current = true;
    setTypingFor(item);
  }, [item, quantity]);
  const takeTyped = useCallback(() => {
    if (!open.current) return;
    open.current = false;
    setTypingFor(undefined);
    const result = typedQuantity(typed.current, rule);
    if (result.kind === 'refused') {
      setRefusedFor(item);
      return;
    }
    setRefusedFor(undefined);
    onSet(item, result.kind === 'set' ? result.quantity : 0);
  }, [item, onSet, rule]);
  const keepTyped = useCallback((text: string) => {
    typed.current = text;
  }, []);
  const typing = typingFor === item;
  const refused = refusedFor === item;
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
      <View style={styles.text}>
        <RNText numberOfLines={2} style={styles.productName}>
          {product.name}
        </RNText>
        <RNText style={styles.productRule}>
          {isAdmin
            ? texts.adminLine(sku, price)
            : texts.ruleLine(sku, price, rule.minimum, rule.step)}
        </RNText>
      </View>
      <View style={styles.controls}>
        <GlyphButton
          icon={icons.remove}
          looks={decreaseLooks}
          disabled={quantity === 0}
          onPress={decrease}
          accessibilityLabel={texts.decrease}
          testID={`${testID}-remove`}
        />
        {typing ? (
          <TextInput
            defaultValue={typed.current}
            onChangeText={keepTyped}
            onBlur={takeTyped}
            onSubmitEditing={takeTyped}
            keyboardType="number-pad"
            returnKeyType="done"
            autoFocus
            selectTextOnFocus
            maxLength={7}
            accessibilityLabel={texts.quantity}
            style={styles.quantityInput}
            testID={`${testID}-quantity-input`}
          />
        ) : (
          <Pressable
            onPress={startTyping}
            accessibilityRole="button"
            // The number is part of the name, as voice control reads what it sees.
            accessibilityLabel={texts.quantityOf(quantity)}
            style={styles.quantityTarget}
            testID={`${testID}-quantity`}
          >
            <RNText style={styles.quantity}>{quantity}</RNText>
          </Pressable>
        )}
        <GlyphButton
          icon={icons.add}
          looks={increaseLooks}
          onPress={increase}
          accessibilityLabel={texts.increase}
          testID={`${testID}-add`}
        />
      </View>
      {refused ? (
        <RNText style={styles.refused} testID={`${testID}-quantity-error`}>
          {texts.refused(rule.minimum, rule.step)}
        </RNText>
      ) : null}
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
  // The refusal wraps onto a row of its own under the line.
  flexWrap: 'wrap',
  alignItems: 'center',
  gap: spacing.s,
  padding: spacing.sPlus,
  marginBottom: lineGap,
} as const;

const styles = StyleSheet.create({
  // The name keeps at least this much beside the buttons; on a narrow phone the buttons move
  // under it, so a long name's end ("… 20 см", "… 24 см") still fits in its two lines.
  text: { flexGrow: 1, flexShrink: 1, flexBasis: 130 },
  controls: { flexDirection: 'row', alignItems: 'center', gap: spacing.s, marginLeft: 'auto' },
  line: lineStyle,
  lineChosen: { ...lineStyle, backgroundColor: chosenLineColor },
  // The glyph is its own tile: one view instead of a box around an icon.
  productIcon: {
    ...glyphTextStyle(22, appColors.muted),
    width: 44,
    height: 44,
    lineHeight: 44,
    borderRadius: radii.tile,
    overflow: 'hidden',
    textAlign: 'center',
    backgroundColor: palette.mist,
  },
  productName: { ...plainText, fontWeight: 'bold' },
  productRule: {
    ...plainText,
    fontSize: fontSizes.bodySmall,
    color: appColors.muted,
    marginTop: spacing.xxs,
  },
  // A finger's target, so a tap on the number opens it for typing.
  quantityTarget: { width: 48, height: 48, justifyContent: 'center' },
  quantity: {
    ...plainText,
    textAlign: 'center',
    fontWeight: 'bold',
    fontSize: fontSizes.bodyLarge,
  },
  quantityInput: {
    ...plainText,
    width: 48,
    height: 40,
    paddingHorizontal: spacing.xxs,
    paddingVertical: 0,
    textAlign: 'center',
    fontWeight: 'bold',
    fontSize: fontSizes.bodyLarge,
    borderRadius: radii.small,
    borderWidth: borders.field,
    borderColor: appColors.primary,
    backgroundColor: appColors.surface,
    ...(Platform.OS === 'web' && { outlineStyle: 'solid', outlineWidth: 0 }),
  },
  refused: {
    ...plainText,
    flexBasis: '100%',
    fontSize: fontSizes.bodySmall,
    color: appColors.errorIcon,
  },
});
