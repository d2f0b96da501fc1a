// B5: the load planner with 300 orders waiting and 40 vehicles. A manager long-presses an order
// of the pool and drags it with the mouse down across ten lanes, then drops it on a lane that
// takes it. Two figures:
// - at 1× CPU, the animation frame intervals while the card moves: the share over 33 ms. The
//   reference is the same mouse path without a press (the page only hovers), in the same page.
// - at 4× CPU, from the mouse-up to the frame after the lane holds the card and the pool no
//   longer does. The reference is a mouse-up on a plain element laid over the same page, whose
//   handler only marks it: the browser's own cost of a mouse-up and a frame.
// Between runs the card is dragged back to the pool, unmeasured.
// Both mouse-ups are timed from their pointerup event: it carries the same time stamp as the
// mouseup but is dispatched before it, and the gesture handler drops the card while handling it.
// Waiting for the mouseup instead would miss the redraw made before it and see it a frame late.
/* global document -- code run inside the page */
import {
  byTestId,
  measureToFrame,
  openBenchPage,
  setCpuThrottle,
  startFrameRecorder,
  stopFrameRecorder,
} from './lib/browser.mjs';
import { API_PATH, login, startBenchServer } from './lib/server.mjs';
import { alternate, fmtMs, median, ratio } from './lib/stats.mjs';

const ORDERS = 300;
const VEHICLES = 40;
const LANES_CROSSED = 10;
const MANAGER = { login: 'manager@zarn.mn', password: 'Manager#2026' };
// Tall enough for the pool and a dozen lanes at once: a manager plans on a big screen.
const VIEWPORT = { width: 412, height: 3000 };
const LONG_PRESS_MS = 700;
const STEP_PX = 25;
const SLOW_FRAME_MS = 33;
const budgets = { frames: 5, dropMs: 100 };

async function plannerAnswer(url) {
  const token = await login(url, MANAGER.login, MANAGER.password);
  const answer = await fetch(`${url}${API_PATH}/load-planner`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  if (!answer.ok) throw new Error(`GET /load-planner: ${answer.status}`);
  return (await answer.json()).data;
}

async function openPlanner(page) {
  await page.locator(byTestId('guest-menu-button')).click({ timeout: 120_000 });
  await page.locator(byTestId('guest-menu-login')).click();
  await page.locator(byTestId('login-field')).fill(MANAGER.login);
  await page.locator(byTestId('password-field')).fill(MANAGER.password);
  await page.locator(byTestId('sign-in-button')).click();
  await page.locator(byTestId('workspace-nav-load-planner')).click({ timeout: 120_000 });
  await page.locator(byTestId('planner-board')).waitFor({ timeout: 120_000 });
}

/** The lanes' vehicle ids in the order the board shows them. */
function laneIds(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="planner-lane-"]')]
      .map((lane) => lane.getAttribute('data-testid'))
      .filter((id) => /^planner-lane-\d+$/.test(id))
      .map((id) => Number(id.replace('planner-lane-', ''))),
  );
}

async function centreOf(page, testId) {
  const box = await page.locator(byTestId(testId)).first().boundingBox();
  if (!box) throw new Error(`${testId} is not on the page`);
  return { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 60) };
}

/** Moves the mouse from `from` to `to` in steps of 25 px, each after a 16 ms rest. */
async function moveAlong(page, from, to) {
  const steps = Math.max(1, Math.ceil(Math.hypot(to.x - from.x, to.y - from.y) / STEP_PX));
  for (let step = 1; step <= steps; step++) {
    const t = step / steps;
    await page.mouse.move(from.x + (to.x - from.x) * t, from.y + (to.y - from.y) * t);
    await page.waitForTimeout(16);
  }
}

const laneHolds = (laneId, orderId) =>
  `() => document.querySelector('${byTestId(`planner-lane-${laneId}`)}')` +
  `?.querySelector('${byTestId(`planner-order-${orderId}`)}') != null` +
  ` && document.querySelector('${byTestId('planner-pool')}')` +
  `?.querySelector('${byTestId(`planner-order-${orderId}`)}') == null`;

/**
 * Long-press at `from`, then the move to `to` and the mouse-up. `recordFrames` records the frame
 * intervals of the move; `drop`, a page test, times the mouse-up to the frame that shows it.
 */
async function dragCard(page, { from, to, recordFrames = false, drop }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.waitForTimeout(LONG_PRESS_MS);
  if (recordFrames) await startFrameRecorder(page);
  await moveAlong(page, from, to);
  const intervals = recordFrames ? await stopFrameRecorder(page) : [];
  let dropTiming;
  if (drop) {
    dropTiming = await measureToFrame(page, {
      eventType: 'pointerup',
      act: () => page.mouse.up(),
      done: drop,
    });
  } else {
    await page.mouse.up();
  }
  return { intervals, dropTiming };
}

const slowShare = (intervals) =>
  intervals.length
    ? (100 * intervals.filter((ms) => ms > SLOW_FRAME_MS).length) / intervals.length
    : NaN;

const referenceId = 'bench-reference-target';

/** A plain element over the page whose mouse-up handler only marks it. */
async function addReferenceTarget(page) {
  await page.evaluate((id) => {
    const target = document.createElement('div');
    target.id = id;
    target.style.cssText =
      'position:fixed;right:0;bottom:0;width:60px;height:60px;z-index:99999;background:#fff';
    target.addEventListener('mouseup', () => {
      target.dataset.ups = String(Number(target.dataset.ups ?? 0) + 1);
    });
    document.body.append(target);
  }, referenceId);
}

