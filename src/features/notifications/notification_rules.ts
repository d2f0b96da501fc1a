/** How a notification record is shown, without drawing anything. */
import type { NotificationRecord } from '../../domain/notification_record';
import type { IconName } from '../../ui/icons';
import { icons } from '../../ui/icons';

/** Reminders of waiting online orders get an alarm clock, everything else a shopping bag. */
export function notificationIcon(notification: Pick<NotificationRecord, 'kind'>): IconName {
  return notification.kind === 'online_order_reminder' ? icons.alarm : icons.shoppingBag;
}
