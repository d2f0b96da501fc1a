import { memo, useRef } from 'react';
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';
import { ScrollView, StyleSheet, Text as RNText, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ShopCatalogue } from '../../domain/shop_record';
import { FilterChip } from '../../ui/filter_chip';
import { plainText } from '../../ui/light_controls';
import { LightSearchField } from '../../ui/light_search_field';
import { useMouseScroll } from '../../ui/mouse_scroll';
import { appColors } from '../../ui/theme';
import { fontSizes, spacing } from '../../ui/tokens';
import type { ShopFilters } from './guest_shop_rules';
import { shopColors } from './shop_colors';
import { ShopHero } from './shop_hero';

const texts = {
  search: 'Бүтээгдэхүүн хайх',
  brand: 'Брэнд',
  category: 'Ангилал',
  all: (label: string) => `Бүх ${label}`,
  products: 'Бүтээгдэхүүн',
} as const;

/**
 * The header's height on a phone (hero, search and both rails) until it is measured: below it the
 * first screen shows one or two rows, so the page's first render draws those and no more.
 */
export const headerHeightGuess = 490;

type ShopHeaderProps = {
  catalogue: ShopCatalogue;
  filters: ShopFilters;
  initialSearchText: string;
  count: number;
  onSearchChange: (text: string) => void;
  onBrandChange: (brand: string) => void;
  onCategoryChange: (category: string) => void;
  onSignIn: () => void;
  onLayout: (event: LayoutChangeEvent) => void;
};

/** Above the grid: the banner, the search field, the brand and category chips and the count. */
export function ShopHeader({
  catalogue,
  filters,
  initialSearchText,
  count,
  onSearchChange,
  onBrandChange,
  onCategoryChange,
  onSignIn,
  onLayout,
}: ShopHeaderProps) {
  return (
    <View style={styles.header} onLayout={onLayout}>
      <ShopHero onSignIn={onSignIn} />
      <SearchField initialText={initialSearchText} onChange={onSearchChange} />
      <FilterRail
        label={texts.brand}
        selected={filters.brand}
        values={catalogue.brands}
        onSelected={onBrandChange}
        testID="guest-shop-brand-rail"
        style={styles.brandRail}
      />
      <FilterRail
        label={texts.category}
        selected={filters.category}
        values={catalogue.categories}
        onSelected={onCategoryChange}
        testID="guest-shop-category-rail"
        style={styles.categoryRail}
      />
      <View style={styles.heading}>
        <ProductsTitle />
        {/* A plain text: the count changes with nearly every keystroke. */}
        <RNText style={styles.count} testID="guest-shop-count">
          {count}
        </RNText>
      </View>
    </View>
  );
}

const ProductsTitle = memo(function ProductsTitle() {
  return (
    <Text variant="titleLarge" style={styles.headingTitle}>
      {texts.products}
    </Text>
  );
});

type SearchFieldProps = { initialText: string; onChange: (text: string) => void };

/**
 * Uncontrolled: typing never waits for the list to redraw before the letter appears. A keystroke
 * redraws the count and the grid, not the field typed into: its text only matters when it is
 * built, so a new text alone does not redraw it.
 */
const SearchField = memo(
  function SearchField({ initialText, onChange }: SearchFieldProps) {
    return (
      <LightSearchField
        placeholder={texts.search}
        defaultValue={initialText}
        onChangeText={onChange}
        testID="guest-shop-search"
        style={styles.search}
      />
    );
  },
  (before: SearchFieldProps, after: SearchFieldProps) => before.onChange === after.onChange,
);

type FilterRailProps = {
  label: string;
  selected: string;
  values: string[];
  onSelected: (value: string) => void;
  testID: string;
  style: StyleProp<ViewStyle>;
};

/** Chips for one filter; only the "all" chip clears it, so tapping the selected chip keeps it. */
const FilterRail = memo(function FilterRail({
  label,
  selected,
  values,
  onSelected,
  testID,
  style,
}: FilterRailProps) {
  const rail = useRef<ScrollView>(null);
  useMouseScroll(rail);
  return (
    <ScrollView
      ref={rail}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={[styles.rail, style]}
      contentContainerStyle={styles.railContent}
      testID={testID}
    >
      <FilterChip
        label={texts.all(label)}
        selected={selected === ''}
        onPress={() => onSelected('')}
      />
      {values.map((value, index) => (
        <FilterChip
          key={`${index}:${value}`}
          label={value}
          selected={selected === value}
          onPress={() => onSelected(value)}
        />
      ))}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  header: { paddingBottom: spacing.sPlus },
  search: { marginTop: spacing.mPlus },
  rail: { height: 40, flexGrow: 0 },
  railContent: { gap: spacing.s, alignItems: 'center' },
  brandRail: { marginTop: spacing.m },
  categoryRail: { marginTop: spacing.s },
  heading: {
    marginTop: spacing.l,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  headingTitle: { fontWeight: 'bold', color: appColors.text },
  count: {
    ...plainText,
    fontWeight: 'bold',
    color: shopColors.amber,
    fontSize: fontSizes.bodyLarge,
  },
});
