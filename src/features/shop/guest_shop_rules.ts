/** The guest shop's rules, kept apart from the screen so they are tested without rendering. */
import type { ShopProduct } from '../../domain/shop_record';

export type ShopFilters = {
  /** Already trimmed; empty searches nothing. */
  query: string;
  /** Empty for all brands. */
  brand: string;
  /** Empty for all categories. */
  category: string;
};

export const noFilters: ShopFilters = { query: '', brand: '', category: '' };

/**
 * Search ignores letter case and may span two neighbouring values; the brand and category
 * filters compare exactly.
 */
export function matchesFilters(product: ShopProduct, filters: ShopFilters): boolean {
  return matchesLowered(product, filters, filters.query.toLowerCase());
}

/** `matchesFilters` with the query already lower-cased, so a list lower-cases it once. */
function matchesLowered(product: ShopProduct, filters: ShopFilters, query: string): boolean {
  if (query !== '' && !product.searchText.includes(query)) return false;
  if (filters.brand !== '' && product.brand !== filters.brand) return false;
  if (filters.category !== '' && product.category !== filters.category) return false;
  return true;
}

/** The products that pass the filters, in catalogue order. */
export function filterProducts(products: ShopProduct[], filters: ShopFilters): ShopProduct[] {
  const query = filters.query.toLowerCase();
  return products.filter((product) => matchesLowered(product, filters, query));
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
