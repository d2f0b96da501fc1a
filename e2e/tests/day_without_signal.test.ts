import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import {
  account,
  apiCall,
  browserForFile,
  openPhone,
  origin,
  screenshot,
  signIn,
  storedEntries,
  tokenOf,
} from '../support';

type Customer = { id: number; code: string; name: string; phone: string };
type Catalog = { routes: { id: number }[] };
type Planner = {
  scheduled_date: string;
  vehicles: { id: number; driver_name: string | null; region_id: number }[];
  orders: { id: number; region_id: number; quantity: number }[];
  routes: { id: number; region_id: number }[];
  locations: { id: number; region_id: number }[];
};
type LoadRecord = { id: number; batch_no: string; items: { id: number; status: string }[] };

// Every request to the API, its base address among them (the app asks it whether the server is
// back).
const api = (url: URL) => url.pathname.startsWith('/api/mobile/v1');
const dayReady = 'Өдрийн мэдээлэл бэлэн боллоо.';
const keptForLater = 'Төхөөрөмжид хадгаллаа. Сүлжээ сэргэхэд илгээнэ.';

/** Every customer the seller sees, a page of 100 at a time. */
async function sellersCustomers(token: string): Promise<Customer[]> {
  const all: Customer[] = [];
  for (let offset = 0; ; offset += 100) {
    const page = await apiCall<Customer[]>(`/customers/search?q=&limit=100&offset=${offset}`, {
      token,
    });
    all.push(...page);
    if (page.length < 100) return all;
  }
}

/** Registers customers for the seller until they have 150; answers the last one registered. */
async function customersUpTo150(token: string): Promise<Customer> {
  const have = (await sellersCustomers(token)).length;
  const { routes } = await apiCall<Catalog>('/catalog?customer_type=retail', { token });
  const route = routes[0];
  assert.ok(route, 'the seller has a route');
  const stamp = Date.now() % 1_000_000;
  let last: Customer | undefined;
  for (let index = have; index < 150 || last === undefined; index++) {
    last = await apiCall<Customer>('/customers', {
      token,
      body: {
        route_plan_id: route.id,
        sales_visit_weekday: 1,
        // The last one sorts after every other name: the last of the seller's list.
        name: index >= 149 ? `Ялалт дэлгүүр ${stamp}` : `Дэлгүүр ${stamp}-${index}`,
        type: 'retail',
        phone: `7${String(stamp % 1000).padStart(3, '0')}${String(index).padStart(4, '0')}`,
        address: 'Сүхбаатар дүүрэг',
        latitude: 47.92,
        longitude: 106.9,
      },
    });
  }
  return last;
}

/** A load of one waiting order for the signed-in driver's vehicle, confirmed and dispatched. */
async function dispatchedLoadForDriver(): Promise<LoadRecord> {
  const token = await tokenOf('manager');
  const planner = await apiCall<Planner>('/load-planner', { token });
  const vehicle = planner.vehicles.find((entry) => entry.driver_name === account('driver').name);
  assert.ok(vehicle, 'the driver has a vehicle');
  const order = planner.orders
    .filter((entry) => entry.region_id === vehicle.region_id)
    .sort((a, b) => a.quantity - b.quantity)[0];
  assert.ok(order, 'an order waits for planning in the driver region');
  const route = planner.routes.find((entry) => entry.region_id === vehicle.region_id)!;
  const location = planner.locations.find((entry) => entry.region_id === vehicle.region_id)!;
  const load = await apiCall<LoadRecord>('/load-planner/loads', {
    token,
    body: {
      source_location_id: location.id,
      distribution_vehicle_id: vehicle.id,
      route_plan_id: route.id,
      scheduled_date: planner.scheduled_date,
      order_ids: [order.id],
    },
  });
  await apiCall(`/loads/${load.id}/confirm`, { token, body: {} });
  await apiCall(`/loads/${load.id}/dispatch`, { token, body: {} });
  return load;
}

const noSignal = (context: BrowserContext) =>
  context.route(api, (route) => route.abort('internetdisconnected'));
const signalBack = (context: BrowserContext) => context.unroute(api);

/**
 * The signal is back: the app hears the server again by itself and its outbox sends, or the
 * user sends at once, whichever comes first. Done when the outbox is empty.
 */
async function sendOutboxNow(page: Page) {
  const outboxButton = page.getByTestId('outbox-button');
  if (await outboxButton.isVisible()) {
    // Gone from the bar when the outbox sends meanwhile: there is nothing left to press.
    await outboxButton.click({ timeout: 5_000 }).catch(() => undefined);
    const sendNow = page.getByTestId('outbox-send-now');
    if (await sendNow.isVisible()) await sendNow.click({ timeout: 5_000 }).catch(() => undefined);
  }
  await page.getByTestId('outbox-count').waitFor({ state: 'detached' });
  if (await page.getByTestId('outbox-page').isVisible()) {
    await page.getByTestId('page-back-button').click();
  }
}

async function signOut(page: Page) {
  await page.getByTestId('account-menu-button').click();
  await page.getByTestId('account-menu-sign-out').click();
  await page.getByTestId('guest-menu-button').waitFor();
}

const browser = browserForFile();

