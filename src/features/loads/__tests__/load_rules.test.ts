import type { AppRole } from '../../../domain/app_role';
import type { SheetEntry } from '../load_rules';
import { canRecordResult, deliveryResultOf } from '../load_rules';

describe('recording a result', () => {
  it.each<[AppRole, string | undefined, boolean]>([
    ['driver', 'pending', true],
    ['driver', 'failed', true],
    ['driver', undefined, true],
    ['driver', 'delivered', false],
    ['driver', 'returned', false],
    ['manager', 'pending', false],
    ['warehouse', 'failed', false],
    ['admin', undefined, false],
  ])('a %s may record a result for a %p item: %p', (role, status, expected) => {
    expect(canRecordResult(role, { id: 5, status })).toBe(expected);
  });

  it('offers no result for an item without a numeric id', () => {
    expect(canRecordResult('driver', { id: undefined, status: 'pending' })).toBe(false);
  });
});

describe('delivery result', () => {
  const entry = (overrides: Partial<SheetEntry>): SheetEntry => ({
    code: 'delivered',
    receivedBy: '',
    returnReason: '',
    ...overrides,
  });

  it.each<[string, Partial<SheetEntry>, ReturnType<typeof deliveryResultOf>]>([
    ['delivered, empty name', {}, { status: 'delivered', receivedBy: 'Харилцагч' }],
    [
      'delivered, blank name',
      { receivedBy: '   ' },
      { status: 'delivered', receivedBy: 'Харилцагч' },
    ],
    [
      'delivered, padded name',
      { receivedBy: '  Болд  ' },
      { status: 'delivered', receivedBy: 'Болд' },
    ],
    [
      'delivered with a reason left from returned',
      { receivedBy: 'Болд', returnReason: 'Хаалттай' },
      { status: 'delivered', receivedBy: 'Болд' },
    ],
    ['returned, blank reason', { code: 'returned', returnReason: '  ' }, undefined],
    ['failed, empty reason', { code: 'failed' }, undefined],
    [
      'returned, padded reason',
      { code: 'returned', returnReason: '  Хаалттай  ' },
      { status: 'returned', returnNotes: 'Хаалттай' },
    ],
    [
      'failed with a name left from delivered',
      { code: 'failed', receivedBy: 'Болд', returnReason: 'Хаяг олдсонгүй' },
      { status: 'failed', returnNotes: 'Хаяг олдсонгүй' },
    ],
  ])('%s', (_case, overrides, expected) => {
    expect(deliveryResultOf(entry(overrides))).toStrictEqual(expected);
  });
});
