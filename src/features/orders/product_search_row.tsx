import { StyleSheet, View } from 'react-native';

import { icons } from '../../ui/icons';
import { LightSearchField } from '../../ui/light_search_field';
import { AppIconButton } from '../../ui/touch_target';
import { barcodeScanTexts } from './use_barcode_scan';

const texts = { productSearch: 'Бүтээгдэхүүн, SKU, баркодоор хайх' } as const;

/** The text the product search starts again with; a new key makes the field take it. */
export type SearchFill = { text: string; key: number };

export type ProductSearchRowProps = {
  searchFill: SearchFill;
  onSearchChange: (text: string) => void;
  onScan: () => void;
};

/** The product search and, beside it, the scan button. */
export function ProductSearchRow({ searchFill, onSearchChange, onScan }: ProductSearchRowProps) {
  return (
    <View style={styles.searchRow}>
      {/* Uncontrolled: the letter appears at once, the list follows. */}
      <LightSearchField
        key={searchFill.key}
        placeholder={texts.productSearch}
        defaultValue={searchFill.text}
        onChangeText={onSearchChange}
        testID="order-product-search"
        style={styles.fill}
      />
      <AppIconButton
        icon={icons.barcodeScan}
        // Tonal, not outlined: an outline is drawn inside the 48 × 48 box and shrinks the target.
        mode="contained-tonal"
        onPress={onScan}
        accessibilityLabel={barcodeScanTexts.scan}
        testID="order-scan-button"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  fill: { flex: 1 },
});
