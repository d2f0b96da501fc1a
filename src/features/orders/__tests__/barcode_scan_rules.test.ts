import { AppRole } from '../../../domain/app_role';
import { readCatalogProduct } from '../../../domain/order_record';
import { barcodeKey, RepeatFilter, scanOutcome } from '../barcode_scan_rules';
import { indexProducts, maxQuantity } from '../order_form_rules';

const shelf = [
  // Minimum 6, step 3.
  {
    id: 1,
    name: 'Тогоо 24см',
    barcode: '4006381333931',
    quantity_step: 3,
    minimum_order_quantity: 6,
  },
  // A UPC-A label, stored as its 12 digits.
  { id: 2, name: 'Халбага', barcode: '036000291452' },
  // The barcode sent as a number.
  { id: 3, name: 'Аяга', barcode: 8650001 },
  // Two products under one barcode.
  { id: 4, name: 'Сав 1л', barcode: '4820000000011' },
  { id: 5, name: 'Сав 1л (хайрцаг)', barcode: '4820000000011' },
  // Without an id nothing can be ordered.
  { name: 'Дугаргүй', barcode: '7700000000007' },
  // Its SKU holds another product's barcode: a search would show it, a scan must not count it.
  { id: 6, name: 'Таг', sku: 'LID-4006381333931' },
].map(readCatalogProduct);

describe('scanOutcome', () => {
  const indexed = indexProducts(shelf, AppRole.seller);

  it.each([
    ['the first read of a product goes to its minimum', '4006381333931', [], 1, 0, 6],
    ['a later read adds its step', '4006381333931', [[1, 6]], 1, 6, 9],
    ['blanks around the read code do not matter', ' 4006381333931\n', [], 1, 0, 6],
    ['the EAN-13 read of a UPC-A label finds it', '0036000291452', [], 2, 0, 1],
    ['a numeric barcode matches its text', '8650001', [[3, 2]], 3, 2, 3],
  ] as const)('%s', (_case, code, held, productId, from, to) => {
    const outcome = scanOutcome(indexed, new Map(held), code);
    expect(outcome).toMatchObject({ kind: 'added', productId, from, to });
  });

  it('steps by one for an admin, from any quantity', () => {
    const admin = indexProducts(shelf, AppRole.admin);
    expect(scanOutcome(admin, new Map(), '4006381333931')).toMatchObject({ from: 0, to: 1 });
    expect(scanOutcome(admin, new Map([[1, 7]]), '4006381333931')).toMatchObject({ to: 8 });
  });

  it.each([
    ['no product has it', '5901234123457', { kind: 'none' }],
    ['only a product without an id has it', '7700000000007', { kind: 'none' }],
    ['it is part of a barcode, not the whole', '400638', { kind: 'none' }],
    ['the read is empty', '  ', { kind: 'none' }],
    ['two products share it', '4820000000011', { kind: 'several', count: 2 }],
  ])('counts nothing when %s', (_case, code, expected) => {
    expect(scanOutcome(indexed, new Map(), code)).toEqual(expected);
  });

  it('says so when the product is at the largest quantity already', () => {
    const full = new Map([[1, maxQuantity]]);
    expect(scanOutcome(indexed, full, '4006381333931')).toMatchObject({
      kind: 'atLimit',
      productId: 1,
    });
  });
});

describe('barcodeKey', () => {
  it.each([
    ['0036000291452', '036000291452'],
    ['036000291452', '036000291452'],
    // Only a 13-digit code loses its leading 0: an EAN-8 or a longer code keeps it.
    ['01234565', '01234565'],
    ['00012345678905', '00012345678905'],
    [' ABC-123 ', 'ABC-123'],
  ])('%s is kept as %s', (code, key) => {
    expect(barcodeKey(code)).toBe(key);
  });
});

describe('RepeatFilter', () => {
  it.each([
    [
      'the same code within 1.5 s counts once',
      [
        ['A', 0],
        ['A', 1499],
      ],
      [true, false],
    ],
    [
      'the same code after 1.5 s counts again',
      [
        ['A', 0],
        ['A', 1500],
      ],
      [true, true],
    ],
    [
      'another code counts at once',
      [
        ['A', 0],
        ['B', 10],
      ],
      [true, true],
    ],
    [
      'a code held in sight keeps counting once',
      [
        ['A', 0],
        ['A', 1000],
        ['A', 2000],
        ['A', 3000],
      ],
      [true, false, false, false],
    ],
    [
      'a code back after another one counts',
      [
        ['A', 0],
        ['B', 100],
        ['A', 200],
      ],
      [true, true, true],
    ],
    [
      'two spellings of one UPC-A are one code',
      [
        ['036000291452', 0],
        ['0036000291452', 300],
      ],
      [true, false],
    ],
  ] as const)('%s', (_case, reads, counted) => {
    const filter = new RepeatFilter();
    expect(reads.map(([code, at]) => filter.accept(code, at))).toEqual(counted);
  });
});
