/*
 * Opens a customer from the list and checks the page behind the card: its orders, the phone and
 * map links, and the ways into the order form. renderPage mounts the list screen and not the page,
 * so tests reach the page by pressing the card through openNomin. The orders come from an answer
 * function chosen by each test, which may filter by customer or not, because the page has to show
 * the right orders in both cases. The role passed to renderPage decides whether the order buttons
 * are offered.
 */
import { act, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { readingAnswers, sessionOf } from '../../../../jest/test_helpers';
import { renderScreen } from '../../../../jest/test_utils';
import type { JsonMap } from '../../../core/records';
import type { OrderPage } from '../../../data/mobile_api';
import { MobileApiException } from '../../../data/mobile_api';
import type { AppRole } from '../../../domain/app_role';
import type { AppSession } from '../../../domain/app_session';
import { CustomerListScreen } from '../customer_list_screen';

/**
 * The phone is stored with a hyphen and both coordinates are set, so the dial and map links can be
 * checked against what they are built from.
 */
const nomin: JsonMap = {
  id: 11,
  code: 'C-0011',
  name: 'Номин хүнс',
  type: 'wholesale',
  phone: '9911-2233',
  route_plan: { name: 'Зүүн 1' },
  address: 'СБД, 1-р хороо',
  latitude: 47.918,
  longitude: 106.917,
  status: 'pending',
  balance_mnt: 1250000,
};

/**
 * Amounts follow from the ID, which makes rows easy to tell apart: order 5 has a total of 5,000
 * and a balance of 500, order 3 has 3,000 and 300.
 */
const order = (id: number, customerId: number, status: string): JsonMap => ({
  id,
  order_no: `SO-${id}`,
  order_date: '2026-03-0' + String(id % 9),
  delivery_status: status,
  total_mnt: 1000 * id,
  balance_mnt: 100 * id,
  customer: { id: customerId, name: customerId === 11 ? 'Номин хүнс' : 'Өөр' },
});

/**
 * Orders 5 and 3 belong to customer 11 and order 4 to customer 12, so a page for customer 11 must
 * leave out the middle one.
 */
const mixed = [order(5, 11, 'delivered'), order(4, 12, 'pending'), order(3, 11, 'scheduled')];

/**
 * Takes the customer ID as a plain argument, although the API passes it inside a page object;
 * renderPage unpacks it.
 */
type OrdersAnswer = (session: AppSession, search: string, customerId?: number) => JsonMap[];

/** A server that filters by customer_id, and one that answers every customer's orders. */
const honouring: OrdersAnswer = (_session, _search, customerId) =>
  mixed.filter((entry) => (entry.customer as JsonMap).id === customerId);
const ignoring: OrdersAnswer = () => mixed;

/**
 * The order mock gives order 5 whatever ID is asked for. It holds products 1 and 2 while the
 * catalog sells only product 1, so repeating it has one line to fill in and one to report as
 * missing.
 */
function renderPage(orders: OrdersAnswer, role: AppRole = 'seller', customer = nomin) {
  const api = {
    customers: jest.fn(async () => [customer]),
    orders: jest.fn(async (session: AppSession, search: string, page?: OrderPage) =>
      orders(session, search, page?.customerId),
    ),
    order: jest.fn(async () => ({
      id: 5,
      order_no: 'SO-5',
      customer: { id: 11, code: 'C-0011', name: 'Номин хүнс', type: 'wholesale' },
      payment_term: 'cash',
      items: [
        { product_id: 1, product_name: 'Тогоо 20 см', quantity: 4 },
        { product_id: 2, product_name: 'Тогоо 24 см', quantity: 2 },
      ],
    })),
    catalog: jest.fn(async () => ({
      products: [{ id: 1, name: 'Тогоо 20 см', price_mnt: 500 }],
      payment_terms: [],
    })),
  };
  const view = renderScreen(
    <CustomerListScreen api={readingAnswers(api)} session={sessionOf(role)} />,
  );
  return { ...view, api };
}

/**
 * Returns queries limited to the page, so text from the list cannot satisfy them. Only the page
 * itself is awaited; its orders arrive later and need a findBy query.
 */
async function openNomin(user: ReturnType<typeof renderPage>['user']) {
  await user.press(await screen.findByTestId('customer-card-11'));
  return within(await screen.findByTestId('customer-page'));
}

describe('CustomerPage', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['honours', honouring],
    ['ignores', ignoring],
  ])('lists only this customer’s orders when the server %s customer_id', async (_case, orders) => {
    const { api, user } = renderPage(orders);
    const page = await openNomin(user);
    expect(screen.getByText('Харилцагчийн мэдээлэл')).toBeOnTheScreen();
    expect(page.getByText('Номин хүнс')).toBeOnTheScreen();
    expect(page.getByText('C-0011 · Бөөний')).toBeOnTheScreen();
    expect(page.getByText('Маршрут: Зүүн 1')).toBeOnTheScreen();
    expect(page.getByTestId('customer-receivable')).toHaveTextContent('1,250,000 ₮');

    expect(await page.findByTestId('customer-order-5')).toBeOnTheScreen();
    // The customer ID is sent in both cases, even to the server that ignores it.
    expect(api.orders).toHaveBeenCalledWith(expect.anything(), '', { customerId: 11 });
    expect(page.getByTestId('customer-order-3')).toBeOnTheScreen();
    // With the filtering server this order never arrives; with the other it does, and the page has
    // to drop it.
    expect(page.queryByTestId('customer-order-4')).not.toBeOnTheScreen();
    const row = within(page.getByTestId('customer-order-5'));
    expect(row.getByText('Хүргэсэн')).toBeOnTheScreen();
    expect(row.getByText('5,000 ₮')).toBeOnTheScreen();
    // The balance and not the total, which the line above checks.
    expect(row.getByText('500 ₮')).toBeOnTheScreen();

    await user.press(page.getByTestId('customer-order-5'));
    expect(await screen.findByText('Захиалгын дэлгэрэнгүй')).toBeOnTheScreen();
    expect(api.order).toHaveBeenCalledWith(expect.anything(), 5);
  });

  it('says so when a server that ignores customer_id answers only other customers', async () => {
    // The answer is not empty but holds nothing for this customer, so the empty text must depend
    // on the filtered orders and not on what the server returned.
    const { user } = renderPage(() => [order(4, 12, 'pending')]);
    const page = await openNomin(user);
    expect(await page.findByText('Энэ харилцагчийн захиалга олдсонгүй.')).toBeOnTheScreen();
  });

  it('dials the phone and opens the map at the customer', async () => {
    // The resolved mock stops a real dialler or map from being opened and records the address
    // instead.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { user } = renderPage(honouring);
    const page = await openNomin(user);
    await user.press(page.getByTestId('customer-call-button'));
    // The hyphen of "9911-2233" is gone from the number that is dialled.
    expect(openURL).toHaveBeenLastCalledWith('tel:99112233');
    await user.press(page.getByTestId('customer-map-button'));
    // Latitude comes before longitude, and the point is repeated in the query with the customer's
    // name as its label. The name is percent-encoded as UTF-8, with the space as %20.
    expect(openURL).toHaveBeenLastCalledWith(
      'geo:47.918,106.917?q=47.918,106.917(%D0%9D%D0%BE%D0%BC%D0%B8%D0%BD%20%D1%85%D2%AF%D0%BD%D1%81)',
    );
    openURL.mockRestore();
  });

  it('offers no map without coordinates', async () => {
    // Only the coordinates are taken away, so the call button beside the map button must remain.
    const { user } = renderPage(honouring, 'seller', { ...nomin, latitude: null, longitude: null });
    const page = await openNomin(user);
    expect(page.getByTestId('customer-call-button')).toBeOnTheScreen();
    expect(page.queryByTestId('customer-map-button')).not.toBeOnTheScreen();
  });

  it('takes an order for the customer on the form, with the customer chosen', async () => {
    const { api, user } = renderPage(honouring);
    const page = await openNomin(user);
    await user.press(page.getByTestId('customer-new-order-button'));
    expect(await screen.findByText('Шинэ захиалга')).toBeOnTheScreen();
    // The form asks for a catalog for this customer and this customer type, not for a general one.
    expect(api.catalog).toHaveBeenCalledWith(expect.anything(), {
      customerType: 'wholesale',
      customerId: 11,
    });
    expect(
      within(screen.getByTestId('order-customer-field')).getByText('C-0011 · Номин хүнс'),
    ).toBeOnTheScreen();
  });

  it('repeats the newest order of the customer on the form', async () => {
    const { api, user } = renderPage(honouring);
    const page = await openNomin(user);
    await user.press(await page.findByTestId('customer-repeat-order-button'));
    // Order 5 is the first of this customer's orders in the list, and its lines are fetched
    // separately because the list entries carry none.
    expect(api.order).toHaveBeenCalledWith(expect.anything(), 5);
    expect(await screen.findByText('Каталогт байхгүй: Тогоо 24 см')).toBeOnTheScreen();
    expect(screen.getByTestId('order-product-1-quantity')).toHaveTextContent('4');
    // Four of product 1 at 500 make 2,000; the two of product 2 add nothing, as the catalog has no
    // such product.
    expect(screen.getByTestId('order-total')).toHaveTextContent('2,000 ₮');
  });

  it('keeps its orders on screen when asking again finds no server', async () => {
    const { api, user } = renderPage(honouring);
    const page = await openNomin(user);
    expect(await page.findByTestId('customer-order-5')).toBeOnTheScreen();
    // Set only after the first orders are on screen, so from here on each request fails.
    api.orders.mockRejectedValue(new MobileApiException('Сервертэй холбогдож чадсангүй.'));
    await act(async () => {
      // Calls the pull-to-refresh handler through the props, and awaiting it inside act lets the
      // failed request settle before the checks.
      await screen.getByTestId('customer-page').props.refreshControl.props.onRefresh();
    });
    // Proves that the refresh really asked again; without this the next two checks would pass with
    // nothing having happened.
    expect(api.orders).toHaveBeenCalledTimes(2);
    expect(page.getByTestId('customer-order-5')).toBeOnTheScreen();
    expect(page.queryByText('Сервертэй холбогдож чадсангүй.')).not.toBeOnTheScreen();
  });

  it('cannot repeat without an earlier order', async () => {
    const { user } = renderPage(() => []);
    const page = await openNomin(user);
    expect(await page.findByText('Энэ харилцагчийн захиалга олдсонгүй.')).toBeOnTheScreen();
    // The button stays visible but disabled when there is nothing to repeat, unlike for roles that
    // take no orders, where it is not drawn.
    expect(page.getByTestId('customer-repeat-order-button')).toBeDisabled();
  });

  // The const assertion keeps the two names as literal types, so they fit the AppRole parameter of
  // renderPage.
  it.each(['manager', 'driver'] as const)(
    'lets a %s see the page but take no order',
    async (role) => {
      const { user } = renderPage(honouring, role);
      const page = await openNomin(user);
      // Waiting for an order first makes sure the page has loaded, so the missing buttons below
      // are not just late.
      expect(await page.findByTestId('customer-order-5')).toBeOnTheScreen();
      expect(page.queryByTestId('customer-new-order-button')).not.toBeOnTheScreen();
      expect(page.queryByTestId('customer-repeat-order-button')).not.toBeOnTheScreen();
    },
  );
});
