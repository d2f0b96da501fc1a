import { statusColor } from '../status_colors';

const green = '#15803D';
const red = '#BE123C';
const amber = '#B45309';
const slate = '#475569';

describe('statusColor', () => {
  it.each([
    ['delivered', green],
    ['paid', green],
    ['completed', green],
    ['closed', green],
    ['returned', red],
    ['failed', red],
    ['cancelled', red],
    ['loaded', amber],
    ['dispatched', amber],
    ['in_transit', amber],
    ['partial', amber],
    ['draft', slate],
    ['confirmed', slate],
    ['pending', slate],
    ['scheduled', slate],
    ['warehouse_received', slate],
    ['unpaid', slate],
    ['ready_to_ship', slate],
    ['PAID', slate],
    ['toString', slate],
    ['', slate],
    [null, slate],
    [undefined, slate],
  ])('%p → %p', (code, expected) => {
    expect(statusColor(code)).toBe(expected);
  });
});
