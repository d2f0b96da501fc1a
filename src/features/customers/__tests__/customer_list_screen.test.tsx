import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { readingAnswers, sessionOf } from '../../../../jest/test_helpers';
import { pressAndroidBack, renderScreen } from '../../../../jest/test_utils';
import type { JsonMap } from '../../../core/records';
import { MobileApiException } from '../../../data/mobile_api';
import type { AppRole } from '../../../domain/app_role';
import { AppSession } from '../../../domain/app_session';
import { CustomerListScreen } from '../customer_list_screen';
import { customerRecord as nomin } from './customer_test_fixtures';

const bare: JsonMap = { id: 12, name: '  ' };

const catalog: JsonMap = {
  routes: [{ id: 5, code: 'UB-1', name: 'Зүүн 1', sales_weekday: 2 }],
  customer_types: [{ value: 'retail', label: 'Жижиглэн' }],
  weekdays: [{ value: 2, label: 'Мягмар' }],
};

/** What the customer search answers, as the server's JSON. */
type CustomersAnswer = (session: AppSession, query?: string, offset?: number) => Promise<JsonMap[]>;

function renderList(role: AppRole, customers: CustomersAnswer) {
  const api = {
    customers: jest.fn(customers),
    catalog: jest.fn(async () => catalog),
    createCustomer: jest.fn(async () => ({ id: 99 })),
  };
  const view = renderScreen(
    <CustomerListScreen api={readingAnswers(api)} session={sessionOf(role)} />,
  );
  return { ...view, api };
}