test('a day without signal', async () => {
  const sellerToken = await tokenOf('seller');
  const last = await customersUpTo150(sellerToken);
  const load = await dispatchedLoadForDriver();
  const item = load.items[0];
  assert.ok(item, 'the load delivers an order');
  const ordersOf = async () =>
    apiCall<{ id: number }[]>(`/orders?limit=100&q=${encodeURIComponent(last.code)}`, {
      token: sellerToken,
    });
  assert.equal((await ordersOf()).length, 0);

  const { context, page } = await openPhone(browser());
  page.setDefaultTimeout(30_000);
  await context.grantPermissions(['geolocation'], { origin });
  await context.setGeolocation({ latitude: 47.9186, longitude: 106.9177 });
  try {
    // The seller signs in at the warehouse, and the day is made ready.
    const seller = account('seller');
    await signIn(page, seller.login, seller.password);
    await page.getByText(dayReady).waitFor();

    // Out of coverage: every request fails, and the app starts again.
    await noSignal(context);
    await page.reload();
    await page.getByTestId('dashboard-screen').waitFor();
    await page
      .getByTestId('offline-strip')
      .getByText(/^Сүлжээгүй · Сүүлд шинэчилсэн /)
      .waitFor();
    await screenshot(page, 'day-without-signal-dashboard');

    await page.getByTestId('workspace-nav-customers').click();
    const search = page.getByTestId('customer-search-field');
    await search.fill(last.name);
    await page.getByTestId(`customer-card-${last.id}`).waitFor();
    await search.fill(last.phone);
    await page.getByTestId(`customer-card-${last.id}`).waitFor();

    // An order taken without signal goes to the outbox at once.
    await page.getByTestId('workspace-nav-new-order').click();
    await page.getByTestId('order-customer-field').click();
    await page.getByTestId('customer-picker-search').fill(last.phone);
    await page
      .getByTestId(/^order-customer-field-option-\d+$/)
      .filter({ hasText: last.name })
      .first()
      .click();
    await page.locator('[data-testid^="order-product-"][data-testid$="-add"]').first().click();
    await page.getByText('1 нэр төрөл').waitFor();
    await page.getByTestId('submit-order-button').click();
    await page.getByText(keptForLater).waitFor();
    await page.getByTestId('workspace-nav-orders').click();
    await page
      .getByTestId('unsent-order')
      .filter({ hasText: last.name })
      .getByText('Илгээгдээгүй')
      .waitFor();
    await screenshot(page, 'day-without-signal-unsent-order');

    // The signal is back: the order is sent, once.
    await signalBack(context);
    await sendOutboxNow(page);
    assert.equal((await ordersOf()).length, 1, 'exactly one order');
    await signOut(page);

    // A driver's day: ready at the warehouse, a delivery recorded out of coverage.
    const driver = account('driver');
    await signIn(page, driver.login, driver.password);
    await page.getByText(dayReady).waitFor();
    await noSignal(context);
    await page.reload();
    await page.getByTestId('role-home').waitFor();
    await page.getByTestId('workspace-nav-loads').click();
    await page.getByTestId(`load-card-${load.id}`).click();
    await page.getByTestId(`delivery-result-button-${item.id}`).click();
    await page.getByTestId('delivery-received-by-field').fill('Б. Номин');
    await page.getByTestId('delivery-result-save-button').click();
    await page.getByText(keptForLater).waitFor();
    await page.getByTestId(`delivery-item-card-${item.id}`).getByText('Илгээгдээгүй').waitFor();
    await screenshot(page, 'day-without-signal-delivery');

    await signalBack(context);
    await page.getByTestId('page-back-button').click();
    await sendOutboxNow(page);
    const recorded = await apiCall<LoadRecord>(`/loads/${load.id}`, {
      token: await tokenOf('driver'),
    });
    assert.equal(recorded.items.find((entry) => entry.id === item.id)?.status, 'delivered');

    // After sign-out nothing readable stays, and nothing kept is left for the next user.
    await signOut(page);
    const stored = await storedEntries(context, page);
    assert.deepEqual(
      stored.filter(({ key }) => key.startsWith('mobile_kept_')),
      [],
      'no kept data after sign-out',
    );
    const readable = stored.filter(({ key, value }) =>
      [last.name, last.phone, load.batch_no, 'Б. Номин'].some(
        (secret) => key.includes(secret) || value.includes(secret),
      ),
    );
    assert.deepEqual(readable, [], 'nothing readable in browser storage');

    const manager = account('manager');
    await signIn(page, manager.login, manager.password);
    await page.getByText(dayReady).waitFor();
    await noSignal(context);
    await page.reload();
    // The manager's own day is kept; the seller's and the driver's are not.
    await page.getByTestId('dashboard-screen').waitFor();
    await page.getByTestId('offline-strip').waitFor();
    await page.getByTestId('workspace-nav-customers').click();
    await page.getByTestId('customer-search-field').fill(last.phone);
    await page
      .getByText('Сервертэй холбогдож чадсангүй. API хаяг болон сүлжээг шалгана уу.')
      .waitFor();
    assert.equal(await page.getByTestId(`customer-card-${last.id}`).count(), 0);
  } catch (error) {
    await screenshot(page, 'day-without-signal-failed').catch(() => undefined);
    throw error;
  } finally {
    await signalBack(context).catch(() => undefined);
    await context.close();
  }
});
