import {
  decimalOf,
  firstPerId,
  intOf,
  intOr,
  isExactlyTrue,
  isMap,
  MalformedRecordError,
  mapOf,
  mapsLenient,
  mapsStrict,
  nonEmptyTextOr,
  numberOf,
  quantityText,
  textOf,
  textOr,
} from '../records';

describe('text readers', () => {
  it.each([
    ['Хаан', 'Хаан'],
    ['', ''],
    [12.5, '12.5'],
    [false, 'false'],
    [{ a: 1 }, '{"a":1}'],
    [[1, 'b'], '[1,"b"]'],
    [null, undefined],
    [undefined, undefined],
  ])('textOf(%p) → %p', (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });

  it('falls back only where the Part asks', () => {
    expect(textOr(null, '—')).toBe('—');
    expect(textOr('', '—')).toBe('');
    expect(nonEmptyTextOr('', '—')).toBe('—');
    expect(nonEmptyTextOr(0, '—')).toBe('0');
  });
});

describe('number readers', () => {
  it.each([
    [3.9, 3],
    [-3.9, -3],
    [-0.2, 0],
    [7, 7],
    ['7', undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [null, undefined],
  ])('intOf(%p) → %p', (value, expected) => {
    expect(intOf(value)).toBe(expected);
  });

  it('intOr falls back for a non-number', () => {
    expect(intOr('5', -1)).toBe(-1);
    expect(intOr(5.5, -1)).toBe(5);
  });

  it.each([
    [12.5, 12.5],
    ['12.50', 12.5],
    [' -3 ', -3],
    ['.5', 0.5],
    ['1e3', 1000],
    ['1e400', 0],
    ['12,5', 0],
    ['abc', 0],
    ['', 0],
    [Number.NaN, 0],
    [null, 0],
  ])('numberOf(%p) → %p', (value, expected) => {
    expect(numberOf(value)).toBe(expected);
  });

  it.each([
    ['47.92', 47.92],
    [' -106.9 ', -106.9],
    ['+1e2', 100],
    ['5.', 5],
    [0, 0],
    ['NaN', undefined],
    ['Infinity', undefined],
    ['1e400', undefined],
    ['abc', undefined],
    ['  ', undefined],
    [null, undefined],
  ])('decimalOf(%p) → %p', (value, expected) => {
    expect(decimalOf(value)).toBe(expected);
  });

  it.each([
    [3, '3'],
    ['3.0', '3'],
    ['2.50', '2.5'],
    [null, '0'],
  ])('quantityText(%p) → %p', (value, expected) => {
    expect(quantityText(value)).toBe(expected);
  });
});

describe('record readers', () => {
  it('tells maps from lists and null', () => {
    expect([{}, [], null, 'x'].map(isMap)).toEqual([true, false, false, false]);
  });

  it('mapOf copies a map and gives an empty one for anything else', () => {
    const source = { id: 1 };
    const copy = mapOf(source);
    expect(copy).toEqual(source);
    expect(copy).not.toBe(source);
    expect(mapOf([1])).toEqual({});
    expect(mapOf('x')).toEqual({});
  });

  it('mapsLenient keeps only the maps, in order', () => {
    expect(mapsLenient([{ id: 1 }, 2, null, [], { id: 3 }])).toEqual([{ id: 1 }, { id: 3 }]);
    expect(mapsLenient({ id: 1 })).toEqual([]);
  });

  it('mapsStrict copies a list of maps and counts absent as empty', () => {
    expect(mapsStrict([{ id: 1 }, { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }]);
    expect(mapsStrict(undefined)).toEqual([]);
    expect(mapsStrict(null)).toEqual([]);
  });

  it.each([
    ['a map', { id: 1 }],
    ['a text', 'x'],
    ['a list with a number', [{ id: 1 }, 2]],
    ['a list with a list', [[]]],
  ])('mapsStrict fails on %s', (_case, value) => {
    expect(() => mapsStrict(value, 'items')).toThrow(MalformedRecordError);
  });

  it('firstPerId keeps the first record of each id and every record without one', () => {
    const records = [
      { id: 0, n: 1 },
      { id: 0.5, n: 2 },
      { n: 3 },
      { id: '0' },
      { n: 4 },
      { id: 2 },
    ];
    expect(firstPerId(records)).toEqual([
      { id: 0, n: 1 },
      { n: 3 },
      { id: '0' },
      { n: 4 },
      { id: 2 },
    ]);
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('isExactlyTrue(%p) → %p', (value, expected) => {
    expect(isExactlyTrue(value)).toBe(expected);
  });
});
