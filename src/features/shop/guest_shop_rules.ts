/** The guest shop's rules, kept apart from the screen so they are tested without rendering. */
import type { JsonMap } from '../../core/records';
import { isMap, MalformedRecordError, mapsStrict, textOf } from '../../core/records';

export type ShopCatalogue = {
  products: JsonMap[];
  brands: string[];
  categories: string[];
};

export type ShopFilters = {
  /** Already trimmed; empty searches nothing. */
  query: string;
  /** Empty for all brands. */
  brand: string;
  /** Empty for all categories. */
  category: string;
};

export const noFilters: ShopFilters = { query: '', brand: '', category: '' };

const nonEmpty = (text: string | undefined): text is string => text !== undefined && text !== '';

/** Reads the shop answer; an absent record or a malformed list fails the whole load. */
export function readShop(record: unknown): ShopCatalogue {
  if (!isMap(record)) throw new MalformedRecordError('shop record is absent');
  const brands = mapsStrict(record.brands, 'brands');
  const categories = mapsStrict(record.categories, 'categories');
  return {
    products: mapsStrict(record.products, 'products'),
    brands: brands.map((brand) => textOf(brand.name)).filter(nonEmpty),
    categories: categories
      .filter((category) => typeof category.count === 'number' && category.count > 0)
      .map((category) => textOf(category.name))
      .filter(nonEmpty),
  };
}

/** The searched texts of a product: the present ones of four keys, joined and lower-cased. */
export function searchTextOf(product: JsonMap): string {
  return [product.name, product.brand, product.category, product.description]
    .map(textOf)
    .filter((text): text is string => text !== undefined)
    .join(' ')
    .toLowerCase();
}

/**
 * Search ignores letter case and may span two neighbouring values; the brand and category
 * filters compare exactly. `searchText` may be passed in when it was computed beforehand.
 */
export function matchesFilters(
  product: JsonMap,
  filters: ShopFilters,
  searchText: string = searchTextOf(product),
): boolean {
  return matchesLowered(product, filters, filters.query.toLowerCase(), searchText);
}

/** `matchesFilters` with the query already lower-cased, so a list lower-cases it once. */
function matchesLowered(
  product: JsonMap,
  filters: ShopFilters,
  query: string,
  searchText: string,
): boolean {
  if (query !== '' && !searchText.includes(query)) return false;
  if (filters.brand !== '' && textOf(product.brand) !== filters.brand) return false;
  if (filters.category !== '' && textOf(product.category) !== filters.category) return false;
  return true;
}

export type ShownProduct = { product: JsonMap; index: number; searchText: string };

/** Each product with its position in the catalogue and its search text, computed once. */
export function indexProducts(products: JsonMap[]): ShownProduct[] {
  return products.map((product, index) => ({ product, index, searchText: searchTextOf(product) }));
}

export function filterProducts(indexed: ShownProduct[], filters: ShopFilters): ShownProduct[] {
  const query = filters.query.toLowerCase();
  return indexed.filter((item) => matchesLowered(item.product, filters, query, item.searchText));
}

export const gridSpacing = 10;
export const listSideMargin = 14;

export type GridLayout = { columns: 2 | 4; cardWidth: number; cardHeight: number };

/** 4 columns once the grid area (the list less its side margins) is 760 wide, else 2. */
export function gridLayout(listWidth: number): GridLayout {
  const gridWidth = Math.max(0, listWidth - 2 * listSideMargin);
  const wide = gridWidth >= 760;
  const columns = wide ? 4 : 2;
  const aspectRatio = wide ? 0.68 : 0.61;
  const cardWidth = Math.max(0, (gridWidth - gridSpacing * (columns - 1)) / columns);
  return { columns, cardWidth, cardHeight: cardWidth / aspectRatio };
}

/** The grid as rows of `columns` items, the last row holding the rest. */
export function chunkRows<T>(items: readonly T[], columns: number): T[][] {
  const rows: T[][] = [];
  for (let start = 0; start < items.length; start += columns) {
    rows.push(items.slice(start, start + columns));
  }
  return rows;
}

/** The sheet's top line: brand and category, leaving out whichever is missing or empty. */
export function brandAndCategoryLine(product: JsonMap): string {
  return [textOf(product.brand), textOf(product.category)].filter(nonEmpty).join(' · ');
}
