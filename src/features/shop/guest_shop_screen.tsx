import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useDeferredValue, useMemo, useRef, useState } from 'react';
import type {
  LayoutChangeEvent,
  ListRenderItem,
  PressableStateCallbackType,
  StyleProp,
  ViewStyle,
} from 'react-native';
import {
  ActivityIndicator as PlatformSpinner,
  FlatList,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text as RNText,
  useWindowDimensions,
  View,
} from 'react-native';
import { Icon, Menu, Text, Tooltip } from 'react-native-paper';

import { appColors, buttonShape, cardStyle, seedScheme } from '../../app/theme';
import { formatMnt } from '../../core/display_formatters';
import type { JsonMap } from '../../core/records';
import { nonEmptyTextOr, textOf } from '../../core/records';
import { AppBar } from '../shared/app_bar';
import { asyncStateTexts } from '../shared/async_state_views';
import { brandIcon, brandIconSide } from '../shared/brand_icon';
import { FilterChip } from '../shared/filter_chip';
import { icons } from '../shared/icons';
import { Glyph, plainText } from '../shared/light_controls';
import { LightSearchField } from '../shared/light_search_field';
import { ListTop, ListTopProvider } from '../shared/list_top';
import { useMouseScroll } from '../shared/mouse_scroll';
import { useRowsOnScreen } from '../shared/rows_on_screen';
import { useSheets } from '../shared/sheet_host';
import { toolkitTexts } from '../shared/toolkit_texts';
import { AppButton, AppIconButton } from '../shared/touch_target';
import { useLoad } from '../shared/use_load';
import type { GridLayout, ShopCatalogue, ShopFilters, ShownProduct } from './guest_shop_rules';
import {
  brandAndCategoryLine,
  chunkRows,
  filterProducts,
  gridLayout,
  gridSpacing,
  indexProducts,
  listSideMargin,
  noFilters,
  readShop,
} from './guest_shop_rules';

const texts = {
  appName: 'ZARN REVU',
  appSubtitle: 'Онлайн дэлгүүр',
  menu: 'Цэс',
  signIn: 'Нэвтрэх',
  signInSubtitle: 'Захиалга болон ажилтны систем',
  loadFailed: 'Дэлгүүрийн мэдээлэл авч чадсангүй.',
  retry: 'Дахин оролдох',
  slogan: 'Чанартай бүтээгдэхүүн.\nХүртээмжтэй үнэ.',
  heroMessage: 'Гал тогоо, гэр ахуйн сонголтоо апп-аас шууд үзээрэй.',
  search: 'Бүтээгдэхүүн хайх',
  brand: 'Брэнд',
  category: 'Ангилал',
  all: (label: string) => `Бүх ${label}`,
  products: 'Бүтээгдэхүүн',
  productFallback: 'Бүтээгдэхүүн',
  noMatches: 'Тохирох бүтээгдэхүүн олдсонгүй.',
  signInToOrder: 'Нэвтэрч захиалах',
} as const;

const shopColors = {
  heroStart: '#071D38',
  heroEnd: '#123F6F',
  heroGold: '#E0B24F',
  heroPaleBlue: '#BFD6F2',
  amber: '#B45309',
  amberBrown: '#92400E',
  imageFallback: '#EEF3F0',
  imageFallbackIcon: '#74827B',
} as const;

export type GuestShopScreenProps = {
  /** Loads the shop record; no session is needed. */
  loadShop: () => Promise<JsonMap | null | undefined>;
  /** Makes the root show the sign-in screen. */
  onSignIn: () => void;
  /** The product sheet's "sign in to order": signs in, then opens the order form. */
  onSignInToOrder?: () => void;
};

/**
 * The public catalogue shown while nobody is signed in. The whole page is one virtualised list
 * whose items are grid rows, so a long catalogue scrolls and filters without laying out every card.
 */
