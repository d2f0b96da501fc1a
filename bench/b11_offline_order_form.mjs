// B11: the order form opened without signal, 4× CPU: a seller with 2,000 products and 150
// customers kept, every API request failing (its base address among them), reloaded with an empty
// HTTP cache to the form's first product line on screen. One browser, signed in once; the form
// is the module the reload comes back to.
import { byTestId, openBenchPage } from './lib/browser.mjs';
import { noSignal, reloadTimer, SELLER, signInSeller } from './lib/kept_reload.mjs';
import { API_PATH, startBenchServer } from './lib/server.mjs';
import { fmtMs, median } from './lib/stats.mjs';

const BUDGET_MS = 1500;
const CPU = 4;
const PRODUCTS = 2000;
const CUSTOMERS = 150;
const FIRST_LINE = '[data-testid^="order-product-"]:not([data-testid="order-product-list"])';

async function api(base, path, { token, body } = {}) {
  const response = await fetch(`${base}${path}`, {
    method: body ? 'POST' : 'GET',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** Registers customers for the seller until they have `count`; answers how many they had. */
async function customersUpTo(base, count) {
  const { access_token: token } = await api(base, '/auth/login', {
    body: { email: SELLER.login, password: SELLER.password, device_name: 'bench' },
  });
  let have = 0;
  for (let offset = 0; ; offset += 100) {
    const { data } = await api(base, `/customers/search?q=&limit=100&offset=${offset}`, { token });
    have += data.length;
    if (data.length < 100) break;
  }
  const { data: catalog } = await api(base, '/catalog?customer_type=retail', { token });
  const route = catalog.routes[0];
  for (let index = have; index < count; index++) {
    await api(base, '/customers', {
      token,
      body: {
        route_plan_id: route.id,
        sales_visit_weekday: 1,
        name: `Дэлгүүр ${index}`,
        type: 'retail',
        phone: `7${String(index).padStart(7, '0')}`,
        address: 'Сүхбаатар дүүрэг',
        latitude: 47.92,
        longitude: 106.9,
      },
    });
  }
  return have;
}

export default async function run(ctx) {
  const server = await startBenchServer({
    port: ctx.port,
    webDir: await ctx.build.appWebDir(),
    scale: 5,
    products: PRODUCTS,
  });
  const had = await customersUpTo(`${server.url}${API_PATH}`, CUSTOMERS);
  const session = await openBenchPage({ url: server.url });
  const { page, cdp } = session;
  try {
    await signInSeller(page);
    await page.locator(byTestId('workspace-nav-new-order')).click();
    await page.locator(FIRST_LINE).first().waitFor({ timeout: 60_000 });
    // The form is the module shown, and the store has written it with the day's data.
    await page.waitForTimeout(2500);
    await noSignal(page);
    await cdp.send('Network.enable');
    const timed = await reloadTimer({ page, cdp, selector: FIRST_LINE, cpu: CPU });
    const reload = async () => {
      await cdp.send('Network.clearBrowserCache');
      return timed();
    };
    await reload(); // untimed: the first start without signal
    const times = [];
    for (let run = 0; run < ctx.runs; run++) times.push(await reload());
    if (session.errors.length) throw session.errors[0];
    const figure = median(times);
    ctx.log(`offline order form ${times.map((ms) => ms.toFixed(0)).join(' ')} ms`);
    return [
      {
        id: 'B11',
        what: `order form without signal to its first product line, ${CPU}× CPU`,
        figure: fmtMs(figure),
        reference: `${PRODUCTS.toLocaleString('en')} products, ${CUSTOMERS} customers kept`,
        ratio: null,
        budget: `≤ ${fmtMs(BUDGET_MS)}`,
        met: ctx.quick ? null : figure <= BUDGET_MS,
        note: `median of ${ctx.runs}; seed × 5 (${had} customers, topped up to ${CUSTOMERS}); empty HTTP cache; every API request fails${
          ctx.quick ? '; quick run, not judged' : ''
        }`,
      },
    ];
  } finally {
    await session.close();
    await server.close();
  }
}
