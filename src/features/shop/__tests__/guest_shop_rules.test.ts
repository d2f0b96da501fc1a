import { MalformedRecordError } from '../../../core/records';
import type { ShopFilters } from '../guest_shop_rules';
import {
  brandAndCategoryLine,
  chunkRows,
  filterProducts,
  gridLayout,
  indexProducts,
  matchesFilters,
  noFilters,
  readShop,
} from '../guest_shop_rules';

describe('readShop', () => {
  it('keeps named brands and categories with a positive count, in the order received', () => {
    const catalogue = readShop({
      products: [{ name: 'Тогоо' }],
      brands: [{ name: 'Tefal' }, { name: '' }, {}, { name: 'Bosch' }, { name: 12 }],
      categories: [
        { name: 'Гал тогоо', count: 3 },
        { name: 'Гэр ахуй', count: 0 },
        { name: 'Цахилгаан' },
        { name: '', count: 2 },
        { name: 'Аяга таваг', count: 1 },
        { name: 'Текст тоо', count: '4' },
      ],
    });
    expect(catalogue).toEqual({
      products: [{ name: 'Тогоо' }],
      brands: ['Tefal', 'Bosch', '12'],
      categories: ['Гал тогоо', 'Аяга таваг'],
    });
  });

  it('reads missing lists as empty', () => {
    expect(readShop({})).toEqual({ products: [], brands: [], categories: [] });
  });

  it.each([
    ['no record', null],
    ['a list instead of a record', []],
    ['products that are not a list', { products: 'none' }],
    ['a product that is not a record', { products: [{ name: 'Тогоо' }, 'Халбага'] }],
  ])('fails the load for %s', (_case, record) => {
    expect(() => readShop(record)).toThrow(MalformedRecordError);
  });
});

describe('matchesFilters', () => {
  const pan = {
    name: 'Шарах таваг 28см',
    brand: 'tefal',
    category: 'Гал тогоо',
    description: 'Наалддаггүй бүрхүүлтэй',
  };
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
    expect(matchesFilters({ name: 'Тогоо' }, given)).toBe(false);
  });

  it('skips absent values when joining, so a query can span name and category', () => {
    expect(
      matchesFilters({ name: 'Аяга', category: 'Шаазан' }, filters({ query: 'аяга шаазан' })),
    ).toBe(true);
  });

  it('filters an indexed catalogue in catalogue order, keeping each position', () => {
    const indexed = indexProducts([{ name: 'Аяга' }, pan, { name: 'Таваг', brand: 'tefal' }]);
    const shown = filterProducts(indexed, filters({ brand: 'tefal' }));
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

describe('brandAndCategoryLine', () => {
  it.each([
    [{ brand: 'Tefal', category: 'Гал тогоо' }, 'Tefal · Гал тогоо'],
    [{ category: 'Гал тогоо' }, 'Гал тогоо'],
    [{ brand: '', category: 'Гал тогоо' }, 'Гал тогоо'],
    [{ brand: 'Tefal' }, 'Tefal'],
    [{}, ''],
  ])('%j → "%s"', (product, line) => {
    expect(brandAndCategoryLine(product)).toBe(line);
  });
});
