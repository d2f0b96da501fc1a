import type { JsonMap } from '../../../core/records';
import { icons } from '../../../ui/icons';
import { isRead, notificationIcon } from '../notification_rules';

describe('notification look', () => {
  it.each<[JsonMap, boolean]>([
    [{ read: true }, true],
    [{ read: false }, false],
    [{ read: 'true' }, false],
    [{ read: 1 }, false],
    [{ read: null }, false],
    [{}, false],
  ])('%p is read: %p', (notification, read) => {
    expect(isRead(notification)).toBe(read);
  });

  it.each<[unknown, string]>([
    ['online_order_reminder', icons.alarm],
    ['online_order', icons.shoppingBag],
    [undefined, icons.shoppingBag],
  ])('kind %p shows %p', (kind, icon) => {
    expect(notificationIcon({ kind })).toBe(icon);
  });
});
