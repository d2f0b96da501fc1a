import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Locator, Page, Request } from 'playwright-core';

import { FAULT_MESSAGE } from '../../server/src/http/faults';
import {
  account,
  apiBase,
  apiCall,
  browserForFile,
  drag,
  openPhone,
  origin,
  screenshot,
  scrollPoolTo,
  tokenOf,
} from '../support';

type Vehicle = { id: number; driver_name: string | null; region_id: number };
type Planner = { orders: { id: number; order_no: string }[]; vehicles: Vehicle[] };
type Customer = { id: number; code: string; name: string; region: { id: number } };
type LoadSummary = { id: number; batch_no: string; status: string };
type LoadRecord = LoadSummary & {
  items: { id: number; status: string; received_by: string | null; order: { id: number } }[];
};
type OrderRecord = {
  id: number;
  delivery_status: string;
  payment_status: string;
  total_mnt: number;
  balance_mnt: number;
  payments: { amount_mnt: number; reference_no: string | null }[];
};
type FaultCounts = {
  requests: number;
  delayed: number;
  json: number;
  html: number;
  drop: number;
  lost: number;
};

// A slow server that fails one answer in five, as a JSON 503, an HTML 502 or a dropped line,
// and drops the answers of three writes in ten after saving them.
const faulty = {
  latencyMs: 80,
  jitterMs: 200,
  failRate: 0.2,
  modes: ['json', 'html', 'drop'],
  loseAnswerRate: 0.3,
};
/** How long a screen may show nothing but a spinner before it counts as stuck. */
const stuckAfterMs = 15_000;
// A write is heard about one try in two (a fifth fail, three in ten of the rest lose their
// answer); after its two forced faults 18 tries leave about one walk in a million unfinished.
const maxAttempts = 20;