describe('CustomerListScreen', () => {
  // Paper's text field shows its hint on a short timer; fake timers keep that inside act.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows each customer as a card', async () => {
    renderList('seller', async () => [nomin, bare]);

    const card = within(await screen.findByTestId('customer-card-11'));
    expect(card.getByText('Н')).toBeOnTheScreen();
    expect(card.getByText('Номин хүнс')).toBeOnTheScreen();
    expect(card.getByText('C-0011')).toBeOnTheScreen();
    expect(card.getByText('99112233 • Зүүн 1 • Улаанбаатар')).toBeOnTheScreen();
    expect(card.getByText('СБД, 1-р хороо')).toBeOnTheScreen();
    expect(card.getByText('Хүлээгдэж буй')).toBeOnTheScreen();
    expect(card.getByText('Авлага 1,250,000 ₮')).toBeOnTheScreen();
    const other = within(screen.getByTestId('customer-card-12'));
    expect(other.getByText('?')).toBeOnTheScreen();
    expect(other.getByText('Авлага 0 ₮')).toBeOnTheScreen();
  });

  it('asks the server as the user types, once typing pauses, with the trimmed text', async () => {
    const { api } = renderList('seller', async () => [nomin]);
    await screen.findByTestId('customer-card-11');
    // Without search text: every customer, the first page of the kept list.
    expect(api.customers).toHaveBeenLastCalledWith(expect.any(AppSession), '', 0);

    fireEvent.changeText(screen.getByTestId('customer-search-field'), '  Ном');
    fireEvent.changeText(screen.getByTestId('customer-search-field'), '  Номин ');
    expect(api.customers).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(300));
    expect(api.customers).toHaveBeenCalledTimes(2);
    expect(api.customers).toHaveBeenLastCalledWith(expect.any(AppSession), 'Номин');

    // The search key asks at once; blanks only are no search text.
    fireEvent.changeText(screen.getByTestId('customer-search-field'), 'Говь');
    fireEvent(screen.getByTestId('customer-search-field'), 'submitEditing');
    await act(async () => undefined);
    expect(api.customers).toHaveBeenLastCalledWith(expect.any(AppSession), 'Говь');
    fireEvent.changeText(screen.getByTestId('customer-search-field'), '   ');
    await act(async () => jest.advanceTimersByTime(300));
    expect(api.customers).toHaveBeenCalledTimes(3);
    expect(await screen.findByTestId('customer-card-11')).toBeOnTheScreen();
  });

  it('searches the kept customers by name and by phone while the server cannot be reached', async () => {
    const govi = { id: 13, code: 'C-0013', name: 'Говь дэлгүүр', phone: '8811-4455' };
    const { api } = renderList('seller', async () => [nomin, govi]);
    await screen.findByTestId('customer-card-13');
    act(() => onlineManager.setOnline(false));
    try {
      fireEvent.changeText(screen.getByTestId('customer-search-field'), 'говь');
      await act(async () => jest.advanceTimersByTime(300));
      expect(screen.getByTestId('customer-card-13')).toBeOnTheScreen();
      expect(screen.queryByTestId('customer-card-11')).not.toBeOnTheScreen();

      fireEvent.changeText(screen.getByTestId('customer-search-field'), '99112233');
      await act(async () => jest.advanceTimersByTime(300));
      expect(screen.getByTestId('customer-card-11')).toBeOnTheScreen();
      expect(screen.queryByTestId('customer-card-13')).not.toBeOnTheScreen();
      expect(api.customers).toHaveBeenCalledTimes(1);
    } finally {
      act(() => onlineManager.setOnline(true));
    }
  });

  it('shows the empty view, and the server message with a retry of the same search', async () => {
    const customers = jest
      .fn<Promise<JsonMap[]>, [AppSession, string?]>()
      .mockResolvedValueOnce([])
      .mockRejectedValueOnce(new MobileApiException('Хайлт амжилтгүй.'))
      .mockResolvedValueOnce([nomin]);
    const { api, user } = renderList('seller', customers);

    expect(await screen.findByText('Харилцагч олдсонгүй')).toBeOnTheScreen();
    await user.type(screen.getByTestId('customer-search-field'), 'C-0011', {
      submitEditing: true,
    });
    expect(await screen.findByText('Хайлт амжилтгүй.')).toBeOnTheScreen();

    await user.press(screen.getByText('Дахин оролдох'));
    expect(await screen.findByTestId('customer-card-11')).toBeOnTheScreen();
    expect(api.customers).toHaveBeenLastCalledWith(expect.any(AppSession), 'C-0011');
  });

  it.each<[AppRole, boolean]>([
    ['preSeller', true],
    ['manager', true],
    ['driver', false],
    ['customer', false],
  ])('offers the create button to a %s: %p', async (role, offered) => {
    renderList(role, async () => [nomin]);
    await screen.findByTestId('customer-card-11');
    expect(screen.queryByTestId('create-customer-button') !== null).toBe(offered);
  });

  it('reloads with the search text after a save, not after going back', async () => {
    const { api, user } = renderList('seller', async () => [nomin]);
    await screen.findByTestId('customer-card-11');
    await user.type(screen.getByTestId('customer-search-field'), 'Номин');
    await act(async () => jest.advanceTimersByTime(300));

    await user.press(screen.getByTestId('create-customer-button'));
    await screen.findByTestId('save-customer-button');
    expect(pressAndroidBack()).toBe(true);
    await waitFor(() => expect(screen.queryByTestId('save-customer-button')).toBeNull());
    const callsBeforeSave = api.customers.mock.calls.length;
    expect(api.customers).toHaveBeenLastCalledWith(expect.any(AppSession), 'Номин');

    await user.press(screen.getByTestId('create-customer-button'));
    fireEvent.changeText(await screen.findByTestId('customer-name-field'), 'Шинэ дэлгүүр');
    fireEvent.changeText(screen.getByTestId('customer-phone-field'), '88112233');
    fireEvent.changeText(screen.getByTestId('customer-address-field'), 'Дархан');
    await user.press(screen.getByTestId('save-customer-button'));

    await waitFor(() => expect(screen.queryByTestId('save-customer-button')).toBeNull());
    expect(api.createCustomer).toHaveBeenCalledTimes(1);
    const asked = api.customers.mock.calls.slice(callsBeforeSave).map(([, query]) => query);
    expect(asked).toEqual(expect.arrayContaining(['Номин', '']));
    expect(screen.getByTestId('customer-search-field')).toHaveDisplayValue('Номин');
    await act(async () => jest.runOnlyPendingTimers());
  });
});
