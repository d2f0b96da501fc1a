// Shared set-up of the browser scenarios: one Chromium per test file, a phone-sized page per test.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { SEED_ACCOUNTS } from '../server/src/seed/accounts';
import { launchBrowser } from './browser.mjs';

export const origin = process.env.E2E_ORIGIN ?? 'http://127.0.0.1:18091';
export const apiBase = `${origin}/api/mobile/v1`;
const artifacts = join(dirname(fileURLToPath(import.meta.url)), 'artifacts');

export function account(role: string) {
  const found = SEED_ACCOUNTS.find((entry) => entry.role === role);
  if (!found) throw new Error(`no seed account for ${role}`);
  return found;
}

export async function openBrowser(): Promise<Browser> {
  return launchBrowser();
}

/** A fresh phone-sized context, so storage never leaks between scenarios. */
export async function openPhone(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 892 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => {
    throw error;
  });
  await page.goto(origin);
  return { context, page };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: join(artifacts, `${name}.png`) });
}

export async function signIn(page: Page, login: string, password: string): Promise<void> {
  await page.getByTestId('guest-menu-button').click();
  await page.getByTestId('guest-menu-login').click();
  await page.getByTestId('login-field').fill(login);
  await page.getByTestId('password-field').fill(password);
  await page.getByTestId('sign-in-button').click();
}

export async function getJson<T>(path: string): Promise<T> {
  const response = await fetch(`${apiBase}${path}`, { headers: { Accept: 'application/json' } });
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return (await response.json()) as T;
}
