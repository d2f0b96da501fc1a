import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import {
  account,
  apiBase,
  browserForFile,
  drag,
  itemAt,
  mouseScrolling,
  openDesktop,
  openPhone,
  screenshot,
  scrollPoolTo,
  signIn,
  storedEntries,
  swipe,
} from '../support';

type Row = Record<string, unknown>;

const browser = browserForFile();

/** The planner data as the manager's app receives it, read with a session of its own. */
async function plannerAnswer(): Promise<{ orders: Row[]; vehicles: Row[] }> {
  const { login, password } = account('manager');
  const headers = { Accept: 'application/json', 'Content-Type': 'application/json' };
  const signedIn = await fetch(`${apiBase}/auth/login`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ email: login, password, device_name: 'e2e' }),
  });
  const { access_token: token } = (await signedIn.json()) as { access_token: string };
  const answer = await fetch(`${apiBase}/load-planner`, {
    headers: { ...headers, Authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { data: { orders: Row[]; vehicles: Row[] } }).data;
}

const otherThan = (orders: Row[], taken: Row) => orders.filter((row) => row.id !== taken.id);

/**
 * A manager's phone on the planner, the first waiting order's card in the pool, and an unlimited
 * vehicle of the order's region to drag it to.
 */
async function plannerWithUnlimitedLane(viewport?: { width: number; height: number }) {
  const { orders, vehicles } = await plannerAnswer();
  const order = itemAt(orders, 0);
  const lane = vehicles.find(
    (vehicle) => vehicle.region_id === order.region_id && vehicle.capacity === null,
  );
  assert.ok(order && lane, 'the seed has an unlimited vehicle in the order region');
  const { context, page } = await openPhone(browser());
  if (viewport) await page.setViewportSize(viewport);
  const { login, password } = account('manager');
  await signIn(page, login, password);
  await page.getByTestId('workspace-nav-load-planner').click();
  const card = `planner-order-${String(order.id)}`;
  await page.getByTestId('planner-pool').getByTestId(card).waitFor();
  return { context, page, order, lane, card, login, password };
}

async function laneHolds(page: Page, vehicleId: unknown, orderId: unknown): Promise<boolean> {
  const lane = page.getByTestId(`planner-lane-${String(vehicleId)}`);
  return (await lane.getByTestId(`planner-order-${String(orderId)}`).count()) === 1;
}

test('a manager drags an order into a vehicle lane and saves it as a planned load', async () => {
  const { orders, vehicles } = await plannerAnswer();
  const order = itemAt(orders, 0);
  const fits = (vehicle: Row) =>
    vehicle.region_id === order.region_id &&
    (vehicle.capacity === null || Number(vehicle.capacity) >= Number(order.quantity));
  const lane = vehicles.find(fits);
  const foreign = vehicles.find((vehicle) => vehicle.region_id !== order.region_id);
  assert.ok(order && lane && foreign, 'the seed has an order, a lane of its region and another');

  const { context, page } = await openPhone(browser());
  // Tall enough to show the pool and every lane at once: a manager plans on a big screen.
  await page.setViewportSize({ width: 412, height: 2400 });
  const { login, password } = account('manager');
  await signIn(page, login, password);
  await page.getByTestId('workspace-nav-load-planner').click();
  await page.getByTestId('planner-board').waitFor();
  const card = `planner-order-${String(order.id)}`;
  await page.getByTestId('planner-pool').getByTestId(card).waitFor();
  await screenshot(page, 'planner-board');

  // A lane of another region refuses the order and says why: it stays in the pool.
  await drag(page, card, `planner-lane-${String(foreign.id)}`);
  await page.getByText('Захиалга өөр бүсийнх тул энэ машинд ачих боломжгүй.').waitFor();
  assert.equal(await page.getByTestId('planner-pool').getByTestId(card).count(), 1);
  assert.equal(await laneHolds(page, foreign.id, order.id), false);

  await drag(page, card, `planner-lane-${String(lane.id)}`, 'planner-dragging');
  await page
    .getByTestId(`planner-lane-${String(lane.id)}`)
    .getByTestId(card)
    .waitFor();
  assert.equal(await page.getByTestId('planner-pool').getByTestId(card).count(), 0);
  const subtitle = await page.getByTestId(`planner-lane-subtitle-${String(lane.id)}`).innerText();
  assert.ok(subtitle.includes(String(order.route_name)), subtitle);
  await screenshot(page, 'planner-lane-filled');

  await page.getByTestId(`planner-save-lane-${String(lane.id)}`).click();
  const created = page.getByText(/үүслээ\.$/);
  await created.waitFor();
  const batchNo = (await created.innerText()).replace(/ үүслээ\.$/, '');
  assert.equal(await page.getByTestId(card).count(), 0);
  await screenshot(page, 'planner-saved');

  // A vehicle registered on the spot gets the first lane; an order above its capacity
  // overloads it, and an overloaded lane cannot be saved.
  const heavy = otherThan(orders, order).find(
    (row) => row.region_id === order.region_id && Number(row.quantity) > 10,
  );
  assert.ok(heavy, 'the seed has a second order of more than 10 pieces');
  await page.getByTestId('planner-add-vehicle-button').click();
  await page.getByTestId('quick-vehicle-number').fill('E2E 0010');
  await page.getByTestId('quick-vehicle-driver-name').fill('Т. Туршилт');
  await page.getByTestId('quick-vehicle-capacity').fill('10');
  await screenshot(page, 'planner-quick-vehicle');
  await page.getByTestId('quick-vehicle-save').click();
  await page.getByText('Машин бүртгэгдэж planner-т нэмэгдлээ.').waitFor();
  const firstLane = await page.evaluate(
    () =>
      document.querySelector('[data-testid^="planner-lane-"]')?.getAttribute('data-testid') ?? '',
  );
  const newLaneId = firstLane.replace('planner-lane-', '');
  assert.notEqual(newLaneId, String(lane.id));
  await page.waitForTimeout(400);
  const heavyCard = `planner-order-${String(heavy.id)}`;
  // The pool draws the cards near its scroll position only: scroll to it, as a manager would.
  await scrollPoolTo(page, heavyCard);
  await drag(page, heavyCard, firstLane);
  await page.getByTestId(firstLane).getByTestId(heavyCard).waitFor();
  const overloaded = await page.getByTestId(`planner-lane-subtitle-${newLaneId}`).innerText();
  assert.ok(overloaded.endsWith(`${String(heavy.quantity)} / 10ш`), overloaded);
  await page
    .getByText(
      `E2E 0010 машины даац хэтэрлээ: ${String(heavy.quantity)} / 10ш. Ачилт үүсгэхийн тулд захиалга хасна уу.`,
    )
    .waitFor();
  assert.equal(
    await page.getByTestId(`planner-save-lane-${newLaneId}`).getAttribute('aria-disabled'),
    'true',
  );
  await screenshot(page, 'planner-overloaded');

  // The planned load is among the loads.
  await page.getByTestId('workspace-nav-loads').click();
  await page.getByText(batchNo).first().waitFor();
  const remaining = await plannerAnswer();
  assert.equal(
    remaining.orders.some((row) => row.id === order.id),
    false,
  );
  await context.close();
});

test('a drag held at the bottom of the board scrolls it to a lane further down', async () => {
  const { orders, vehicles } = await plannerAnswer();
  const order = itemAt(orders, 0);
  const lanes = vehicles.filter(
    (vehicle) => vehicle.region_id === order.region_id && vehicle.capacity === null,
  );
  const target = lanes[lanes.length - 1];
  assert.ok(order && target, 'the seed has an unlimited vehicle in the order region');

  const { context, page } = await openPhone(browser());
  const { login, password } = account('manager');
  await signIn(page, login, password);
  await page.getByTestId('workspace-nav-load-planner').click();
  const card = `planner-order-${String(order.id)}`;
  await page.getByTestId('planner-pool').getByTestId(card).waitFor();
  const laneId = `planner-lane-${String(target.id)}`;
  const board = (await page.getByTestId('planner-board').boundingBox())!;
  const laneBefore = (await page.getByTestId(laneId).boundingBox())!;
  assert.ok(laneBefore.y > board.y + board.height, 'the lane starts below the visible board');

  const from = (await page.getByTestId(card).boundingBox())!;
  const x = from.x + from.width / 2;
  let y = from.y + from.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.waitForTimeout(700);
  const edge = board.y + board.height - 16;
  for (; y < edge; y += 25) {
    await page.mouse.move(x, y);
    await page.waitForTimeout(16);
  }
  // Held at the edge until the lane has come into view.
  let lane = laneBefore;
  for (let wait = 0; wait < 100; wait++) {
    lane = (await page.getByTestId(laneId).boundingBox())!;
    if (lane.y + 40 < edge - 60) break;
    await page.waitForTimeout(50);
  }
  const laneY = Math.max(lane.y + 30, board.y + 40);
  for (; y > laneY; y -= 25) {
    await page.mouse.move(x, y);
    await page.waitForTimeout(16);
  }
  await page.mouse.move(x, laneY);
  await page.waitForTimeout(50);
  await screenshot(page, 'planner-auto-scroll');
  await page.mouse.up();
  await page.getByTestId(laneId).getByTestId(card).waitFor();

  // The delivery date comes from the picker, which speaks Mongolian.
  await page.getByTestId('planner-date-button').click();
  const save = page.getByTestId('react-native-paper-dates-save');
  await save.waitFor();
  assert.equal((await save.innerText()).trim(), 'Хадгалах');
  await screenshot(page, 'planner-date-picker');
  await save.click();
  await save.waitFor({ state: 'detached' });
  await context.close();
});

test('a double tap by finger on an order card opens its assignment sheet', async () => {
  const { orders } = await plannerAnswer();
  const { context, page } = await openPhone(browser());
  const { login, password } = account('manager');
  await signIn(page, login, password);
  await page.getByTestId('workspace-nav-load-planner').click();
  const card = page
    .getByTestId('planner-pool')
    .getByTestId(`planner-order-${String(itemAt(orders, 0).id)}`);
  await card.waitFor();
  const box = (await card.boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + 20 };
  await page.touchscreen.tap(at.x, at.y);
  await page.waitForTimeout(120);
  await page.touchscreen.tap(at.x, at.y);
  const assign = page.getByTestId('planner-assign-button');
  await assign.waitFor();
  // Still open once the browser's click after the second tap has come and gone.
  await page.waitForTimeout(600);
  assert.equal(await assign.count(), 1);
  await context.close();
});

/** How far the element of `testId`, or the first one inside it that scrolls that way, is scrolled. */
function scrolled(page: Page, testId: string, axis: 'x' | 'y'): Promise<number> {
  return page.getByTestId(testId).evaluate((element, way) => {
    const scrolls = (node: Element) =>
      way === 'x'
        ? node.scrollWidth > node.clientWidth + 1 && getComputedStyle(node).overflowX !== 'visible'
        : node.scrollHeight > node.clientHeight + 1 &&
          getComputedStyle(node).overflowY !== 'visible';
    const scroller = [element, ...element.querySelectorAll('*')].find(scrolls);
    if (!scroller) return -1;
    return way === 'x' ? scroller.scrollLeft : scroller.scrollTop;
  }, axis);
}

test('by finger at 412 px, a swipe scrolls the pool and the page, and only a long press drags', async () => {
  const { context, page, lane, card } = await plannerWithUnlimitedLane();
  const centre = async (testId: string) => {
    const box = (await page.getByTestId(testId).boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 60) };
  };
  const inPool = async () =>
    (await page.getByTestId('planner-pool').getByTestId(card).count()) === 1;

  // Sideways on a card: the strip follows the finger, the card stays where it was.
  assert.equal(await scrolled(page, 'planner-pool', 'x'), 0);
  const onCard = await centre(card);
  await swipe(page, onCard, { x: onCard.x - 200, y: onCard.y });
  await page.waitForTimeout(400);
  assert.ok((await scrolled(page, 'planner-pool', 'x')) > 50, 'the pool strip scrolled');
  assert.ok(await inPool(), 'the card stayed in the pool');
  assert.equal(await page.getByTestId('planner-assign-button').count(), 0);

  // Upwards on a card: the page (the board) follows.
  const onAnyCard = await centre('planner-pool');
  assert.equal(await scrolled(page, 'planner-board', 'y'), 0);
  await swipe(page, onAnyCard, { x: onAnyCard.x, y: onAnyCard.y - 300 });
  await page.waitForTimeout(400);
  assert.ok((await scrolled(page, 'planner-board', 'y')) > 50, 'the board scrolled');
  assert.ok(await inPool(), 'the card stayed in the pool');
  await screenshot(page, 'planner-swiped-by-finger');

  // A long press, then the same finger moves the order into a lane. Tall enough for the
  // lane to be in view without the board scrolling under the finger.
  await page.setViewportSize({ width: 412, height: 2400 });
  await page.getByTestId('planner-board').evaluate((element) => {
    for (const node of [element, ...element.querySelectorAll('*')]) node.scrollTop = 0;
  });
  await page.getByTestId('planner-pool').evaluate((element) => {
    for (const node of [element, ...element.querySelectorAll('*')]) node.scrollLeft = 0;
  });
  await page.waitForTimeout(300);
  await swipe(page, await centre(card), await centre(`planner-lane-${String(lane.id)}`), 700);
  await page
    .getByTestId(`planner-lane-${String(lane.id)}`)
    .getByTestId(card)
    .waitFor();
  assert.equal(await inPool(), false);
  await context.close();
});