export default async function run(ctx) {
  const webDir = await ctx.build.appWebDir();
  const server = await startBenchServer({
    port: ctx.port,
    webDir,
    plannerOrders: ORDERS,
    vehicles: VEHICLES,
  });
  try {
    const { orders, vehicles } = await plannerAnswer(server.url);
    if (orders.length < ORDERS || vehicles.length < VEHICLES)
      throw new Error(`the planner holds ${orders.length} orders and ${vehicles.length} vehicles`);
    const session = await openBenchPage({ url: server.url, viewport: VIEWPORT });
    try {
      const { page, cdp } = session;
      await openPlanner(page);
      const lanes = await laneIds(page);
      const byId = new Map(vehicles.map((vehicle) => [vehicle.id, vehicle]));
      // An order of the pool and the first lane past the tenth that takes it.
      const fits = (order, vehicle) =>
        vehicle &&
        vehicle.region_id === order.region_id &&
        (vehicle.capacity === null || Number(vehicle.capacity) >= Number(order.quantity));
      let order;
      let target;
      for (const candidate of orders) {
        const at = lanes.findIndex(
          (laneId, index) => index >= LANES_CROSSED - 1 && fits(candidate, byId.get(laneId)),
        );
        if (at >= 0) {
          order = candidate;
          target = lanes[at];
          break;
        }
      }
      if (!order) throw new Error('no order of the pool fits a lane past the tenth');
      const card = `planner-order-${order.id}`;
      await page.locator(byTestId('planner-pool')).locator(byTestId(card)).waitFor();
      const crossed = lanes.indexOf(target) + 1;
      ctx.log(`order ${order.id} dragged across ${crossed} lanes to lane ${target}`);
      await addReferenceTarget(page);

      const there = () => centreOf(page, card);
      const laneCentre = () => centreOf(page, `planner-lane-${target}`);
      const back = async () => {
        const from = await there();
        const to = await centreOf(page, 'planner-pool');
        await dragCard(page, { from, to });
        await page.locator(byTestId('planner-pool')).locator(byTestId(card)).waitFor();
        await page.waitForTimeout(300);
      };

      // 1×: frames while the card moves, against the same path hovered without a press.
      const framesPerDrag = [];
      const frames = await alternate(
        ctx.runs,
        async () => {
          const from = await there();
          const to = await laneCentre();
          const { intervals } = await dragCard(page, { from, to, recordFrames: true });
          framesPerDrag.push(intervals.length);
          await page
            .locator(byTestId(`planner-lane-${target}`))
            .locator(byTestId(card))
            .waitFor();
          await back();
          return slowShare(intervals);
        },
        async () => {
          const from = await there();
          const to = await laneCentre();
          await page.mouse.move(from.x, from.y);
          await startFrameRecorder(page);
          await moveAlong(page, from, to);
          const intervals = await stopFrameRecorder(page);
          await page.waitForTimeout(300);
          return slowShare(intervals);
        },
      );

      // 4×: the drop, against a mouse-up on a plain element.
      await setCpuThrottle(cdp, 4);
      const drops = await alternate(
        ctx.runs,
        async () => {
          const from = await there();
          const to = await laneCentre();
          const { dropTiming } = await dragCard(page, {
            from,
            to,
            drop: laneHolds(target, order.id),
          });
          await back();
          return dropTiming.ms;
        },
        async () => {
          const box = await page.locator(`#${referenceId}`).boundingBox();
          await page.mouse.move(box.x + 30, box.y + 30);
          await page.mouse.down();
          const before = await page.evaluate(
            (id) => document.getElementById(id).dataset.ups ?? '0',
            referenceId,
          );
          const timing = await measureToFrame(page, {
            eventType: 'pointerup',
            act: () => page.mouse.up(),
            done: `() => (document.getElementById('${referenceId}').dataset.ups ?? '0') !== '${before}'`,
          });
          return timing.ms;
        },
      );
      await setCpuThrottle(cdp, 1);
      if (session.errors.length) throw session.errors[0];

      const share = median(frames.a);
      const hoverShare = median(frames.b);
      const drop = median(drops.a);
      const plainUp = median(drops.b);
      return [
        {
          id: 'B5',
          what: `planner drag across ${crossed} lanes, ${ORDERS} orders, ${VEHICLES} vehicles, 1× CPU`,
          figure: `${share.toFixed(1)} % of frames over ${SLOW_FRAME_MS} ms`,
          reference: `hover on the same path ${hoverShare.toFixed(1)} %`,
          ratio: ratio(share, hoverShare),
          budget: `≤ ${budgets.frames} % over ${SLOW_FRAME_MS} ms`,
          met: share <= budgets.frames,
          note: `median of ${ctx.runs} drags of ${median(framesPerDrag)} frames each`,
        },
        {
          id: 'B5',
          what: 'planner drop to redrawn lanes, 4× CPU',
          figure: fmtMs(drop),
          reference: `plain mouse-up ${fmtMs(plainUp)}`,
          ratio: ratio(drop, plainUp),
          budget: `≤ ${budgets.dropMs} ms`,
          met: drop <= budgets.dropMs,
          note: `median of ${ctx.runs} drops`,
        },
      ];
    } finally {
      await session.close();
    }
  } finally {
    await server.close();
  }
}
