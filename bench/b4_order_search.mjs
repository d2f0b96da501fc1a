// B4: keystroke to updated list in the order form's product search, 2,000 products, 30 of them
// holding quantities. A seller signs in, opens the new order, picks the first customer and sets
// the 30 quantities the way a user does (search a SKU, press plus), then the keystrokes are timed
// as in B3: from the input event to the frame after the first lines of the list are the
// expected products. The reference is the same plain text field laid over the same page.
import { byTestId, openBenchPage } from './lib/browser.mjs';
import { keystrokePlan, keystrokeRows, typingRounds, wordsOf } from './lib/search_typing.mjs';
import { API_PATH, login, startBenchServer } from './lib/server.mjs';

const PRODUCTS = 2000;
const WITH_QUANTITIES = 30;
const SELLER = { login: 'seller@zarn.mn', password: 'Seller#2026' };
/** How many of the list's first lines must show the expected products. */
const CHECKED_LINES = 3;

/** The order form's search: name, SKU and barcode, case ignored. */
export function orderSearch(products) {
  const items = products.map((product) => ({
    id: product.id,
    texts: [product.name, product.sku, product.barcode]
      .filter((text) => typeof text === 'string')
      .map((text) => text.toLowerCase()),
  }));
  const matches = (query) =>
    items.filter((item) => item.texts.some((text) => text.includes(query)));
  return {
    countOf: (query) => matches(query).length,
    firstIds: (query, n) =>
      matches(query)
        .slice(0, n)
        .map((item) => item.id),
  };
}

async function getData(url, path, token) {
  const answer = await fetch(`${url}${API_PATH}${path}`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  if (!answer.ok) throw new Error(`GET ${path}: ${answer.status}`);
  return (await answer.json()).data;
}

/** Signs the seller in, opens a new order for the first customer and fills in 30 quantities. */
export async function openOrderForm(page, products) {
  await page.locator(byTestId('guest-menu-button')).click({ timeout: 120_000 });
  await page.locator(byTestId('guest-menu-login')).click();
  await page.locator(byTestId('login-field')).fill(SELLER.login);
  await page.locator(byTestId('password-field')).fill(SELLER.password);
  await page.locator(byTestId('sign-in-button')).click();
  await page.locator(byTestId('workspace-nav-new-order')).click({ timeout: 120_000 });
  await page.locator(byTestId('order-customer-field')).click({ timeout: 120_000 });
  await page.locator(byTestId('order-customer-field-option-0')).click();
  const search = page.locator(`input${byTestId('order-product-search')}`);
  // Spread over the catalogue, so the chosen lines turn up throughout the searches.
  const stride = Math.floor(products.length / WITH_QUANTITIES);
  for (let i = 0; i < WITH_QUANTITIES; i++) {
    const product = products[i * stride];
    await search.fill(product.sku);
    await page.locator(byTestId(`order-product-${product.id}-add`)).click({ timeout: 60_000 });
  }
  await search.fill('');
  await page.locator(byTestId('order-total')).waitFor();
  const kinds = await page.getByText(`${WITH_QUANTITIES} нэр төрөл`).count();
  if (kinds !== 1) throw new Error(`the order does not hold ${WITH_QUANTITIES} kinds`);
}

export default async function run(ctx) {
  const webDir = await ctx.build.appWebDir();
  const server = await startBenchServer({ port: ctx.port, webDir, products: PRODUCTS });
  try {
    const token = await login(server.url, SELLER.login, SELLER.password);
    const customers = await getData(server.url, '/customers/search?q=&limit=50', token);
    const first = customers[0];
    const catalog = await getData(
      server.url,
      `/catalog?customer_type=${encodeURIComponent(first.type)}&customer_id=${first.id}`,
      token,
    );
    const { products } = catalog;
    if (products.length !== PRODUCTS)
      throw new Error(`catalogue holds ${products.length} products`);
    const search = orderSearch(products);
    const plan = keystrokePlan(wordsOf(products.map((product) => product.name)), search.countOf);
    ctx.log(`counts ${plan.map((step) => step.count).join(', ')}`);
    const doneFor = (step) => {
      const ids = search.firstIds(step.query, CHECKED_LINES).map((id) => `order-product-${id}`);
      return `() => {
        const lines = [...document.querySelectorAll('[data-testid^="order-product-"]')]
          .map((line) => line.getAttribute('data-testid'))
          .filter((id) => /^order-product-\\d+$/.test(id));
        const expected = ${JSON.stringify(ids)};
        return expected.every((id, i) => lines[i] === id);
      }`;
    };

    const rows = [];
    for (const rate of [1, 4]) {
      const session = await openBenchPage({ url: server.url });
      try {
        // Setting up runs unthrottled; only the keystrokes are measured at the rate.
        await openOrderForm(session.page, products);
        const rounds = await typingRounds(session, {
          rate,
          runs: ctx.runs,
          field: `input${byTestId('order-product-search')}`,
          plan,
          doneFor,
        });
        rows.push(
          keystrokeRows({
            id: 'B4',
            what: 'order form product search',
            rate,
            rounds,
            note: `${plan.length} keystrokes × ${ctx.runs} rounds, ${PRODUCTS} products, ${WITH_QUANTITIES} with quantities`,
          }),
        );
      } finally {
        await session.close();
      }
    }
    return rows;
  } finally {
    await server.close();
  }
}
