import { useCallback, useDeferredValue, useMemo, useRef, useState } from 'react';
import type { LayoutChangeEvent, ListRenderItem } from 'react-native';
import {
  ActivityIndicator as PlatformSpinner,
  FlatList,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Text } from 'react-native-paper';

import { serverDataKeys } from '../../data/server_data_client';
import type { ShopCatalogue, ShopProduct } from '../../domain/shop_record';
import { asyncStateTexts, ErrorView } from '../../ui/async_state_views';
import { ListTop, ListTopProvider } from '../../ui/list_top';
import { useRowsOnScreen } from '../../ui/rows_on_screen';
import { appColors, cardStyle } from '../../ui/theme';
import { spacing } from '../../ui/tokens';
import { useSheets } from '../shared/sheet_host';
import { useServerQuery } from '../shared/use_server_query';
import type { ShopFilters } from './guest_shop_rules';
import {
  chunkRows,
  filterProducts,
  gridLayout,
  gridSpacing,
  listSideMargin,
  noFilters,
} from './guest_shop_rules';
import { ProductRow } from './product_row';
import { ProductSheet } from './product_sheet';
import { ShopAppBar } from './shop_app_bar';
import { headerHeightGuess, ShopHeader } from './shop_header';

const texts = {
  loadFailed: 'Дэлгүүрийн мэдээлэл авч чадсангүй.',
  noMatches: 'Тохирох бүтээгдэхүүн олдсонгүй.',
} as const;

export type GuestShopScreenProps = {
  /** Loads the shop's catalogue; no session is needed. */
  loadShop: () => Promise<ShopCatalogue>;
  /** Makes the root show the sign-in screen. */
  onSignIn: () => void;
  /** The product sheet's "sign in to order": signs in, then opens the order form with it. */
  onSignInToOrder?: (productId: number | undefined) => void;
};

/**
 * The public catalogue shown while nobody is signed in. The whole page is one virtualised list
 * whose items are grid rows, so a long catalogue scrolls and filters without laying out every card.
 */
export function GuestShopScreen({ loadShop, onSignIn, onSignInToOrder }: GuestShopScreenProps) {
  const { state: loadState, reload, refresh } = useServerQuery(serverDataKeys.shop(), loadShop);
  // The catalogue is drawn in a render React may interrupt: on a slow phone the first page of
  // the shop never holds the main thread in one long task, and taps and paints get in between.
  const state = useDeferredValue(loadState);
  const [filters, setFilters] = useState<ShopFilters>(noFilters);
  // The field's own text, blanks included: the list and its field are rebuilt after every
  // reload and must come back showing the search still in force. A ref, because keeping it
  // must not redraw the page on every keystroke.
  const searchText = useRef('');

  const changeSearch = useCallback((text: string) => {
    searchText.current = text;
    const query = text.trim();
    // Blanks typed around the query change nothing, so they cost no filtering.
    setFilters((current) => (current.query === query ? current : { ...current, query }));
  }, []);
  const changeBrand = useCallback(
    (brand: string) => setFilters((current) => ({ ...current, brand })),
    [],
  );
  const changeCategory = useCallback(
    (category: string) => setFilters((current) => ({ ...current, category })),
    [],
  );

  let body;
  if (state.status === 'loading') {
    body = (
      <View style={styles.centre}>
        {/* The platform's spinner, as at start-up: no JS animation while the first shop draws. */}
        <PlatformSpinner
          size="large"
          color={appColors.primary}
          accessible
          role="progressbar"
          accessibilityLabel={asyncStateTexts.loading}
        />
      </View>
    );
  } else if (state.status === 'error') {
    body = <ErrorView error={state.error} message={texts.loadFailed} onRetry={reload} />;
  } else {
    body = (
      <ShopCatalogueList
        catalogue={state.value}
        filters={filters}
        initialSearchText={searchText.current}
        onSearchChange={changeSearch}
        onBrandChange={changeBrand}
        onCategoryChange={changeCategory}
        onRefresh={refresh}
        onSignIn={onSignIn}
        onSignInToOrder={onSignInToOrder ?? onSignIn}
      />
    );
  }

  return (
    <View style={styles.page}>
      <ShopAppBar onSignIn={onSignIn} />
      {body}
    </View>
  );
}

type CatalogueListProps = {
  catalogue: ShopCatalogue;
  filters: ShopFilters;
  initialSearchText: string;
  onSearchChange: (text: string) => void;
  onBrandChange: (brand: string) => void;
  onCategoryChange: (category: string) => void;
  onRefresh: () => Promise<void>;
  onSignIn: () => void;
  onSignInToOrder: (productId: number | undefined) => void;
};

/**
 * The grid under the shop's header. The search field sits at the top of the list, so while it is
 * typed into only the first rows can be on screen: those are drawn with the header and get a
 * keystroke's result at once, and the list below them follows a moment later, in a render React
 * may interrupt. The list itself is left alone by the keystroke, so it does not redraw its cells.
 */
