// Lighthouse's mobile preset (a mid-range phone, simulated slow 4G, 4× CPU) on the machine's
// Chromium: a fresh browser and profile per run, so every run is a first visit.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { findChromium } from '../../e2e/browser.mjs';

/**
 * One first load of `url`: the performance score (0–100), largest contentful paint in ms and the
 * bytes transferred, with the requests behind them. The full report goes to `reportPath` if given.
 */
export async function lighthouseRun(url, { reportPath } = {}) {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    // Same switches as the browser tests; no extension, sync or update traffic of its own.
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    if (reportPath) {
      mkdirSync(join(reportPath, '..'), { recursive: true });
      writeFileSync(reportPath, result.report);
    }
    const requests = lhr.audits['network-requests'].details?.items ?? [];
    return {
      performance: Math.round(lhr.categories.performance.score * 100),
      lcpMs: lhr.audits['largest-contentful-paint'].numericValue,
      fcpMs: lhr.audits['first-contentful-paint'].numericValue,
      bytes: lhr.audits['total-byte-weight'].numericValue,
      requests: requests.map((item) => ({
        url: item.url,
        type: item.resourceType,
        bytes: item.transferSize,
      })),
    };
  } finally {
    chrome.kill();
  }
}
