/** The user's own operations: signing in and out, the dashboard and the notifications. */
import type { AppSession } from '../domain/app_session';
import type { DashboardRecord } from '../domain/dashboard_record';
import { readDashboard } from '../domain/dashboard_record';
import type { NotificationList } from '../domain/notification_record';
import { readNotificationList } from '../domain/notification_record';
import type { AnswerReaders } from './mobile_api_answers';

export interface AccountOperations {
  login(login: string, password: string): Promise<AppSession>;
  logout(session: AppSession): Promise<void>;
  dashboard(session: AppSession): Promise<DashboardRecord>;
  notifications(session: AppSession): Promise<NotificationList>;
  acknowledgeNotification(
    session: AppSession,
    notificationId: string,
    idempotencyKey: string,
  ): Promise<void>;
}

export const accountReaders = {
  dashboard: readDashboard,
  notifications: readNotificationList,
} satisfies AnswerReaders<AccountOperations>;
