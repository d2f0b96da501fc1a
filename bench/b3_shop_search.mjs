// B3: keystroke to updated grid in the guest shop's search, with 2,000 products.
// Each keystroke is timed in the page from its input event to the animation frame after the
// product count and the first matching card are on screen. The reference is the same keystrokes
// into a plain text field laid over the same page, whose handler only echoes the text: the
// browser's own cost of a keystroke and a frame, with the app loaded and idle.
import { byTestId, openBenchPage } from './lib/browser.mjs';
import { keystrokePlan, keystrokeRows, typingRounds, wordsOf } from './lib/search_typing.mjs';
import { API_PATH, startBenchServer } from './lib/server.mjs';

const PRODUCTS = 2000;

/** The shop's search: name, brand, category and description, case ignored. */
function shopSearch(products) {
  const texts = products.map((product) =>
    [product.name, product.brand, product.category, product.description]
      .filter((text) => typeof text === 'string')
      .join(' ')
      .toLowerCase(),
  );
  return {
    countOf: (query) => texts.filter((text) => text.includes(query)).length,
    firstOf: (query) => texts.findIndex((text) => text.includes(query)),
  };
}

export default async function run(ctx) {
  const webDir = await ctx.build.appWebDir();
  const server = await startBenchServer({ port: ctx.port, webDir, products: PRODUCTS });
  try {
    const answer = await fetch(`${server.url}${API_PATH}/shop`).then((reply) => reply.json());
    const { products } = answer.data;
    if (products.length !== PRODUCTS) throw new Error(`shop holds ${products.length} products`);
    const search = shopSearch(products);
    const plan = keystrokePlan(wordsOf(products.map((product) => product.name)), search.countOf);
    const typed = plan.map((step) => (step.key === 'Backspace' ? '⌫' : step.key)).join('');
    ctx.log(`keys ${typed}: ${plan.map((step) => step.count).join(', ')} products shown`);
    const doneFor = (step) =>
      `() => document.querySelector('${byTestId('guest-shop-count')}')?.textContent === '${step.count}'` +
      ` && document.querySelector('${byTestId(`product-card-${search.firstOf(step.query)}`)}') !== null`;

    const rows = [];
    for (const rate of [1, 4]) {
      const session = await openBenchPage({ url: server.url });
      try {
        // The page loads at full speed; only the keystrokes are measured at the rate.
        await session.page.locator(byTestId('product-card-0')).waitFor({ timeout: 120_000 });
        const rounds = await typingRounds(session, {
          rate,
          runs: ctx.runs,
          field: `input${byTestId('guest-shop-search')}`,
          plan,
          doneFor,
        });
        rows.push(
          keystrokeRows({
            id: 'B3',
            what: 'guest shop search',
            rate,
            rounds,
            note: `${plan.length} keystrokes × ${ctx.runs} rounds, ${PRODUCTS} products`,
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