test('the pool strip scrolls by mouse on a desktop, and a drag opens no sheet', async () => {
  const { context, page } = await openDesktop(browser());
  const { login, password } = account('manager');
  await signIn(page, login, password);
  await page.getByTestId('workspace-nav-load-planner').click();
  await page
    .getByTestId('planner-pool')
    .locator('[data-testid^="planner-order-"]')
    .first()
    .waitFor();
  const pool = (await page.getByTestId('planner-pool').boundingBox())!;
  const moved = await mouseScrolling(page, 'planner-pool', { x: 500, y: pool.height - 40 });
  for (const [way, left] of Object.entries(moved)) assert.ok(left > 0, `${way}: ${left}`);
  assert.equal(await page.getByTestId('bottom-sheet').count(), 0);
  await context.close();
});

test('unsaved lanes outlive a visit to another module, not a sign-out', async () => {
  const { context, page, order, lane, card, login, password } = await plannerWithUnlimitedLane({
    width: 412,
    height: 2400,
  });
  await drag(page, card, `planner-lane-${String(lane.id)}`);
  await page
    .getByTestId(`planner-lane-${String(lane.id)}`)
    .getByTestId(card)
    .waitFor();

  await page.getByTestId('workspace-nav-orders').click();
  await page.getByTestId('planner-board').waitFor({ state: 'detached' });
  await page.getByTestId('workspace-nav-load-planner').click();
  await page.getByTestId('planner-board').waitFor();
  assert.equal(await laneHolds(page, lane.id, order.id), true);

  await page.getByTestId('account-menu-button').click();
  await page.getByTestId('account-menu-sign-out').click();
  await signIn(page, login, password);
  await page.getByTestId('workspace-nav-load-planner').click();
  await page.getByTestId('planner-pool').getByTestId(card).waitFor();
  assert.equal(await laneHolds(page, lane.id, order.id), false);
  await context.close();
});

