import { icons } from '../../../ui/icons';
import { notificationIcon } from '../notification_rules';

describe('notification look', () => {
  it.each<[string | undefined, string]>([
    ['online_order_reminder', icons.alarm],
    ['online_order', icons.shoppingBag],
    [undefined, icons.shoppingBag],
  ])('kind %p shows %p', (kind, icon) => {
    expect(notificationIcon({ kind })).toBe(icon);
  });
});
