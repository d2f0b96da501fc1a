import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { formatMnt } from '../../core/display_formatters';
import type { JsonMap } from '../../core/records';
import { nonEmptyTextOr, textOf } from '../../core/records';
import { icons } from '../../ui/icons';
import { appColors, buttonShape } from '../../ui/theme';
import { AppButton } from '../../ui/touch_target';
import { brandAndCategoryLine } from './guest_shop_rules';
import { NetworkProductImage } from './network_product_image';
import { shopColors } from './shop_colors';
import { shopTexts } from './shop_texts';

const texts = {
  signInToOrder: 'Нэвтэрч захиалах',
} as const;

/** A product opened from the grid: its picture, details and the way to sign in and order it. */
export function ProductSheet({ product, onSignIn }: { product: JsonMap; onSignIn: () => void }) {
  const topLine = brandAndCategoryLine(product);
  const warranty = textOf(product.warranty);
  const description = textOf(product.description);
  return (
    <View style={styles.sheet} testID="product-sheet">
      <View style={styles.sheetImage}>
        <NetworkProductImage imageUrl={textOf(product.image_url)} />
      </View>
      {topLine ? (
        <Text style={styles.sheetTopLine} testID="product-sheet-top-line">
          {topLine}
        </Text>
      ) : null}
      <Text variant="headlineSmall" style={styles.sheetName}>
        {nonEmptyTextOr(product.name, shopTexts.productFallback)}
      </Text>
      <Text variant="headlineSmall" style={styles.sheetPrice}>
        {formatMnt(product.price_mnt)}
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
