import { act, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { callAt, readingAnswers, sessionOf } from '../../../../jest/test_helpers';
import { renderScreen } from '../../../../jest/test_utils';
import type { JsonMap } from '../../../core/records';
import { MobileApiException } from '../../../data/mobile_api';
import type { NotificationsAnswer } from '../../../domain/notification_record';
import { NotificationScreen } from '../notification_screen';
import { unreadNotification as unread } from './notification_test_fixtures';

const session = sessionOf('manager');

const textRead: JsonMap = { id: 8, kind: 'online_order_reminder', read: 'true', title: 'Сануулга' };
const read: JsonMap = { id: 9, read: true, title: 'Хүлээн авсан', message: 'ON-0040' };

const answer = (data: JsonMap[]): NotificationsAnswer => ({ data, unread_count: 0 });

function renderNotifications(
  notifications: jest.Mock<Promise<NotificationsAnswer>>,
  acknowledgeNotification: jest.Mock = jest.fn(async () => ({})),
) {
  const api = { notifications, acknowledgeNotification };
  const view = renderScreen(<NotificationScreen api={readingAnswers(api)} session={session} />);
  return { ...view, api };
}

describe('NotificationScreen', () => {
  it('offers the accept button on unread cards only, a text "true" counting as unread', async () => {
    renderNotifications(jest.fn(async () => answer([unread, textRead, read])));

    const first = within(await screen.findByTestId('notification-card-7'));
    expect(first.getByText('Шинэ онлайн захиалга')).toBeOnTheScreen();
    expect(first.getByText('ON-0042 захиалга ирлээ.')).toBeOnTheScreen();
    expect(screen.getByTestId('notification-accept-7')).toBeOnTheScreen();
    expect(screen.getByTestId('notification-accept-8')).toBeOnTheScreen();
    expect(screen.queryByTestId('notification-accept-9')).toBeNull();
    expect(screen.getByTestId('notification-read-9')).toBeOnTheScreen();
  });

  it('accepts, tells the user and shows the card as the server now has it', async () => {
    const notifications = jest
      .fn<Promise<NotificationsAnswer>, []>()
      .mockResolvedValueOnce(answer([unread]))
      .mockResolvedValueOnce(answer([{ ...unread, read: true }]));
    const { api, user } = renderNotifications(notifications);

    await user.press(await screen.findByTestId('notification-accept-7'));

    expect(api.acknowledgeNotification).toHaveBeenCalledWith(
      session,
      '7',
      expect.stringMatching(/^[0-9a-f-]{36}$/),
    );
    expect(screen.getByText('Захиалгыг хүлээн авлаа.')).toBeOnTheScreen();
    expect(await screen.findByTestId('notification-read-7')).toBeOnTheScreen();
    expect(screen.queryByTestId('notification-accept-7')).toBeNull();
    expect(notifications).toHaveBeenCalledTimes(2);
  });

  it('shows a refused acceptance and changes nothing else', async () => {
    const notifications = jest.fn(async () => answer([unread]));
    const acknowledge = jest.fn(async () => {
      throw new MobileApiException('Мэдэгдэл олдсонгүй.', 404);
    });
    const { user } = renderNotifications(notifications, acknowledge);

    await user.press(await screen.findByTestId('notification-accept-7'));

    expect(screen.getByText('Мэдэгдэл олдсонгүй.')).toBeOnTheScreen();
    expect(screen.getByTestId('notification-accept-7')).toBeOnTheScreen();
    expect(notifications).toHaveBeenCalledTimes(1);
  });

  it('accepts notification A again under its first key when its answer was lost and B was accepted meanwhile', async () => {
    const other: JsonMap = { ...unread, id: 10, message: 'ON-0043 захиалга ирлээ.' };
    const acknowledge = jest
      .fn()
      .mockRejectedValueOnce(new MobileApiException('Сервертэй холбогдож чадсангүй.'))
      .mockResolvedValue({});
    const { user } = renderNotifications(
      jest.fn(async () => answer([unread, other])),
      acknowledge,
    );

    await user.press(await screen.findByTestId('notification-accept-7'));
    expect(await screen.findByText('Сервертэй холбогдож чадсангүй.')).toBeOnTheScreen();
    await user.press(screen.getByTestId('notification-accept-10'));
    expect(await screen.findByText('Захиалгыг хүлээн авлаа.')).toBeOnTheScreen();
    await user.press(await screen.findByTestId('notification-accept-7'));
    await waitFor(() => expect(acknowledge).toHaveBeenCalledTimes(3));

    const [, idA, lostKey] = callAt(acknowledge, 0);
    const [, idB, keyB] = callAt(acknowledge, 1);
    const [, idAgain, retried] = callAt(acknowledge, 2);
    expect([idA, idB, idAgain]).toEqual(['7', '10', '7']);
    expect(keyB).not.toBe(lostKey);
    expect(retried).toBe(lostKey);
  });

  it('pulling to refresh keeps the list until the new answer replaces it', async () => {
    let second!: (value: NotificationsAnswer) => void;
    const notifications = jest
      .fn<Promise<NotificationsAnswer>, []>()
      .mockResolvedValueOnce(answer([unread]))
      .mockReturnValueOnce(new Promise((resolve) => (second = resolve)));
    renderNotifications(notifications);
    await screen.findByTestId('notification-card-7');

    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(screen.getByTestId('notification-card-7')).toBeOnTheScreen();

    await act(async () => second(answer([read])));
    expect(screen.getByTestId('notification-card-9')).toBeOnTheScreen();
    expect(screen.queryByTestId('notification-card-7')).toBeNull();
  });

  it('shows the empty view, and a failed load with a retry', async () => {
    const notifications = jest
      .fn<Promise<NotificationsAnswer>, []>()
      .mockRejectedValueOnce(new MobileApiException('Сервертэй холбогдож чадсангүй.'))
      .mockResolvedValueOnce(answer([]));
    const { user } = renderNotifications(notifications);

    expect(await screen.findByText('Сервертэй холбогдож чадсангүй.')).toBeOnTheScreen();
    await user.press(screen.getByText('Дахин оролдох'));
    expect(await screen.findByText('Мэдэгдэл алга')).toBeOnTheScreen();
    expect(screen.getByText('Шинэ онлайн захиалга энд харагдана.')).toBeOnTheScreen();
  });
});
