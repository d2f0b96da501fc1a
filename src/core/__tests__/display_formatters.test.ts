import { formatMnt, formatStamp, statusLabel } from '../display_formatters';

describe('formatMnt', () => {
  // A no-break space before the sign: an amount never breaks before its "₮".
  it.each([
    [0, '0\u00a0₮'],
    [999, '999\u00a0₮'],
    [1000, '1,000\u00a0₮'],
    [1234567.5, '1,234,568\u00a0₮'],
    [1234567.4, '1,234,567\u00a0₮'],
    [-2500, '-2,500\u00a0₮'],
    [2.5, '3\u00a0₮'],
    [-2.5, '-3\u00a0₮'],
    [-0.4, '0\u00a0₮'],
    [999999.5, '1,000,000\u00a0₮'],
    [1e21, '1,000,000,000,000,000,000,000\u00a0₮'],
    [Number.NaN, '0\u00a0₮'],
    [Number.POSITIVE_INFINITY, '0\u00a0₮'],
    ['12500', '12,500\u00a0₮'],
    [' -7500 ', '-7,500\u00a0₮'],
    ['+40', '40\u00a0₮'],
    ['123456789012345678901234567890', '123,456,789,012,345,678,901,234,567,890\u00a0₮'],
    ['12500.00', '0\u00a0₮'],
    ['1,000', '0\u00a0₮'],
    ['12a', '0\u00a0₮'],
    ['', '0\u00a0₮'],
    [null, '0\u00a0₮'],
    [undefined, '0\u00a0₮'],
    [true, '0\u00a0₮'],
  ])('%p → %p', (value, expected) => {
    expect(formatMnt(value)).toBe(expected);
  });
});

describe('statusLabel', () => {
  it.each([
    ['draft', 'Ноорог'],
    ['confirmed', 'Баталгаажсан'],
    ['completed', 'Дууссан'],
    ['cancelled', 'Цуцлагдсан'],
    ['pending', 'Хүлээгдэж буй'],
    ['scheduled', 'Хуваарилсан'],
    ['loaded', 'Ачилт бэлэн'],
    ['dispatched', 'Замд гарсан'],
    ['in_transit', 'Хүргэлтэд'],
    ['delivered', 'Хүргэсэн'],
    ['returned', 'Буцаасан'],
    ['failed', 'Амжилтгүй'],
    ['warehouse_received', 'Агуулах хүлээсэн'],
    ['closed', 'Хаасан'],
    ['paid', 'Төлсөн'],
    ['partial', 'Дутуу төлсөн'],
    ['unpaid', 'Төлөөгүй'],
    ['ready_to_ship', 'ready to ship'],
    ['on_hold', 'on hold'],
    ['Delivered', 'Delivered'],
    ['constructor', 'constructor'],
    ['', '—'],
    [null, '—'],
    [undefined, '—'],
  ])('%p → %p', (code, expected) => {
    expect(statusLabel(code)).toBe(expected);
  });
});

describe('formatStamp', () => {
  it.each([
    [new Date(2026, 2, 5, 9, 7, 59).getTime(), '2026.03.05 09:07'],
    [new Date(2026, 11, 31, 23, 59).getTime(), '2026.12.31 23:59'],
    [new Date(2027, 0, 1, 0, 0).getTime(), '2027.01.01 00:00'],
  ])('writes %d as %s', (at, text) => {
    expect(formatStamp(at)).toBe(text);
  });
});