async function control(path: string, body?: object) {
  const response = await fetch(`${origin}/__control/faults${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  assert.equal(response.status, 200, `fault control ${path}`);
  return ((await response.json()) as { counts: FaultCounts }).counts;
}
const faultsOn = () => control('', faulty);
const faultsOff = () => control('', { failRate: 0, latencyMs: 0, jitterMs: 0, loseAnswerRate: 0 });

// The app's texts for a lost connection and an answer it cannot read, spelled out as a user
// reads them.
const mobileApiTexts = {
  connectionFailed: 'Сервертэй холбогдож чадсангүй. API хаяг болон сүлжээг шалгана уу.',
  unintelligibleAnswer: 'Серверээс ойлгомжгүй хариу ирлээ.',
};
// What the app says to a press while it counts itself offline (after an answer never came,
// until the server answers again): a write is kept for later, an action that needs the server
// waits for it.
const offlineTexts = {
  keptForLater: 'Төхөөрөмжид хадгаллаа. Сүлжээ сэргэхэд илгээнэ.',
  needsServer: 'Сүлжээ сэргэсний дараа боломжтой.',
};
// The error view's texts (its module pulls in React Native, which node cannot load).
const asyncStateTexts = { loadFailed: 'Мэдээлэл ачаалж чадсангүй.', retry: 'Дахин оролдох' };

/** What the user saw fail and retried. */
const seen = { errorViews: 0, errorSnackBars: 0, signInErrors: 0, keptForLater: 0, offline: 0 };

const failureTexts = [
  FAULT_MESSAGE,
  mobileApiTexts.connectionFailed,
  mobileApiTexts.unintelligibleAnswer,
  asyncStateTexts.loadFailed,
];
const visible = (locator: Locator) => locator.filter({ visible: true });
const retryButton = (page: Page) =>
  visible(page.getByRole('button', { name: asyncStateTexts.retry, exact: true }));
// The snack bar is the page's polite live region; each message is a new one, and one the user
// has read is marked, so the next failure is told from it.
const unreadSnackBar = (page: Page, texts: string[]) =>
  visible(
    page.locator('[aria-live="polite"]:not([data-read])').filter({
      hasText: new RegExp(texts.map((text) => text.replace('.', '\\.')).join('|')),
    }),
  );
const errorSnackBar = (page: Page) => unreadSnackBar(page, failureTexts);
const keptSnackBar = (page: Page) => unreadSnackBar(page, [offlineTexts.keptForLater]);
const needsServerSnackBar = (page: Page) => unreadSnackBar(page, [offlineTexts.needsServer]);

async function markRead(page: Page) {
  await unreadSnackBar(page, [...failureTexts, ...Object.values(offlineTexts)]).evaluateAll(
    (regions) => regions.forEach((region) => region.setAttribute('data-read', '')),
  );
}

/** How long the app may take to hear the server again: its asks wait up to 30 s apart. */
const backOnlineWithinMs = 120_000;

/**
 * Waits until the app counts itself online again, as a user waits for the offline strip to go.
 * A lost answer puts it offline until the server answers one of its asks.
 */
async function untilOnline(page: Page): Promise<void> {
  // The workspace and an open page each draw the strip under their bar.
  await untilGone(page, visible(page.getByTestId('offline-strip')), backOnlineWithinMs);
  // Back online, the screen asks the server again: the user presses once it has drawn the answer.
  await untilGone(page, visible(page.getByTestId('reload-progress')), stuckAfterMs);
}

async function untilGone(page: Page, locator: Locator, withinMs: number): Promise<void> {
  const deadline = Date.now() + withinMs;
  while ((await locator.count()) > 0) {
    if (Date.now() > deadline) throw new Error(`still shown after ${withinMs} ms: ${locator}`);
    await page.waitForTimeout(200);
  }
}

/**
 * A press kept for later: the outbox sends it by itself once the app hears the server again,
 * and again on its next round while the server fails it.
 */
async function untilOutboxSent(page: Page, step: string): Promise<void> {
  const deadline = Date.now() + 4 * backOnlineWithinMs;
  while ((await page.getByTestId('outbox-count').count()) > 0) {
    if (Date.now() > deadline) {
      await screenshot(page, `faults-outbox-${step}`);
      throw new Error(`${step}: the outbox kept the write past ${4 * backOnlineWithinMs} ms`);
    }
    await markRead(page);
    await page.waitForTimeout(500);
  }
}

/** One write the app sent, as the browser saw it go and come back. */
type SentWrite = {
  path: string;
  key: string | null;
  lost: boolean;
  replayed: boolean;
  /** Its answer came, or it failed. */
  ended: boolean;
};
const sentWrites: SentWrite[] = [];

/** Records every keyed write of this phone (sign-in and sign-out carry no key). */
function watchWrites(page: Page) {
  const byRequest = new Map<Request, SentWrite>();
  const apiPath = new URL(apiBase).pathname;
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (!['POST', 'PUT'].includes(request.method()) || !pathname.startsWith(apiPath)) return;
    const path = pathname.slice(apiPath.length);
    if (path.startsWith('/auth/')) return;
    const sent = { path, key: request.headers()['idempotency-key'] ?? null, lost: false };
    byRequest.set(request, { ...sent, replayed: false, ended: false });
    sentWrites.push(byRequest.get(request)!);
  });
  page.on('requestfailed', (request) => {
    const sent = byRequest.get(request);
    if (sent) Object.assign(sent, { lost: true, ended: true });
  });
  page.on('response', (response) => {
    const sent = byRequest.get(response.request());
    if (sent) {
      Object.assign(sent, {
        replayed: response.headers()['idempotent-replayed'] === 'true',
        ended: true,
      });
    }
  });
}

const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/** Per write step: how often the app sent it before it was heard. */
const triesPerStep: Record<string, number> = {};

/**
 * The step's write was saved on its first send and that answer lost, and every send of it
 * carried that first key. When the app heard the write done from an answer, that answer was the
 * kept one, after a lost answer and a failure; it may instead have read the saved state afresh,
 * or sent it from the outbox.
 */
function assertOneKey(step: string, path: string, done: Done) {
  const tries = sentWrites.filter((sent) => sent.path === path);
  triesPerStep[step] = tries.length;
  const [first] = tries;
  const last = tries.at(-1);
  assert.ok(first && last, `${step}: sent`);
  assert.match(first.key ?? '', uuidV4, `${step}: the write carries a UUIDv4 key`);
  assert.deepEqual(
    [...new Set(tries.map((sent) => sent.key))],
    [first.key],
    `${step}: every send carries the first key`,
  );
  assert.ok(first.lost, `${step}: the first answer never arrived`);
  if (done === 'answer') {
    assert.ok(tries.length >= 3, `${step}: sent after a lost answer and a failure`);
    assert.ok(last.replayed, `${step}: the last answer is the one kept for the key`);
  }
}

/**
 * A sheet whose value the server refused opens again with what was typed and the message: the
 * user sends it again from there. The sheet it replaces may still be sliding away.
 */
async function refusedSheetShown(page: Page): Promise<boolean> {
  await page.waitForTimeout(300);
  return (await visible(page.getByTestId('sheet-refusal')).count()) > 0;
}

type Outcome =
  'content' | 'error-view' | 'snack-bar' | 'sign-in-error' | 'kept-for-later' | 'needs-server';

/**
 * Waits until the screen shows `content`, an error view with its retry, or an error message;
 * a blank or spinning screen past the bound fails the walk.
 */
async function outcomeOf(
  page: Page,
  step: string,
  content: Locator,
  /** The press's write has failed and its sheet is open again with the message. */
  refusedOnSheet: () => Promise<boolean> = async () => false,
): Promise<Outcome> {
  const deadline = Date.now() + stuckAfterMs;
  while (Date.now() < deadline) {
    if ((await visible(content).count()) > 0) return 'content';
    if (await refusedOnSheet()) return 'snack-bar';
    if ((await retryButton(page).count()) > 0) return 'error-view';
    if ((await errorSnackBar(page).count()) > 0) return 'snack-bar';
    if ((await visible(page.getByTestId('sign-in-error')).count()) > 0) return 'sign-in-error';
    if ((await keptSnackBar(page).count()) > 0) return 'kept-for-later';
    if ((await needsServerSnackBar(page).count()) > 0) return 'needs-server';
    await page.waitForTimeout(100);
  }
  await screenshot(page, `faults-stuck-${step}`);
  throw new Error(`${step}: neither content nor an error within ${stuckAfterMs} ms`);
}

/**
 * Presses the error view's retry. The view may leave before the press lands (the screen it was
 * on gave way to the next one, just opened): then there is nothing to press, and the caller looks
 * at the screen again.
 */
async function pressRetry(page: Page): Promise<void> {
  try {
    await retryButton(page).first().click({ timeout: 5_000 });
  } catch (error) {
    if ((await retryButton(page).count()) > 0) throw error;
  }
}

/** Waits for a screen's content, pressing retry on its error view as a user would. */
async function settle(page: Page, step: string, content: Locator): Promise<void> {
  for (let attempt = 0; attempt < maxAttempts; attempt++) {
    const outcome = await outcomeOf(page, step, content);
    if (outcome === 'content') return;
    if (outcome === 'error-view') {
      seen.errorViews++;
      await pressRetry(page);
    } else {
      // A message left from an earlier failure.
      await markRead(page);
    }
  }
  throw new Error(`${step}: no content after ${maxAttempts} retries`);
}

type FaultMode = 'json' | 'html' | 'drop';
/** A fault forced on one press: a failure before anything ran, or an answer lost after saving. */
type ForcedFault = FaultMode | 'lost';

async function force(fault: ForcedFault) {
  if (fault === 'lost') await control('', { failRate: 0, loseAnswerRate: 1 });
  else await control('', { failRate: 1, modes: [fault] });
}

/** Thrown by a step's `prepare` that finds its write done meanwhile, read afresh. */
class DoneMeanwhile extends Error {}

/** Waits until the write a press sent to `path` has had its answer or failed. */
async function pressedWriteEnded(page: Page, path: string, sentBefore: number): Promise<void> {
  const deadline = Date.now() + stuckAfterMs;
  while (!sentWrites.slice(sentBefore).some((sent) => sent.path === path && sent.ended)) {
    if (Date.now() > deadline) throw new Error(`no write to ${path} ended after the press`);
    await page.waitForTimeout(50);
  }
}

/** How a step's write was seen to be done. */
type Done = 'answer' | 'fresh-read' | 'outbox';

/**
 * Does a step until `done` shows: on its ready screen, `prepare` does what comes before the
 * request and `press` sends it; after an error message the user does the step again. The
 * presses meet the `forced` faults in turn, one each, so each write is seen to be saved with
 * its answer lost, and then to fail once more or be sent again.
 *
 * A lost answer leaves the app offline until the server answers it again: the user waits for
 * that before pressing. The screen then asks the server again, and may show `saved`, the write's
 * effect read afresh, instead of the button to press again. Should a random failure put the app
 * offline just before a press all the same, a write is kept for later and the step ends when the
 * outbox has sent it; an action that needs the server is pressed again once the app is back.
 */
async function persist(
  page: Page,
  step: string,
  options: {
    ready: Locator;
    prepare?: () => Promise<void>;
    press: () => Promise<void>;
    done: Locator;
    saved?: Locator;
    /** The write's path: a forced fault stays until that write has met it. */
    write?: string;
    forced?: ForcedFault[];
  },
): Promise<Done> {
  const { ready, prepare, press, done, saved, write, forced = [] } = options;
  const finished = saved ? done.or(saved) : done;
  const howDone = async (): Promise<Done> =>
    (await visible(done).count()) > 0 ? 'answer' : 'fresh-read';
  for (let attempt = 0; attempt < maxAttempts; attempt++) {
    await untilOnline(page);
    // A sheet that failed opens again with what was typed: the user sends it from there.
    const again = ready.or(page.getByTestId('sheet-refusal'));
    await settle(page, step, saved ? again.or(saved) : again);
    if (saved && (await visible(saved).count()) > 0) return 'fresh-read';
    try {
      await prepare?.();
    } catch (error) {
      if (error instanceof DoneMeanwhile) return 'fresh-read';
      // The screen failed under the user's finger (a reload refused): they look at it again.
      if ((await retryButton(page).count()) + (await errorSnackBar(page).count()) === 0)
        throw error;
      await markRead(page);
      continue;
    }
    const fault = forced.at(attempt);
    if (fault) await force(fault);
    // Only what this press brings counts as its outcome.
    await markRead(page);
    const sentBefore = sentWrites.length;
    let outcome: Outcome;
    try {
      await press();
      if (fault && write) await pressedWriteEnded(page, write, sentBefore);
      // A sheet shows the failure on itself, and may keep the message of the last one as it is.
      const refusedOnSheet = async () =>
        write !== undefined &&
        sentWrites.slice(sentBefore).some((sent) => sent.path === write && sent.ended) &&
        (await visible(page.getByTestId('sheet-refusal')).count()) > 0;
      outcome = await outcomeOf(page, step, finished, refusedOnSheet);
    } catch (error) {
      // The fresh read took the button away under the finger, or a failed one its screen.
      if (saved && (await visible(saved).count()) > 0) return 'fresh-read';
      if ((await retryButton(page).count()) > 0) {
        seen.errorViews++;
        await pressRetry(page);
        continue;
      }
      await screenshot(page, `faults-press-${step}`);
      throw error;
    } finally {
      if (fault) await control('', faulty);
    }
    // The answer read afresh came just before the press, which met its fault all the same.
    if (fault && outcome === 'content' && (await visible(done).count()) === 0) return 'fresh-read';
    if (fault) {
      // The press met its fault (its write has ended); a read of the screen may have failed too,
      // before or with it, and its error view then shows first.
      assert.ok(
        outcome === 'snack-bar' || outcome === 'error-view',
        `${step}: a forced ${fault} answer shows its message (${outcome})`,
      );
      if (outcome === 'error-view') {
        seen.errorViews++;
        await pressRetry(page);
        continue;
      }
    }
    if (outcome === 'content') return howDone();
    if (outcome === 'error-view') {
      // The press opened a screen whose load failed: its retry finishes the step.
      seen.errorViews++;
      await pressRetry(page);
      await settle(page, step, finished);
      return howDone();
    }
    if (outcome === 'kept-for-later') {
      seen.keptForLater++;
      await markRead(page);
      await untilOutboxSent(page, step);
      return 'outbox';
    }
    if (outcome === 'snack-bar') {
      seen.errorSnackBars++;
      await markRead(page);
    } else if (outcome === 'needs-server') {
      seen.offline++;
      await markRead(page);
    } else {
      seen.signInErrors++;
    }
  }
  throw new Error(`${step}: not done after ${maxAttempts} attempts`);
}

async function signInUnderFaults(page: Page, role: string) {
  const { login, password } = account(role);
  await page.getByTestId('guest-menu-button').click();
  await page.getByTestId('guest-menu-login').click();
  await page.getByTestId('login-field').fill(login);
  await page.getByTestId('password-field').fill(password);
  await persist(page, `sign-in-${role}`, {
    ready: page.getByTestId('sign-in-button'),
    press: () => page.getByTestId('sign-in-button').click(),
    done: page.getByTestId('role-home'),
  });
  // The day's data is fetched after sign-in; what it brings would redraw the screens of the
  // steps under the user's finger, so the walk goes on once it has ended, well or not.
  await untilGone(
    page,
    visible(page.getByText(/^Өдрийн мэдээлэл татаж байна/)),
    backOnlineWithinMs,
  );
}

async function openLoadUnderFaults(page: Page, load: LoadSummary) {
  await page.getByTestId('workspace-nav-loads').click();
  await persist(page, 'open-load', {
    ready: page.getByTestId(`load-card-${load.id}`),
    press: () => page.getByTestId(`load-card-${load.id}`).click(),
    done: page.getByTestId('load-detail-header').getByText(load.batch_no),
  });
}

/** Presses a load action and its dialog's confirm button until the server's done text shows. */
async function loadAction(
  page: Page,
  button: string,
  [question, confirm]: [string, string],
  forced: ForcedFault[],
  path: string,
  status: string,
) {
  const done = await persist(page, button, {
    ready: page.getByTestId(button),
    write: path,
    forced,
    press: async () => {
      await page.getByTestId(button).click();
      // Offline, the press is answered by a note instead of the question.
      const asked = page.getByText(question);
      await asked.or(needsServerSnackBar(page)).first().waitFor();
      if (await asked.isVisible()) {
        await page.getByRole('button', { name: confirm, exact: true }).last().click();
      }
    },
    done: page.getByText(
      confirm === 'Баталгаажуулах' ? 'Ачилт баталгаажлаа.' : 'Ачилт түгээлтэд гарлаа.',
    ),
    saved: page.getByTestId('load-detail-header').getByText(status, { exact: true }),
  });
  assertOneKey(button, path, done);
}

/** Whether a load carries the order, asked as often as the faulty server needs. */
async function plannedOnServer(token: string, orderId: number): Promise<boolean> {
  for (let attempt = 0; attempt < maxAttempts; attempt++) {
    try {
      const waiting = await apiCall<Planner>('/load-planner', { token });
      return !waiting.orders.some((entry) => entry.id === orderId);
    } catch {
      // A fault the server put on this answer: ask again.
    }
  }
  throw new Error(`the planner never answered whether order ${orderId} waits`);
}

const browser = browserForFile();

after(async () => {
  // The server is shared with the other scenarios: it must answer well again whatever happened.
  await control('/reset');
});

test('the road of one order survives a slow server that fails answers and loses saved ones', async () => {
  const managerToken = await tokenOf('manager');
  const sellerToken = await tokenOf('seller');
  const driver = account('driver');
  const planner = await apiCall<Planner>('/load-planner', { token: managerToken });
  const vehicle = planner.vehicles.find((entry) => entry.driver_name === driver.name);
  assert.ok(vehicle, 'the driver account has a vehicle');
  const customers = await apiCall<Customer[]>('/customers/search?limit=200', {
    token: sellerToken,
  });
  // Another customer than the fault-free road's, so the two walks never meet in one order list.
  const customer = customers.filter((entry) => entry.region.id === vehicle.region_id).at(-1);
  assert.ok(customer, 'the seller sees a customer in the region of the driver vehicle');
  const customerLabel = `${customer.code} · ${customer.name}`;
  const ordersOfCustomer = async () =>
    (
      await apiCall<{ id: number }[]>(`/orders?limit=100&q=${encodeURIComponent(customer.code)}`, {
        token: sellerToken,
      })
    ).map((entry) => entry.id);
  const loadIds = async () =>
    (await apiCall<LoadSummary[]>('/loads?limit=100', { token: managerToken })).map(
      (entry) => entry.id,
    );
  const ordersBefore = new Set(await ordersOfCustomer());
  const loadsBefore = new Set(await loadIds());

  await control('/reset');
  await faultsOn();

  // 1. The seller takes the order.
  const sellerPhone = await openPhone(browser());
  await sellerPhone.context.grantPermissions(['geolocation'], { origin });
  await sellerPhone.context.setGeolocation({ latitude: 47.9186, longitude: 106.9177 });
  let page = sellerPhone.page;
  watchWrites(page);
  page.setDefaultTimeout(30_000);
  await signInUnderFaults(page, 'seller');
  await page.getByTestId('workspace-nav-new-order').click();
  const customerField = page.getByTestId('order-customer-field');
  const addButton = page.locator('[data-testid^="order-product-"][data-testid$="-add"]').first();
  const createdMessage = page.getByText(/захиалга амжилттай үүслээ\./).first();
  const orderTaken = await persist(page, 'take-order', {
    write: '/orders',
    ready: customerField,
    forced: ['lost', 'json'],
    prepare: async () => {
      // A failed catalogue load starts the form over; the user picks the customer again.
      if ((await customerField.getByText(customerLabel).count()) === 0) {
        await customerField.click();
        await page
          .getByTestId(/^order-customer-field-option-\d+$/)
          .filter({ hasText: customerLabel })
          .first()
          .click();
      }
      await settle(page, 'catalogue', addButton);
      if ((await page.getByText('1 нэр төрөл').count()) === 0) await addButton.click();
      await page.getByText('1 нэр төрөл').waitFor();
    },
    press: () => page.getByTestId('submit-order-button').click(),
    done: createdMessage,
  });
  assertOneKey('take-order', '/orders', orderTaken);

  // The order is found on the server whichever way it went: the form's own send, or the outbox
  // after a press that found the app offline.
  await faultsOff();
  const taken = (await ordersOfCustomer()).filter((id) => !ordersBefore.has(id));
  assert.equal(taken.length, 1, 'the seller took one order');
  const waiting = await apiCall<Planner>('/load-planner', { token: managerToken });
  const order = waiting.orders.find((entry) => entry.id === taken[0]);
  assert.ok(order, `order ${taken[0]} waits for planning`);
  const orderNo = order.order_no;
  await faultsOn();

  // 2. The manager plans it into the driver's lane and saves the load.
  const managerPhone = await openPhone(browser());
  page = managerPhone.page;
  watchWrites(page);
  page.setDefaultTimeout(30_000);
  await page.setViewportSize({ width: 412, height: 2400 });
  await signInUnderFaults(page, 'manager');
  const card = `planner-order-${order.id}`;
  const laneId = `planner-lane-${vehicle.id}`;
  const pool = page.getByTestId('planner-pool');
  const savedMessage = page.getByText(/^\S+ үүслээ\.$/).first();
  await page.getByTestId('workspace-nav-load-planner').click();
  const loadPlanned = await persist(page, 'plan-load', {
    write: '/load-planner/loads',
    ready: pool.getByTestId(/^planner-order-/),
    forced: ['lost', 'html'],
    prepare: async () => {
      // A failed planner reload puts the order back into the pool; a fresh answer after a save
      // whose answer was lost has it in the load instead, as the manager sees among the loads.
      if ((await page.getByTestId(laneId).getByTestId(card).count()) === 0) {
        if (await plannedOnServer(managerToken, order.id)) throw new DoneMeanwhile();
        await scrollPoolTo(page, card);
        await drag(page, card, laneId);
        await page.getByTestId(laneId).getByTestId(card).waitFor();
      }
    },
    press: () => page.getByTestId(`planner-save-lane-${vehicle.id}`).click(),
    done: savedMessage,
  });
  assertOneKey('plan-load', '/load-planner/loads', loadPlanned);
  // The saved message names the load; a save read afresh leaves finding it among the loads.
  const batchNo =
    loadPlanned === 'answer'
      ? (await savedMessage.innerText()).replace(/ үүслээ\.$/, '').trim()
      : undefined;

  await faultsOff();
  const loads = await apiCall<LoadSummary[]>('/loads?limit=100', { token: managerToken });
  const newLoad = loads.filter((entry) => !loadsBefore.has(entry.id));
  assert.equal(newLoad.length, 1, 'the manager saved one load');
  const load = newLoad[0]!;
  if (batchNo !== undefined) assert.equal(load.batch_no, batchNo, 'the message names the load');
  const planned = await apiCall<LoadRecord>(`/loads/${load.id}`, { token: managerToken });
  const item = planned.items.find((entry) => entry.order.id === order.id);
  assert.ok(item, `${load.batch_no} carries ${orderNo}`);
  await faultsOn();

  // 3. The manager confirms and dispatches it.
  await page.setViewportSize({ width: 412, height: 892 });
  await openLoadUnderFaults(page, load);
  await loadAction(
    page,
    'load-confirm-button',
    ['Ачилт баталгаажуулах уу?', 'Баталгаажуулах'],
    ['lost', 'drop'],
    `/loads/${load.id}/confirm`,
    // A confirmed load is loaded, ready to dispatch.
    'Ачилт бэлэн',
  );
  await loadAction(
    page,
    'load-dispatch-button',
    ['Түгээлтэд гаргах уу?', 'Түгээлтэд гаргах'],
    ['lost', 'json'],
    `/loads/${load.id}/dispatch`,
    'Замд гарсан',
  );
  await managerPhone.context.close();

  // 4. The driver records the delivery.
  const driverPhone = await openPhone(browser());
  page = driverPhone.page;
  watchWrites(page);
  page.setDefaultTimeout(30_000);
  await signInUnderFaults(page, 'driver');
  await openLoadUnderFaults(page, load);
  const resultSaved = await persist(page, 'delivery-result', {
    write: `/loads/${load.id}/items/${item.id}/delivery`,
    ready: page.getByTestId(`delivery-result-button-${item.id}`),
    forced: ['lost', 'html'],
    prepare: async () => {
      if (!(await refusedSheetShown(page))) {
        await page.getByTestId(`delivery-result-button-${item.id}`).click();
      }
      await page.getByTestId('delivery-received-by-field').last().fill('Б. Номин');
    },
    press: () => page.getByTestId('delivery-result-save-button').last().click(),
    done: page.getByText('Хүргэлтийн үр дүн хадгалагдлаа.'),
    saved: page.getByTestId(`delivery-item-card-${item.id}`).getByText('Хүргэсэн'),
  });
  assertOneKey('delivery-result', `/loads/${load.id}/items/${item.id}/delivery`, resultSaved);
  await settle(
    page,
    'delivered',
    page.getByTestId(`delivery-item-card-${item.id}`).getByText('Хүргэсэн'),
  );
  await driverPhone.context.close();

  // 5. The seller finds the delivered order and records the whole balance.
  page = sellerPhone.page;
  await page.getByTestId('workspace-nav-orders').click();
  const orderCard = page.getByTestId(`order-card-${order.id}`);
  await persist(page, 'find-order', {
    ready: page.getByTestId('order-search-field'),
    press: async () => {
      await page.getByTestId('order-search-field').fill(orderNo);
      await page.getByTestId('order-search-field').press('Enter');
    },
    done: orderCard.getByText('Хүргэсэн'),
  });
  await persist(page, 'open-order', {
    ready: orderCard,
    press: () => orderCard.click(),
    done: page.getByTestId('order-header').getByText(orderNo, { exact: true }),
  });
  const paymentDone = await persist(page, 'payment', {
    write: '/settlements/payments',
    ready: page.getByTestId('record-payment-button'),
    forced: ['lost', 'drop'],
    prepare: async () => {
      if (!(await refusedSheetShown(page))) await page.getByTestId('record-payment-button').click();
      await page.getByTestId('payment-reference-field').last().fill('E2E-FAULTS');
    },
    press: () => page.getByTestId('save-payment-button').last().click(),
    done: page.getByText('Төлбөр амжилттай бүртгэгдлээ.').first(),
    saved: page.getByTestId('order-customer-card').getByText('Төлөв: Төлсөн'),
  });
  assertOneKey('payment', '/settlements/payments', paymentDone);
  await settle(page, 'paid', page.getByTestId('order-customer-card').getByText('Төлөв: Төлсөн'));
  await screenshot(page, 'faults-road-paid');
  await sellerPhone.context.close();

  // The server's records: one order, one load, one delivery result, one payment.
  const counts = await faultsOff();
  const newOrders = (await ordersOfCustomer()).filter((id) => !ordersBefore.has(id));
  const newLoads = (await loadIds()).filter((id) => !loadsBefore.has(id));
  const delivered = await apiCall<LoadRecord>(`/loads/${load.id}`, { token: managerToken });
  const paid = await apiCall<OrderRecord>(`/orders/${order.id}`, { token: sellerToken });
  const doubled =
    newOrders.length + newLoads.length + delivered.items.length + paid.payments.length - 4;
  const injected = counts.json + counts.html + counts.drop + counts.lost;
  console.log(
    `faults: ${counts.requests} API requests, ${counts.delayed} delayed, ${injected} faults ` +
      `(json ${counts.json}, html ${counts.html}, dropped ${counts.drop}, answers lost after ` +
      `saving ${counts.lost}); ${sentWrites.length} keyed writes sent, ` +
      `${sentWrites.filter((sent) => sent.replayed).length} answered from a kept answer; ` +
      `sends per write step ${JSON.stringify(triesPerStep)}; retried by the user: ` +
      `${seen.errorViews} error views, ${seen.errorSnackBars} error snack bars, ` +
      `${seen.signInErrors} sign-in errors; pressed offline: ${seen.keptForLater} kept for later, ` +
      `${seen.offline} waited for the server; records doubled: ${doubled}`,
  );
  assert.deepEqual(newOrders, [order.id]);
  assert.deepEqual(newLoads, [load.id]);
  assert.deepEqual(
    delivered.items.map((entry) => [entry.order.id, entry.status, entry.received_by]),
    [[order.id, 'delivered', 'Б. Номин']],
  );
  assert.deepEqual(
    paid.payments.map((entry) => [entry.amount_mnt, entry.reference_no]),
    [[paid.total_mnt, 'E2E-FAULTS']],
  );
  assert.deepEqual(
    [paid.delivery_status, paid.payment_status, paid.balance_mnt],
    ['delivered', 'paid', 0],
  );
  assert.ok(counts.lost >= 6, 'every write step lost an answer after saving');
});
