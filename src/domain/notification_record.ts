/**
 * The notification records the app reads from the server, and their reader. The notification
 * list takes these types; a missing or garbled field gets its fallback here, once.
 */
import type { JsonMap } from '../core/records';
import { intOr, isExactlyTrue, textOf, textOr } from '../core/records';

/** The notification list's answer as the server sends it: the `data` list and its count. */
export type NotificationsAnswer = { data: JsonMap[]; unread_count?: unknown };

export type NotificationRecord = {
  /** The id as sent, for the acknowledgement and the card's test names; empty when there is none. */
  id: string;
  /** The kind as sent: "online_order_reminder" marks a reminder of a waiting online order. */
  kind: string | undefined;
  /** Empty when absent. */
  title: string;
  /** Empty when absent. */
  message: string;
  /** Read only when the server says exactly true; a missing, null or text value is unread. */
  read: boolean;
};

export type NotificationList = {
  notifications: NotificationRecord[];
  /** The server's `unread_count`; 0 when it sent no number. */
  unreadCount: number;
};

function readNotification(notification: JsonMap): NotificationRecord {
  return {
    id: textOr(notification.id, ''),
    kind: textOf(notification.kind),
    title: textOr(notification.title, ''),
    message: textOr(notification.message, ''),
    read: isExactlyTrue(notification.read),
  };
}

export function readNotificationList(answer: NotificationsAnswer): NotificationList {
  return {
    notifications: answer.data.map(readNotification),
    unreadCount: intOr(answer.unread_count, 0),
  };
}
