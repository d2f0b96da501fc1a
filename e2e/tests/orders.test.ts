import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  account,
  browserForFile,
  mnt,
  openPhone,
  origin,
  phoneDayText,
  screenshot,
  signIn,
} from '../support';

const browser = browserForFile();

function amountOf(text: string): number {
  return Number(text.replace(/[^0-9-]/g, ''));
}

async function snackbarText(page: Page, pattern: RegExp): Promise<string> {
  const message = page.getByText(pattern).first();
  await message.waitFor();
  return (await message.textContent()) ?? '';
}

/** The first product line of the form, by its testID "order-product-{id}". */
async function firstProductId(page: Page): Promise<string> {
  const line = page.locator('[data-testid^="order-product-"][data-testid$="-add"]').first();
  await line.waitFor();
  const testId = (await line.getAttribute('data-testid'))!;
  return testId.replace('order-product-', '').replace('-add', '');
}

describe('orders', () => {
  test('a seller takes an order, finds it, recalls and edits it and records a payment', async () => {
    const { context, page } = await openPhone(browser());
    await context.grantPermissions(['geolocation'], { origin });
    await context.setGeolocation({ latitude: 47.9186, longitude: 106.9177, accuracy: 12 });
    const seller = account('seller');
    await signIn(page, seller.login, seller.password);
    await page.getByTestId('role-home').waitFor();

    // The new order: a customer, a product by its step, a payment term, tomorrow's date.
    await page.getByTestId('workspace-nav-new-order').click();
    await page.getByText('Шинэ захиалга').waitFor();
    await page.getByTestId('order-delivery-date-field').getByText(phoneDayText(1)).waitFor();

    await page.getByTestId('order-customer-field').click();
    const customerOption = page.getByTestId('order-customer-field-option-0');
    // The picker's row names the customer "{code} · {name}" above the phone.
    const customerLabel = ((await customerOption.getByText(/ · /).textContent()) ?? '').trim();
    await customerOption.click();
    await page.getByText('Шинэ захиалга').waitFor();
    await page.getByTestId('order-customer-field').getByText(customerLabel).waitFor();

    const productId = await firstProductId(page);
    const line = page.getByTestId(`order-product-${productId}`);
    const rule = /доод (\d+) · алхам (\d+)/.exec((await line.textContent()) ?? '');
    assert.ok(rule, 'the product line names its minimum and step');
    const [minimum, step] = [Number(rule[1]), Number(rule[2])];
    await page.getByTestId(`order-product-${productId}-add`).click();
    await page.getByTestId(`order-product-${productId}-add`).click();
    assert.equal(
      await page.getByTestId(`order-product-${productId}-quantity`).textContent(),
      String(minimum + step),
    );
    await page.getByText('1 нэр төрөл').waitFor();

    await page.getByTestId('order-payment-term-field').click();
    const lastTerm = page.getByTestId(/^order-payment-term-field-option-\d+$/).last();
    const termLabel = ((await lastTerm.textContent()) ?? '').trim();
    await lastTerm.click();
    await page.getByTestId('order-payment-term-field').getByText(termLabel).waitFor();

    await page.getByTestId('order-notes-field').fill('Өглөө 10 цагаас хойш');
    await screenshot(page, 'order-form');

    await page.getByTestId('submit-order-button').click();
    const created = await snackbarText(page, /захиалга амжилттай үүслээ\./);
    const orderNo = /^(\S+) захиалга амжилттай үүслээ\.$/.exec(created.trim())?.[1];
    assert.ok(orderNo, `the success message names the order: ${created}`);
    // The lines are cleared for the next order; the customer stays.
    await page.getByText('0 нэр төрөл').waitFor();

    // The order list finds it by its number.
    await page.getByTestId('workspace-nav-orders').click();
    await page.getByTestId('order-search-field').fill(`  ${orderNo}  `);
    await page.getByTestId('order-search-field').press('Enter');
    const card = page.locator('[data-testid^="order-card-"]', { hasText: orderNo });
    await card.first().waitFor();
    assert.equal(await page.locator('[data-testid^="order-card-"]').count(), 1);
    await card.first().click();

    await page.getByText('Захиалгын дэлгэрэнгүй').waitFor();
    await page.getByTestId('order-header').getByText(orderNo, { exact: true }).waitFor();
    await screenshot(page, 'order-detail');

    // Recall it, add a step to the product in the editor and save.
    await page.getByTestId('recall-order-button').click();
    await page.getByText(`${orderNo} захиалгыг хүргэлтийн төлөвлөлтөөс буцаан татна.`).waitFor();
    await page.getByText('Буцаан татах', { exact: true }).click();
    await page.getByText(`${orderNo} захиалга засах`).waitFor();
    const editQuantity = page.getByTestId(`order-product-${productId}-quantity`).last();
    await editQuantity.waitFor();
    assert.equal(await editQuantity.textContent(), String(minimum + step));
    await page.getByTestId(`order-product-${productId}-add`).last().click();
    assert.equal(await editQuantity.textContent(), String(minimum + 2 * step));
    await screenshot(page, 'order-editor');
    await page.getByTestId('submit-order-button').last().click();
    await snackbarText(page, new RegExp(`${orderNo} захиалгын өөрчлөлт хадгалагдлаа\\.`));
    await page.getByText(`${orderNo} захиалга засах`).waitFor({ state: 'detached' });
    await page
      .getByText(`${minimum + 2 * step} ш ×`)
      .first()
      .waitFor();

    // A partial payment lowers the balance.
    const paymentButton = page.getByTestId('record-payment-button');
    const [, balanceText = ''] = ((await paymentButton.textContent()) ?? '').split('·');
    const balance = amountOf(balanceText);
    assert.ok(balance > 1000, `an open balance above 1,000 ₮: ${balance}`);
    await paymentButton.click();
    const amount = page.getByTestId('payment-amount-field');
    assert.equal(await amount.inputValue(), String(balance));
    await amount.fill('1000');
    await page.getByTestId('payment-reference-field').fill('E2E-1');
    await screenshot(page, 'order-payment-sheet');
    await page.getByTestId('save-payment-button').click();
    await snackbarText(page, /Төлбөр амжилттай бүртгэгдлээ\./);
    await page.getByText('Бэлэн мөнгө • ', { exact: false }).first().waitFor();
    await page.getByText(`Төлбөр бүртгэх · ${mnt(balance - 1000)}`).waitFor();
    await screenshot(page, 'order-detail-paid');

    await page.getByTestId('page-back-button').click();
    await card
      .first()
      .getByText(mnt(balance - 1000))
      .waitFor();
    await screenshot(page, 'order-list');
    await context.close();
  });
});