export function GuestShopScreen({ loadShop, onSignIn, onSignInToOrder }: GuestShopScreenProps) {
  const { state, reload, refresh } = useLoad(async () => readShop(await loadShop()), [loadShop]);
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
    body = <ShopError onRetry={reload} />;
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

/** Drawn once: filtering redraws the page below it, never the bar. */
const ShopAppBar = memo(function ShopAppBar({ onSignIn }: { onSignIn: () => void }) {
  return (
    <AppBar title={<ShopTitle />}>
      <ShopMenu onSignIn={onSignIn} />
    </AppBar>
  );
});

function ShopTitle() {
  return (
    <View style={styles.titleRow}>
      {/* Decorative: the name follows it. */}
      <Image source={brandIcon} style={styles.appIcon} contentFit="cover" accessibilityLabel="" />
      <View>
        <Text style={styles.appName}>{texts.appName}</Text>
        <Text style={styles.appSubtitle}>{texts.appSubtitle}</Text>
      </View>
    </View>
  );
}

function ShopMenu({ onSignIn }: { onSignIn: () => void }) {
  const [open, setOpen] = useState(false);
  // Paper's Menu focuses its anchor when it first mounts hidden, which draws a focus ring on
  // the web at page load; so it mounts on the first tap.
  const [used, setUsed] = useState(false);
  const anchor = (
    <Tooltip title={texts.menu}>
      <AppIconButton
        icon={icons.menu}
        accessibilityLabel={texts.menu}
        onPress={() => {
          setUsed(true);
          setOpen(true);
        }}
        testID="guest-menu-button"
      />
    </Tooltip>
  );
  if (!used) return anchor;
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={anchor}
      overlayAccessibilityLabel={toolkitTexts.closeMenu}
    >
      {/* Paper's entries are menu items; a reader needs the menu around them. */}
      <View role="menu">
        <Menu.Item
          leadingIcon={icons.login}
          testID="guest-menu-login"
          onPress={() => {
            setOpen(false);
            onSignIn();
          }}
          title={
            <View>
              <Text>{texts.signIn}</Text>
              <Text style={styles.menuSubtitle}>{texts.signInSubtitle}</Text>
            </View>
          }
        />
      </View>
    </Menu>
  );
}

