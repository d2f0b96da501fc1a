import type { JsonMap } from '../../core/records';
import { readNotificationList } from '../notification_record';

const readOne = (notification: JsonMap) =>
  readNotificationList({ data: [notification] }).notifications[0];

describe('notification reader', () => {
  it.each<[string, JsonMap, boolean]>([
    ['exactly true', { read: true }, true],
    ['false', { read: false }, false],
    ['"true" as text', { read: 'true' }, false],
    ['1', { read: 1 }, false],
    ['null', { read: null }, false],
    ['missing', {}, false],
  ])('a read flag %s reads as read: %p', (_case, notification, read) => {
    expect(readOne(notification)?.read).toBe(read);
  });

  it.each<[string, JsonMap, object]>([
    [
      'a full notice',
      { id: 7, kind: 'online_order', title: 'Шинэ', message: 'ON-0042', read: true },
      { id: '7', kind: 'online_order', title: 'Шинэ', message: 'ON-0042', read: true },
    ],
    ['nothing sent', {}, { id: '', kind: undefined, title: '', message: '', read: false }],
    [
      'nulls and numbers',
      { id: 'n-1', kind: null, title: 12, message: null },
      { id: 'n-1', kind: undefined, title: '12', message: '', read: false },
    ],
  ])('%s', (_case, notification, read) => {
    expect(readOne(notification)).toEqual(read);
  });

  it.each<[string, unknown, number]>([
    ['missing', undefined, 0],
    ['null', null, 0],
    ['a number', 4, 4],
    ['a text', '4', 0],
  ])('an unread count %s reads as %p', (_case, unread_count, unreadCount) => {
    expect(readNotificationList({ data: [], unread_count }).unreadCount).toBe(unreadCount);
  });
});
