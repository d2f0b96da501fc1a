import type { ReactElement } from 'react';
import { useCallback, useDeferredValue, useMemo } from 'react';
import type {
  LayoutChangeEvent,
  ListRenderItem,
  NativeScrollEvent,
  NativeSyntheticEvent,
} from 'react-native';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { AppRole } from '../../domain/app_role';
import { ListTop, ListTopProvider } from '../../ui/list_top';
import { useRowsOnScreen } from '../../ui/rows_on_screen';
import { appColors } from '../../ui/theme';
import { spacing } from '../../ui/tokens';
import type { IndexedProduct, OrderFormData, Quantities } from './order_form_rules';
import { chosenProducts, filterProducts, indexProducts } from './order_form_rules';
import { lineGap, OrderProductLine, shortestLine } from './order_product_line';
import type { LineFocus } from './use_line_focus';
import { useLineFocus } from './use_line_focus';
import { pinnedInset, usePinnedSearch } from './use_pinned_search';

export type OrderProductListProps = {
  formData: OrderFormData;
  isAdmin: boolean;
  role: AppRole;
  search: string;
  quantities: Quantities;
  onQuantityChange: (item: IndexedProduct, delta: number) => void;
  onQuantitySet: (item: IndexedProduct, quantity: number) => void;
  lineFocus: LineFocus | undefined;
  header: ReactElement;
  /** The product search, under the header. */
  searchRow: ReactElement;
  /** The copy of the search pinned over the list once it scrolled past the search row. */
  pinnedSearchRow: ReactElement | undefined;
  onSearchPinnedChange: (pinned: boolean) => void;
  /** Only the chosen lines are listed. */
  chosenOnly: boolean;
};

/**
 * Virtualised, so a catalogue of thousands filters on every keystroke. The search field sits
 * above the lines, so while it is typed into only the first lines can be on screen: the first
 * window's height of lines is drawn with the form above the list, and of those the ones reaching
 * into the visible part get a keystroke's result at once; every other line follows a moment
 * later, in a render React may interrupt. The list itself is left alone by the keystroke, so it
 * does not redraw its cells. Lines are keyed by their place, so a new search redraws the lines in
 * place rather than tearing them down and rebuilding them.
 */