function ShopError({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={[styles.centre, styles.errorPadding]}>
      <Icon source={icons.cloudOff} size={42} color={appColors.errorIcon} />
      <Text style={styles.errorText}>{texts.loadFailed}</Text>
      <AppButton
        mode="contained"
        icon={icons.refresh}
        onPress={onRetry}
        style={[buttonShape, styles.errorButton]}
      >
        {texts.retry}
      </AppButton>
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
  onSignInToOrder: () => void;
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

  // Search texts are built once per catalogue, so a keystroke only runs the comparisons.
  const indexed = useMemo(() => indexProducts(catalogue.products), [catalogue]);
  const shown = useMemo(() => filterProducts(indexed, filters), [indexed, filters]);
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
    (product: JsonMap) => {
      void sheets.open<void>(
        (close) => (
          <ProductSheet
            product={product}
            onSignIn={() => {
              close();
              onSignInToOrder();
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

  const renderRow = useCallback<ListRenderItem<ShownProduct[]>>(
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

const noRows: ShownProduct[][] = [];

// Rows and cards are keyed by their place in the grid, not by product: after a keystroke the
// cells on screen are redrawn with their new products instead of being torn down and rebuilt.
const rowKey = (_row: ShownProduct[], position: number) => String(position);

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

function ShopHeader({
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

const ShopHero = memo(function ShopHero({ onSignIn }: { onSignIn: () => void }) {
  return (
    <LinearGradient
      colors={[shopColors.heroStart, shopColors.heroEnd]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.hero}
    >
      <Text style={styles.heroBrand}>{texts.appName}</Text>
      <Text style={styles.heroSlogan}>{texts.slogan}</Text>
      <Text style={styles.heroMessage}>{texts.heroMessage}</Text>
      <AppButton
        mode="outlined"
        icon={icons.login}
        textColor={appColors.surface}
        onPress={onSignIn}
        style={[buttonShape, styles.heroButton]}
        testID="guest-hero-sign-in"
      >
        {texts.signIn}
      </AppButton>
    </LinearGradient>
  );
});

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

type ProductRowProps = {
  items: ShownProduct[];
  layout: GridLayout;
  onOpen: (product: JsonMap) => void;
};

const ProductRow = memo(function ProductRow({ items, layout, onOpen }: ProductRowProps) {
  return (
    <View style={styles.row}>
      {items.map((item, column) => (
        <ProductCard
          key={column}
          product={item.product}
          index={item.index}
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
  product: JsonMap;
  /** Position in the catalogue; the card's testID is `product-card-{index}`, stable under filtering. */
  index: number;
  width: number;
  height: number;
  onOpen: (product: JsonMap) => void;
};

/**
 * A plain pressable and plain texts: a keystroke redraws every card on screen, and Paper's
 * ripple and Text add a theme lookup and a wrapper each. Android draws the ripple itself; the
 * web shows the same tint while pressed.
 */
const ProductCard = memo(function ProductCard({
  product,
  index,
  width,
  height,
  onOpen,
}: ProductCardProps) {
  const warranty = textOf(product.warranty);
  const brand = nonEmptyTextOr(product.brand, texts.appName);
  const name = nonEmptyTextOr(product.name, texts.productFallback);
  const price = formatMnt(product.price_mnt);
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
      testID={`product-card-${index}`}
    >
      <NetworkProductImage imageUrl={textOf(product.image_url)} style={styles.cardImage} />
      <View style={styles.cardText}>
        <RNText numberOfLines={1} style={styles.cardBrand}>
          {brand}
        </RNText>
        <RNText numberOfLines={2} style={styles.cardName}>
          {name}
        </RNText>
        <RNText numberOfLines={1} style={styles.cardPrice}>
          {price}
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

type ProductImageProps = {
  imageUrl: string | undefined;
  /** The picture's box; it fills its parent without one. */
  style?: StyleProp<ViewStyle>;
};

/** The picture fitted inside its box, a spinner while it arrives, the fallback when it cannot. */
function NetworkProductImage({ imageUrl, style = styles.fill }: ProductImageProps) {
  if (!imageUrl) return <ImageFallback style={style} />;
  return <LoadedImage uri={imageUrl} style={style} />;
}

/**
 * Addresses whose picture has arrived in this run, so a card redrawn with a product shown before
 * (typing and erasing a search) draws it at once instead of a spinner: the browser or the image
 * cache still holds it. Bounded, oldest out, so a long session cannot grow it without end.
 */
const arrivedPictures = new Set<string>();
const arrivedPicturesKept = 4000;
function notePictureArrived(uri: string) {
  arrivedPictures.delete(uri);
  arrivedPictures.add(uri);
  if (arrivedPictures.size > arrivedPicturesKept) {
    arrivedPictures.delete(arrivedPictures.values().next().value as string);
  }
}

function LoadedImage({ uri, style }: { uri: string; style: StyleProp<ViewStyle> }) {
  // How the last address ended; a new address starts over from loading.
  const [ended, setEnded] = useState<{ uri: string; failed: boolean } | undefined>(undefined);
  const status =
    ended?.uri === uri
      ? ended.failed
        ? 'failed'
        : 'loaded'
      : arrivedPictures.has(uri)
        ? 'loaded'
        : 'loading';
  const drawnAsLoading = status === 'loading';
  // Read when the picture arrives; a ref, so the handlers stay the same for one address.
  const loadingShown = useRef(drawnAsLoading);
  loadingShown.current = drawnAsLoading;
  const onLoad = useCallback(() => {
    notePictureArrived(uri);
    // A picture already drawn as arrived needs no second render to say so.
    if (loadingShown.current) setEnded({ uri, failed: false });
  }, [uri]);
  const onError = useCallback(() => {
    arrivedPictures.delete(uri);
    setEnded({ uri, failed: true });
  }, [uri]);
  if (status === 'failed') return <ImageFallback style={style} />;
  return (
    <View style={style}>
      {/* A view of its own per address: the web image view measures its box each time it is
          redrawn (a forced layout of the whole page per card and keystroke), not when it is new. */}
      <Picture key={uri} uri={uri} onLoad={onLoad} onError={onError} />
      {drawnAsLoading ? (
        // The platform's spinner turns without the JS thread; a card grid holds many.
        <PlatformSpinner
          size="small"
          color={appColors.primary}
          accessibilityLabel={asyncStateTexts.loading}
          style={styles.imageSpinner}
        />
      ) : null}
    </View>
  );
}

type PictureProps = { uri: string; onLoad: () => void; onError: () => void };

/** Drawn once per address: the spinner going away does not redraw the image view. */
const Picture = memo(function Picture({ uri, onLoad, onError }: PictureProps) {
  const source = useMemo(() => ({ uri }), [uri]);
  return (
    <Image
      source={source}
      contentFit="contain"
      style={styles.fill}
      onLoad={onLoad}
      onError={onError}
      accessibilityIgnoresInvertColors
      // Decorative: the product's name is next to it.
      accessibilityLabel=""
      testID="product-image"
    />
  );
});

function ImageFallback({ style }: { style: StyleProp<ViewStyle> }) {
  return (
    <View style={[style, styles.fallback]} testID="product-image-fallback">
      <Glyph icon={icons.inventory} size={48} color={shopColors.imageFallbackIcon} />
    </View>
  );
}

function EmptyShop() {
  return (
    <View style={[cardStyle, styles.emptyShop]}>
      <Text style={styles.emptyText}>{texts.noMatches}</Text>
    </View>
  );
}

function ProductSheet({ product, onSignIn }: { product: JsonMap; onSignIn: () => void }) {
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
        {nonEmptyTextOr(product.name, texts.productFallback)}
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

const listTopPadding = 12;
/**
 * The header's height on a phone (hero, search and both rails) until it is measured: below it the
 * first screen shows one or two rows, so the page's first render draws those and no more.
 */
const headerHeightGuess = 490;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1, alignSelf: 'stretch' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  appIcon: { width: brandIconSide, height: brandIconSide, borderRadius: 9 },
  appName: { fontWeight: 'bold', color: appColors.text, fontSize: 16 },
  appSubtitle: { fontSize: 12, color: appColors.muted },
  menuSubtitle: { fontSize: 12, color: appColors.muted },
  errorPadding: { padding: 24 },
  errorText: { marginTop: 12, textAlign: 'center', fontWeight: 'bold' },
  errorButton: { marginTop: 12 },
  listContent: {
    paddingLeft: listSideMargin,
    paddingRight: listSideMargin,
    paddingTop: listTopPadding,
    // Every row carries the gap below it, the last one too.
    paddingBottom: 28 - gridSpacing,
  },
  header: { paddingBottom: 10 },
  hero: { borderRadius: 20, padding: 20 },
  heroBrand: { color: shopColors.heroGold, fontWeight: 'bold', fontSize: 12, letterSpacing: 2.4 },
  heroSlogan: {
    marginTop: 10,
    color: appColors.surface,
    fontWeight: 'bold',
    fontSize: 26,
    lineHeight: 32,
  },
  heroMessage: { marginTop: 10, color: shopColors.heroPaleBlue, lineHeight: 20 },
  heroButton: { marginTop: 16, alignSelf: 'flex-start', borderColor: shopColors.heroGold },
  search: { marginTop: 14 },
  rail: { height: 40, flexGrow: 0 },
  railContent: { gap: 8, alignItems: 'center' },
  brandRail: { marginTop: 12 },
  categoryRail: { marginTop: 8 },
  heading: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  headingTitle: { fontWeight: 'bold', color: appColors.text },
  count: { ...plainText, fontWeight: 'bold', color: shopColors.amber, fontSize: 16 },
  row: { flexDirection: 'row', gap: gridSpacing, marginBottom: gridSpacing },
  card: { ...cardStyle, overflow: 'hidden', ...(Platform.OS === 'web' && { cursor: 'pointer' }) },
  cardPressed: { backgroundColor: cardRipple },
  cardHovered: { backgroundColor: `${seedScheme.onSurface}0f` },
  cardImage: { flex: 1 },
  imageSpinner: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { paddingHorizontal: 11, paddingTop: 10, paddingBottom: 12 },
  cardBrand: { ...plainText, fontSize: 11, fontWeight: 'bold', color: shopColors.amberBrown },
  cardName: { ...plainText, marginTop: 4, fontWeight: 'bold', color: appColors.text },
  cardPrice: { ...plainText, marginTop: 8, fontWeight: 'bold', color: appColors.primary },
  cardWarranty: { ...plainText, marginTop: 5, fontSize: 11, color: appColors.muted },
  fallback: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: shopColors.imageFallback,
  },
  emptyShop: { padding: 24, alignItems: 'center' },
  emptyText: { textAlign: 'center', color: appColors.muted },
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
