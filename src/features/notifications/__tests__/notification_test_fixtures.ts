import type { JsonMap } from '../../../core/records';

/** An online order's notification not yet accepted. */
export const unreadNotification: JsonMap = {
  id: 7,
  kind: 'online_order',
  read: false,
  title: 'Шинэ онлайн захиалга',
  message: 'ON-0042 захиалга ирлээ.',
};
