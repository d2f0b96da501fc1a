import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { ShopProduct } from '../../domain/shop_record';
import { icons } from '../../ui/icons';
import { appColors, buttonShape } from '../../ui/theme';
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
  onSignIn: () => void;
}) {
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

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingBottom: 24 },
  sheetImage: { aspectRatio: 1.25, borderRadius: 16, overflow: 'hidden' },
  sheetTopLine: { marginTop: 16, fontSize: 13, fontWeight: 'bold', color: shopColors.amber },
  sheetName: { marginTop: 6, fontWeight: 'bold', color: appColors.text },
  sheetPrice: { marginTop: 8, fontWeight: 'bold', color: appColors.primary },
  warrantyRow: { marginTop: 10, flexDirection: 'row', alignItems: 'center', gap: 7 },
  warrantyText: { flex: 1, color: appColors.text },
  description: { marginTop: 14, lineHeight: 22, color: appColors.text },
  sheetButton: { marginTop: 20 },
});
