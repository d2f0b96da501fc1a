/** How a notification record is shown, without drawing anything. */
import type { JsonMap } from '../../core/records';
import { isExactlyTrue } from '../../core/records';
import type { IconName } from '../../ui/icons';
import { icons } from '../../ui/icons';

/** Read only when the server says exactly true; a missing, null or text value is unread. */
export function isRead(notification: JsonMap): boolean {
  return isExactlyTrue(notification.read);
}

/** Reminders of waiting online orders get an alarm clock, everything else a shopping bag. */
export function notificationIcon(notification: JsonMap): IconName {
  return notification.kind === 'online_order_reminder' ? icons.alarm : icons.shoppingBag;
}
