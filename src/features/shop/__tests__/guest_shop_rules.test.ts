import type { JsonMap } from '../../../core/records';
import { readShop, readShopProduct } from '../../../domain/shop_record';
import type { ShopFilters } from '../guest_shop_rules';
import {
  chunkRows,
  filterProducts,
  gridLayout,
  matchesFilters,
  noFilters,
} from '../guest_shop_rules';

const product = (fields: JsonMap) => readShopProduct(fields, 0);

describe('matchesFilters', () => {
  const panFields = {
    name: 'Шарах таваг 28см',
    brand: 'tefal',
    category: 'Гал тогоо',
    description: 'Наалддаггүй бүрхүүлтэй',
  };
  const pan = product(panFields);
  const filters = (changes: Partial<ShopFilters>): ShopFilters => ({ ...noFilters, ...changes });

  it.each([
    ['no filters at all', filters({}), true],
    ['a query in capitals matching the brand in small letters', filters({ query: 'TEFAL' }), true],
    ['a query in the description', filters({ query: 'наалддаггүй' }), true],
    ['a query spanning the end of the name and the brand', filters({ query: '28см tef' }), true],
    ['a query found nowhere', filters({ query: 'халбага' }), false],
    ['the exact brand', filters({ brand: 'tefal' }), true],
    ['the brand in other letter case', filters({ brand: 'Tefal' }), false],
    ['the exact category', filters({ category: 'Гал тогоо' }), true],
    ['another category', filters({ category: 'Гэр ахуй' }), false],
    [
      'query, brand and category together',
      filters({ query: 'таваг', brand: 'tefal', category: 'Гал тогоо' }),
      true,
    ],
  ])('%s → %s', (_case, given, expected) => {
    expect(matchesFilters(pan, given)).toBe(expected);
  });

  it.each([
    ['brand', filters({ brand: 'tefal' })],
    ['category', filters({ category: 'Гал тогоо' })],
  ])('fails a product without %s when that filter is set', (_key, given) => {
    expect(matchesFilters(product({ name: 'Тогоо' }), given)).toBe(false);
  });

  it('skips absent values when joining, so a query can span name and category', () => {
    expect(
      matchesFilters(
        product({ name: 'Аяга', category: 'Шаазан' }),
        filters({ query: 'аяга шаазан' }),
      ),
    ).toBe(true);
  });

  it('filters the catalogue in catalogue order, keeping each position', () => {
    const { products } = readShop({
      products: [{ name: 'Аяга' }, panFields, { name: 'Таваг', brand: 'tefal' }],
    });
    const shown = filterProducts(products, filters({ brand: 'tefal' }));
    expect(shown.map((item) => item.index)).toEqual([1, 2]);
  });
});

describe('gridLayout', () => {
  it.each([
    // list width → grid width (less 14 on each side) → columns
    [788, 4, 0.68],
    [787, 2, 0.61],
    [390, 2, 0.61],
  ])('a list %i wide gets %i columns', (listWidth, columns, ratio) => {
    const layout = gridLayout(listWidth);
    expect(layout.columns).toBe(columns);
    const gridWidth = listWidth - 28;
    expect(layout.cardWidth * columns + 10 * (columns - 1)).toBeCloseTo(gridWidth);
    expect(layout.cardWidth / layout.cardHeight).toBeCloseTo(ratio);
  });
});

describe('chunkRows', () => {
  it.each([
    [[], 2, []],
    [[1, 2, 3], 2, [[1, 2], [3]]],
    [[1, 2, 3, 4, 5], 4, [[1, 2, 3, 4], [5]]],
    [
      [1, 2, 3, 4],
      2,
      [
        [1, 2],
        [3, 4],
      ],
    ],
  ])('%j in %i columns → %j', (items, columns, rows) => {
    expect(chunkRows(items, columns)).toEqual(rows);
  });
});