export function OrderProductList({
  formData,
  isAdmin,
  role,
  search,
  quantities,
  onQuantityChange,
  onQuantitySet,
  lineFocus,
  header,
  searchRow,
  pinnedSearchRow,
  onSearchPinnedChange,
  chosenOnly,
}: OrderProductListProps) {
  const indexed = useMemo(() => indexProducts(formData.products, role), [formData, role]);
  const searched = useMemo(() => filterProducts(indexed, search), [indexed, search]);
  // With the filter off a new quantity keeps the lines' list as it was.
  const chosenFilter = chosenOnly ? quantities : undefined;
  const shown = useMemo(
    () => chosenProducts(searched, chosenFilter ?? noQuantities, chosenFilter !== undefined),
    [searched, chosenFilter],
  );
  const later = useDeferredValue(shown);
  const { height } = useWindowDimensions();
  const onScreen = useRowsOnScreen(styles.listContent.paddingTop, height);
  // At most a window's height of lines (the search field scrolled to the top). Lines differ in
  // height, so they are counted with the shortest, from the top to the last one on screen.
  const most = Math.ceil(height / shortestLine) + 1;
  const count = Math.min(most, onScreen.rowsFor(shortestLine).last + 1);

  // A place off screen may show the earlier search's product until the later render.
  const topItems = useMemo(
    () =>
      shown.slice(0, most).map((item, place) => (place < count ? item : (later[place] ?? item))),
    [shown, later, most, count],
  );
  // Fewer matches than the top holds: nothing may be left below it, not even for a moment.
  const hasRest = shown.length > most;
  const rest = useMemo(() => (hasRest ? later.slice(most) : noLines), [hasRest, later, most]);
  const { listRef, onTopLineLayout, onScrollToIndexFailed } = useLineFocus(
    lineFocus,
    shown,
    most,
    styles.listContent.paddingTop,
  );
  const { onSearchRowLayout, onListHeight, onScrollTo, minContentHeight } = usePinnedSearch(
    listRef,
    styles.listContent.paddingTop,
    search,
    onSearchPinnedChange,
  );
  const { onScroll: keepScroll, onListLayout: keepListHeight } = onScreen;
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      keepScroll(event);
      onScrollTo(event.nativeEvent.contentOffset.y);
    },
    [keepScroll, onScrollTo],
  );
  const onListLayout = useCallback(
    (event: LayoutChangeEvent) => {
      keepListHeight(event);
      onListHeight(event.nativeEvent.layout.height);
    },
    [keepListHeight, onListHeight],
  );
  const contentStyle = useMemo(
    () => [styles.listContent, { minHeight: minContentHeight }],
    [minContentHeight],
  );

  const top = useMemo(
    () => (
      <>
        <View onLayout={onScreen.onHeaderLayout} style={styles.top}>
          {header}
          <View onLayout={onSearchRowLayout} testID="order-search-row">
            {searchRow}
          </View>
        </View>
        {topItems.map((item, place) => (
          <OrderProductLine
            key={place}
            item={item}
            place={place}
            isAdmin={isAdmin}
            quantity={quantityOf(quantities, item)}
            onChange={onQuantityChange}
            onSet={onQuantitySet}
            onPlaceLayout={onTopLineLayout}
          />
        ))}
      </>
    ),
    [
      header,
      searchRow,
      onSearchRowLayout,
      onScreen.onHeaderLayout,
      topItems,
      isAdmin,
      quantities,
      onQuantityChange,
      onQuantitySet,
      onTopLineLayout,
    ],
  );

  const renderLine = useCallback<ListRenderItem<IndexedProduct>>(
    ({ item }) => (
      <OrderProductLine
        item={item}
        isAdmin={isAdmin}
        quantity={quantityOf(quantities, item)}
        onChange={onQuantityChange}
        onSet={onQuantitySet}
      />
    ),
    [isAdmin, quantities, onQuantityChange, onQuantitySet],
  );

  return (
    <ListTopProvider top={top}>
      <View style={styles.fill}>
        <FlatList
          ref={listRef}
          data={rest}
          renderItem={renderLine}
          keyExtractor={linePlace}
          extraData={quantities}
          ListHeaderComponent={ListTop}
          onLayout={onListLayout}
          onScroll={onScroll}
          onScrollToIndexFailed={onScrollToIndexFailed}
          scrollEventThrottle={32}
          contentContainerStyle={contentStyle}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={10}
          maxToRenderPerBatch={10}
          windowSize={5}
          testID="order-product-list"
        />
        {pinnedSearchRow !== undefined ? (
          <View style={styles.pinned} testID="order-pinned-search">
            {pinnedSearchRow}
          </View>
        ) : null}
      </View>
    </ListTopProvider>
  );
}

const noLines: IndexedProduct[] = [];
const noQuantities: Quantities = new Map();

const quantityOf = (quantities: Quantities, item: IndexedProduct) =>
  item.id === undefined ? 0 : (quantities.get(item.id) ?? 0);

const linePlace = (_item: IndexedProduct, index: number) => String(index);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  top: { gap: spacing.m, marginBottom: spacing.m },
  pinned: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    paddingHorizontal: spacing.l,
    paddingVertical: pinnedInset,
    backgroundColor: appColors.background,
    borderBottomWidth: 1,
    borderColor: appColors.cardBorder,
  },
  // Every line carries the gap below it, the last one too; the bottom bar covers the end.
  listContent: {
    paddingHorizontal: spacing.l,
    paddingTop: spacing.m,
    paddingBottom: 130 - lineGap,
  },
});
