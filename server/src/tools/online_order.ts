/**
 * Places a new online order as the seeded customer through the running server's API, so
 * managers and admins get a fresh unread notification to accept.
 *
 *   npm run server:online-order [-- --url http://localhost:8080 --login 99112233 --pin 4826]
 */
import { parseArgs } from 'node:util';

import { PAYMENT_METHODS } from '../domain/orders';
import { addDays, localDate } from '../domain/time';
import { seedAccount } from '../seed/accounts';

interface Product {
  id: number;
  name: string;
  minimum_order_quantity: number;
  price_mnt: number;
}

async function call(base: string, method: string, path: string, token?: string, body?: unknown) {
  const response = await fetch(`${base}/api/mobile/v1${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json().catch(() => ({}))) as Record<string, unknown>;
  if (!response.ok)
    throw new Error(`${method} ${path}: ${response.status} ${String(answer.message ?? '')}`);
  return answer;
}

async function main(): Promise<void> {
  const customer = seedAccount('customer');
  const { values } = parseArgs({
    options: { url: { type: 'string' }, login: { type: 'string' }, pin: { type: 'string' } },
  });
  const base = (
    values.url ??
    process.env.ZARN_SERVER_URL ??
    `http://localhost:${process.env.PORT ?? 8080}`
  ).replace(/\/+$/, '');
  const login = await call(base, 'POST', '/auth/login', undefined, {
    email: values.login ?? customer.login,
    password: values.pin ?? customer.password,
    device_name: 'ZARN online order tool',
  });
  const token = String(login.access_token);
  try {
    const catalog = (await call(base, 'GET', '/catalog', token)).data as { products: Product[] };
    const picks = [...catalog.products]
      .sort(() => Math.random() - 0.5)
      .slice(0, 2 + Math.floor(Math.random() * 3));
    const order = (
      await call(base, 'POST', '/orders', token, {
        payment_term: 'cash',
        delivery_date: addDays(localDate(new Date()), 1),
        notes: 'Онлайн дэлгүүрээс өгсөн захиалга.',
        checkout_payment_method: PAYMENT_METHODS[Math.floor(Math.random() * 3) + 1],
        order_items: picks.map((p) => ({ product_id: p.id, quantity: p.minimum_order_quantity })),
      })
    ).data as { order_no: string; total_mnt: number; customer: { name: string } };
    console.log(
      `Онлайн захиалга ${order.order_no} үүслээ: ${order.customer.name}, ${order.total_mnt.toLocaleString('en-US')} ₮.`,
    );
    console.log('Менежер болон админд шинэ мэдэгдэл очлоо.');
  } finally {
    await call(base, 'POST', '/auth/logout', token).catch(() => undefined);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  console.error('Is the server running? Start it with: npm run server');
  process.exit(1);
});
