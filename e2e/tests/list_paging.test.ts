import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  account,
  apiCall,
  browserForFile,
  openPhone,
  screenshot,
  signIn,
  tokenOf,
} from '../support';

const browser = browserForFile();

type OrderRow = { id: number; order_no: string };

describe('lists beyond one page', () => {
  test('a manager scrolls the order list past its 50th order to the last one', async () => {
    // The seed holds more orders than one page: the server's second page names the last one.
    const token = await tokenOf('manager');
    const firstPage = await apiCall<OrderRow[]>('/orders?limit=50', { token });
    const secondPage = await apiCall<OrderRow[]>('/orders?limit=50&offset=50', { token });
    assert.equal(firstPage.length, 50);
    assert.ok(secondPage.length > 0, 'the seed lists more than 50 orders for a manager');
    const last = secondPage.at(-1)!;
    assert.ok(!firstPage.some(({ id }) => id === last.id));

    const { context, page } = await openPhone(browser());
    // The second page answers late, so its progress row can be seen.
    await context.route('**/api/mobile/v1/orders?*offset=50*', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      await route.continue();
    });
    const manager = account('manager');
    await signIn(page, manager.login, manager.password);
    await page.getByTestId('role-home').waitFor();
    await page.getByTestId('workspace-nav-orders').click();
    const list = page.getByTestId('order-list');
    await list.getByTestId(`order-card-${firstPage[0]!.id}`).waitFor();

    const card = list.getByTestId(`order-card-${last.id}`);
    let sawProgress = false;
    for (let turn = 0; turn < 40 && (await card.count()) === 0; turn++) {
      // The scroll view's own scrollTo takes the app's arguments: the position is set directly.
      await list.evaluate((element) => {
        element.scrollTop = element.scrollHeight;
      });
      const progress = await page
        .getByTestId('order-list-more')
        .waitFor({ timeout: 500 })
        .then(() => true)
        .catch(() => false);
      if (progress && !sawProgress) await screenshot(page, 'order-list-next-page');
      sawProgress ||= progress;
    }
    assert.ok(sawProgress, 'a progress row stands at the end while the next page loads');
    await card.scrollIntoViewIfNeeded();
    await card.getByText(last.order_no, { exact: true }).waitFor();
    await page.getByTestId('order-list-more').waitFor({ state: 'detached' });
    await screenshot(page, 'order-list-second-page');

    // The order beyond the first page opens like any other.
    await card.click();
    await page.getByText('Захиалгын дэлгэрэнгүй').waitFor();
    await page.getByTestId('order-header').getByText(last.order_no, { exact: true }).waitFor();
    await context.close();
  });
});
