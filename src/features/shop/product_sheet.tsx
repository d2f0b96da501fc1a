/*
 * Lays out one product's details from the record it is given, top to bottom, without loading
 * anything or keeping state. The picture goes through `NetworkProductImage`, which handles a
 * missing or failed address itself. Control leaves only by the button, which calls `onSignIn`;
 * closing the sheet is left to whoever opened it.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { ShopProduct } from '../../domain/shop_record';
import { icons } from '../../ui/icons';
import { appColors, buttonShape } from '../../ui/theme';
import { fontSizes, radii, spacing } from '../../ui/tokens';
import { AppButton } from '../../ui/touch_target';
import { NetworkProductImage } from './network_product_image';
import { shopColors } from './shop_colors';

const texts = {
  signInToOrder: 'Нэвтэрч захиалах',
} as const;

/** A product opened from the grid: its picture, details and the way to sign in and order it. */
export function ProductSheet({
  product,
  onSignIn,
}: {
  product: ShopProduct;
  /**
   * Takes no product: the shop list's callback already holds it, closes the sheet first and then
   * passes on `product.id`, which may be undefined.
   */
  onSignIn: () => void;
}) {
  // These three may be empty or absent, and each then drops its whole block, margin included;
  // without a warranty and description the button follows the price directly.
  const { brandAndCategory: topLine, warranty, description } = product;
  return (
    <View style={styles.sheet} testID="product-sheet">
      <View style={styles.sheetImage}>
        <NetworkProductImage imageUrl={product.imageUrl} />
      </View>
      {topLine ? (
        <Text style={styles.sheetTopLine} testID="product-sheet-top-line">
          {topLine}
        </Text>
      ) : null}
      <Text variant="headlineSmall" style={styles.sheetName}>
        {product.name}
      </Text>
      <Text variant="headlineSmall" style={styles.sheetPrice}>
        {product.priceText}
      </Text>
      {warranty ? (
        <View style={styles.warrantyRow}>
          <Icon source={icons.verified} size={20} color={appColors.primary} />
          <Text style={styles.warrantyText}>{warranty}</Text>
        </View>
      ) : null}
      {description ? <Text style={styles.description}>{description}</Text> : null}
      <AppButton
        mode="contained"
        icon={icons.login}
        onPress={onSignIn}
        style={[buttonShape, styles.sheetButton]}
      >
        {texts.signInToOrder}
      </AppButton>
    </View>
  );
}

/**
 * `sheetImage` must set the height, because the picture inside only fills its parent: at 350 wide,
 * 1.25 gives 280 high. `flex: 1` on `warrantyText` makes a long warranty wrap beside its icon.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: spacing.lPlus, paddingBottom: spacing.xl },
  sheetImage: { aspectRatio: 1.25, borderRadius: radii.card, overflow: 'hidden' },
  sheetTopLine: {
    marginTop: spacing.l,
    fontSize: fontSizes.note,
    fontWeight: 'bold',
    color: shopColors.amber,
  },
  sheetName: { marginTop: spacing.xsPlus, fontWeight: 'bold', color: appColors.text },
  sheetPrice: { marginTop: spacing.s, fontWeight: 'bold', color: appColors.primary },
  // eslint-disable-next-line no-restricted-syntax -- off the scale, kept as drawn
  warrantyRow: { marginTop: spacing.sPlus, flexDirection: 'row', alignItems: 'center', gap: 7 },
  warrantyText: { flex: 1, color: appColors.text },
  description: { marginTop: spacing.mPlus, lineHeight: 22, color: appColors.text },
  sheetButton: { marginTop: spacing.lPlus },
});