/** The end of the name the planner's unsaved lanes are sealed under: the digest of their key. */
const keptLanesSuffix = `_${createHash('sha256').update('["planner-unsaved"]').digest('hex').slice(0, 24)}`;

/**
 * Waits until the sealed value of the unsaved lanes differs from `previous` (exists, when none
 * is given) and answers it: the app writes kept data at most once a second, so a reload sooner
 * would find the lanes as they were.
 */
async function keptLanesChanged(
  context: BrowserContext,
  page: Page,
  previous?: string,
): Promise<string> {
  for (let attempt = 0; attempt < 100; attempt++) {
    const kept = (await storedEntries(context, page)).find(
      ({ key }) => key.startsWith('mobile_kept_') && key.endsWith(keptLanesSuffix),
    );
    if (kept && kept.value !== previous) return kept.value;
    await page.waitForTimeout(100);
  }
  throw new Error('the unsaved lanes were not kept');
}

test('unsaved lanes survive a reload, which comes back to the planner, and are saved from there', async () => {
  const { context, page, order, lane, card } = await plannerWithUnlimitedLane({
    width: 412,
    height: 2400,
  });
  const laneId = `planner-lane-${String(lane.id)}`;
  const opened = await keptLanesChanged(context, page);
  await drag(page, card, laneId);
  await page.getByTestId(laneId).getByTestId(card).waitFor();
  const arranged = await keptLanesChanged(context, page, opened);
  // Sealed: neither the order's id nor the lane's is readable where it is kept.
  assert.ok(!arranged.includes(`"vehicleId"`), 'the kept lanes are sealed');

  await page.reload();
  await page.getByTestId('planner-board').waitFor();
  assert.equal(await page.getByTestId('workspace-module-title').innerText(), 'Ачилт хуваарилах');
  await page.getByTestId(laneId).getByTestId(card).waitFor();
  assert.equal(await page.getByTestId('planner-pool').getByTestId(card).count(), 0);
  await screenshot(page, 'planner-lane-after-reload');

  await page.getByTestId(`planner-save-lane-${String(lane.id)}`).click();
  await page.getByText(/үүслээ\.$/).waitFor();
  assert.equal(await page.getByTestId(card).count(), 0);
  await keptLanesChanged(context, page, arranged);
  assert.equal(
    (await plannerAnswer()).orders.some((row) => row.id === order.id),
    false,
    'the order was loaded',
  );

  // The saved lane is kept no more: after another reload it is empty, and nothing was dropped.
  await page.reload();
  await page.getByTestId('planner-board').waitFor();
  assert.equal(await page.getByTestId(laneId).getByTestId(card).count(), 0);
  assert.equal(await page.getByText(/^Хадгалаагүй ачилтаас/).count(), 0);
  await context.close();
});
