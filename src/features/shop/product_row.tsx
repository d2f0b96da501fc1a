import { memo, useMemo } from 'react';
import type { PressableStateCallbackType } from 'react-native';
import { Platform, Pressable, StyleSheet, Text as RNText, View } from 'react-native';

import type { ShopProduct } from '../../domain/shop_record';
import { plainText } from '../../ui/light_controls';
import { appColors, cardStyle, seedScheme } from '../../ui/theme';
import { fontSizes, spacing } from '../../ui/tokens';
import type { GridLayout } from './guest_shop_rules';
import { gridSpacing } from './guest_shop_rules';
import { NetworkProductImage } from './network_product_image';
import { shopColors } from './shop_colors';

type ProductRowProps = {
  items: ShopProduct[];
  layout: GridLayout;
  onOpen: (product: ShopProduct) => void;
};

/** One row of the shop's grid. */
export const ProductRow = memo(function ProductRow({ items, layout, onOpen }: ProductRowProps) {
  return (
    <View style={styles.row}>
      {items.map((product, column) => (
        <ProductCard
          key={column}
          product={product}
          width={layout.cardWidth}
          height={layout.cardHeight}
          onOpen={onOpen}
        />
      ))}
    </View>
  );
});

// Paper's own ripple (on-surface at 12 %), given outright so no card works it out again.
const cardRipple = `${seedScheme.onSurface}1f`;
const cardAndroidRipple = { color: cardRipple, borderless: false };
/** react-native-web reports hovering as well. */
type PressState = PressableStateCallbackType & { hovered?: boolean };

type ProductCardProps = {
  product: ShopProduct;
  width: number;
  height: number;
  onOpen: (product: ShopProduct) => void;
};

/**
 * A plain pressable and plain texts: a keystroke redraws every card on screen, and Paper's
 * ripple and Text add a theme lookup and a wrapper each. Android draws the ripple itself; the
 * web shows the same tint while pressed.
 */
const ProductCard = memo(function ProductCard({
  product,
  width,
  height,
  onOpen,
}: ProductCardProps) {
  const { warranty } = product;
  const size = useMemo(() => ({ width, height }), [width, height]);
  return (
    <Pressable
      onPress={() => onOpen(product)}
      // Named by what it shows (brand, name, price, warranty), so what a reader says and what
      // the eye sees agree.
      accessibilityRole="button"
      android_ripple={cardAndroidRipple}
      style={({ pressed, hovered }: PressState) => [
        styles.card,
        size,
        pressed ? styles.cardPressed : hovered ? styles.cardHovered : null,
      ]}
      testID={`product-card-${product.index}`}
    >
      <NetworkProductImage imageUrl={product.imageUrl} style={styles.cardImage} />
      <View style={styles.cardText}>
        <RNText numberOfLines={1} style={styles.cardBrand}>
          {product.brandLabel}
        </RNText>
        <RNText numberOfLines={2} style={styles.cardName}>
          {product.name}
        </RNText>
        <RNText numberOfLines={1} style={styles.cardPrice}>
          {product.priceText}
        </RNText>
        {warranty ? (
          <RNText numberOfLines={1} style={styles.cardWarranty}>
            {warranty}
          </RNText>
        ) : null}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: gridSpacing, marginBottom: gridSpacing },
  card: { ...cardStyle, overflow: 'hidden', ...(Platform.OS === 'web' && { cursor: 'pointer' }) },
  cardPressed: { backgroundColor: cardRipple },
  cardHovered: { backgroundColor: `${seedScheme.onSurface}0f` },
  cardImage: { flex: 1 },
  // eslint-disable-next-line no-restricted-syntax -- off the scale, kept as drawn
  cardText: { paddingHorizontal: 11, paddingTop: spacing.sPlus, paddingBottom: spacing.m },
  cardBrand: {
    ...plainText,
    fontSize: fontSizes.labelSmall,
    fontWeight: 'bold',
    color: shopColors.amberBrown,
  },
  cardName: { ...plainText, marginTop: spacing.xs, fontWeight: 'bold', color: appColors.text },
  cardPrice: { ...plainText, marginTop: spacing.s, fontWeight: 'bold', color: appColors.primary },
  cardWarranty: {
    ...plainText,
    // eslint-disable-next-line no-restricted-syntax -- off the scale, kept as drawn
    marginTop: 5,
    fontSize: fontSizes.labelSmall,
    color: appColors.muted,
  },
});
