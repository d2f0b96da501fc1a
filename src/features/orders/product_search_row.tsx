import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { FilterChip } from '../../ui/filter_chip';
import { icons } from '../../ui/icons';
import { LightSearchField } from '../../ui/light_search_field';
import { spacing } from '../../ui/tokens';
import { AppIconButton } from '../../ui/touch_target';
import { barcodeScanTexts } from './use_barcode_scan';

const texts = {
  productSearch: 'Бүтээгдэхүүн, SKU, баркодоор хайх',
  chosen: (count: number) => `Сонгосон (${count})`,
} as const;

/** The text the product search starts again with; a new key makes the field take it. */
export type SearchFill = { text: string; key: number };

export type ProductSearchRowProps = {
  searchFill: SearchFill;
  onSearchChange: (text: string) => void;
  onScan: () => void;
  chosenCount: number;
  chosenOnly: boolean;
  onChosenOnlyChange: (chosenOnly: boolean) => void;
  /** The copy pinned over the list: its controls have test names of their own. */
  pinned?: boolean;
};

/**
 * The product search and, beside it, the filter of the chosen lines and the scan button.
 * Memoised: a keystroke in the search leaves it alone.
 */
export const ProductSearchRow = memo(function ProductSearchRow({
  searchFill,
  onSearchChange,
  onScan,
  chosenCount,
  chosenOnly,
  onChosenOnlyChange,
  pinned = false,
}: ProductSearchRowProps) {
  const prefix = pinned ? 'order-pinned' : 'order';
  return (
    <View style={styles.searchRow}>
      {/* Uncontrolled: the letter appears at once, the list follows. */}
      <LightSearchField
        key={searchFill.key}
        placeholder={texts.productSearch}
        defaultValue={searchFill.text}
        onChangeText={onSearchChange}
        testID={`${prefix}-product-search`}
        style={styles.fill}
      />
      <FilterChip
        label={texts.chosen(chosenCount)}
        selected={chosenOnly}
        onPress={() => onChosenOnlyChange(!chosenOnly)}
        tall
        testID={`${prefix}-chosen-filter`}
      />
      <AppIconButton
        icon={icons.barcodeScan}
        // Tonal, not outlined: an outline is drawn inside the 48 × 48 box and shrinks the target.
        mode="contained-tonal"
        onPress={onScan}
        accessibilityLabel={barcodeScanTexts.scan}
        testID={`${prefix}-scan-button`}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.s },
  fill: { flex: 1 },
});