function ShopCatalogueList({
  catalogue,
  filters,
  initialSearchText,
  onSearchChange,
  onBrandChange,
  onCategoryChange,
  onRefresh,
  onSignIn,
  onSignInToOrder,
}: CatalogueListProps) {
  const sheets = useSheets();
  const window = useWindowDimensions();
  // The grid's columns follow the list's width; its height only tells the rows on screen.
  const [listWidth, setListWidth] = useState(window.width);
  const onScreen = useRowsOnScreen(listTopPadding, window.height, headerHeightGuess);

  // Search texts were built once per answer, so a keystroke only runs the comparisons.
  const shown = useMemo(
    () => filterProducts(catalogue.products, filters),
    [catalogue.products, filters],
  );
  const layout = useMemo(() => gridLayout(listWidth), [listWidth]);
  const rows = useMemo(() => chunkRows(shown, layout.columns), [shown, layout.columns]);
  const laterRows = useDeferredValue(rows);

  // The rows on screen are drawn with the header and get a keystroke's result at once; the list
  // below them follows a moment later. At most a window's height of rows: scrolled further down,
  // the field is off screen and the rows on screen are the list's.
  const rowHeight = layout.cardHeight + gridSpacing;
  const most = Math.ceil(window.height / Math.max(1, rowHeight)) + 1;
  const onScreenRows = Math.min(most, onScreen.rowsFor(rowHeight).last + 1);
  const topRows = useMemo(() => rows.slice(0, onScreenRows), [rows, onScreenRows]);
  // Fewer matches than the top holds: nothing may be left below it, not even for a moment.
  const hasRest = rows.length > onScreenRows;
  const restRows = useMemo(
    () => (hasRest ? laterRows.slice(onScreenRows) : noRows),
    [hasRest, laterRows, onScreenRows],
  );

  const showProduct = useCallback(
    (product: ShopProduct) => {
      void sheets.open<void>(
        (close) => (
          <ProductSheet
            product={product}
            onSignIn={() => {
              close();
              onSignInToOrder(product.id);
            }}
          />
        ),
        { dragHandle: true },
      );
    },
    [sheets, onSignInToOrder],
  );

  // A refresh shows the loading view in place of this list until the new answer arrives, so
  // the list itself never shows a turning indicator.
  const pullToRefresh = useCallback(() => void onRefresh(), [onRefresh]);

  const renderRow = useCallback<ListRenderItem<ShopProduct[]>>(
    ({ item }) => <ProductRow items={item} layout={layout} onOpen={showProduct} />,
    [layout, showProduct],
  );
  const { onListLayout } = onScreen;
  const noteListLayout = useCallback(
    (event: LayoutChangeEvent) => {
      onListLayout(event);
      setListWidth(event.nativeEvent.layout.width);
    },
    [onListLayout],
  );

  const top = (
    <>
      <ShopHeader
        catalogue={catalogue}
        filters={filters}
        initialSearchText={initialSearchText}
        count={shown.length}
        onSearchChange={onSearchChange}
        onBrandChange={onBrandChange}
        onCategoryChange={onCategoryChange}
        onSignIn={onSignIn}
        onLayout={onScreen.onHeaderLayout}
      />
      {topRows.length === 0 ? <EmptyShop /> : null}
      {topRows.map((items, place) => (
        <ProductRow key={place} items={items} layout={layout} onOpen={showProduct} />
      ))}
    </>
  );

  return (
    <ListTopProvider top={top}>
      <FlatList
        data={restRows}
        renderItem={renderRow}
        keyExtractor={rowKey}
        onLayout={noteListLayout}
        onScroll={onScreen.onScroll}
        scrollEventThrottle={32}
        contentContainerStyle={styles.listContent}
        ListHeaderComponent={ListTop}
        refreshing={false}
        onRefresh={pullToRefresh}
        testID="guest-shop-list"
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        // The rows on screen are drawn with the header: the page's first render draws no more,
        // and the list's own rows, all below the screen, follow in its next batches.
        initialNumToRender={0}
        maxToRenderPerBatch={4}
        windowSize={5}
      />
    </ListTopProvider>
  );
}

const noRows: ShopProduct[][] = [];

// Rows and cards are keyed by their place in the grid, not by product: after a keystroke the
// cells on screen are redrawn with their new products instead of being torn down and rebuilt.
const rowKey = (_row: ShopProduct[], position: number) => String(position);

function EmptyShop() {
  return (
    <View style={[cardStyle, styles.emptyShop]}>
      <Text style={styles.emptyText}>{texts.noMatches}</Text>
    </View>
  );
}

const listTopPadding = 12;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: {
    paddingLeft: listSideMargin,
    paddingRight: listSideMargin,
    paddingTop: listTopPadding,
    // Every row carries the gap below it, the last one too.
    paddingBottom: 28 - gridSpacing,
  },
  emptyShop: { padding: spacing.xl, alignItems: 'center' },
  emptyText: { textAlign: 'center', color: appColors.muted },
});
