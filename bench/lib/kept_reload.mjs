// The kept-data reloads (B10, B11): a seller signed in once, the day made ready, and the page
// reloaded at 4× CPU, timed in the page to the frame after a selector's first match is painted.
/* global window, document, requestAnimationFrame, MutationObserver -- in the page */
import { byTestId, setCpuThrottle } from './browser.mjs';
import { API_PATH } from './server.mjs';

export const SELLER = { login: 'seller@zarn.mn', password: 'Seller#2026' };
export const DAY_READY = 'Өдрийн мэдээлэл бэлэн боллоо.';
/** Longer than the kept store's write interval: what the last reload fetched is written. */
const SETTLE_MS = 2500;

/** B9's phone network (Lighthouse's slow 4G): 150 ms round trip, 1.6 / 0.75 Mbit/s. */
export const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/** Before the page's scripts: when `selector` first matches, at the end of the next frame. */
function firstMatchProbe(selector) {
  window.__benchFirstMatch = new Promise((resolve) => {
    const check = () => {
      if (!document.querySelector(selector)) return false;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      });
      return true;
    };
    const observer = new MutationObserver(check);
    const watch = () => {
      if (!check()) observer.observe(document.documentElement, { childList: true, subtree: true });
    };
    if (document.documentElement) watch();
    else document.addEventListener('readystatechange', watch, { once: true });
  });
}

export async function signInSeller(page) {
  await page.locator(byTestId('guest-menu-button')).click({ timeout: 120_000 });
  await page.locator(byTestId('guest-menu-login')).click();
  await page.locator(byTestId('login-field')).fill(SELLER.login);
  await page.locator(byTestId('password-field')).fill(SELLER.password);
  await page.locator(byTestId('sign-in-button')).click();
  await page.getByText(DAY_READY).waitFor({ timeout: 120_000 });
}

/**
 * A reload timer for `selector`: each call reloads at `cpu`× CPU and answers the milliseconds
 * from navigation start to the frame after the first match, then lets the kept store write.
 */
export async function reloadTimer({ page, cdp, selector, cpu }) {
  await page.addInitScript(firstMatchProbe, selector);
  return async () => {
    await setCpuThrottle(cdp, cpu);
    await page.reload({ waitUntil: 'commit' });
    const ms = await page.evaluate(() => window.__benchFirstMatch);
    await setCpuThrottle(cdp, 1);
    await page.waitForTimeout(SETTLE_MS);
    return ms;
  };
}

/** Every API request fails as without signal, the base address itself among them. */
export const noSignal = (page) =>
  page.route(
    (url) => url.pathname.startsWith(API_PATH),
    (route) => route.abort('internetdisconnected'),
  );
