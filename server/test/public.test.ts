/*
 * Checks the public side of the server: the shop, product pictures, cross-origin headers, the web
 * build and the switches that make API answers fail on purpose. The shop and web build groups each
 * share one server, while the fault tests that need a server start their own, because settings and
 * counters live as long as the server and would carry over. Requests go through t.call or fetch,
 * or through node:http where the path or the Host header must arrive unchanged.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { FaultInjector } from '../src/http/faults';
import { seedAccount } from '../src/seed/accounts';
import { startTestServer, type TestServer } from './helpers';

/** A request exactly as written: no URL clean-up, any Host header. */
function rawGet(
  t: TestServer,
  urlPath: string,
  headers: Record<string, string> = {},
): Promise<string> {
  // Only the host and port come from the parsed URL; urlPath is handed to http.get as it is.
  const url = new URL(t.server.url);
  return new Promise((resolve, reject) => {
    http
      .get({ host: url.hostname, port: url.port, path: urlPath, headers }, (res) => {
        let body = '';
        // Decodes across chunks, so a Cyrillic letter whose two bytes arrive in different chunks
        // is not broken.
        res.setEncoding('utf8');
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve(body));
      })
      .on('error', reject);
  });
}

describe('shop and pictures', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  it('answers the public catalogue with brands, categories and picture links', async () => {
    const answer = await t.call('GET', '/shop');
    expect(answer.status).toBe(200);
    const { products, brands, categories } = answer.body.data;
    expect(products).toHaveLength(120);
    expect(products[0]).toEqual(
      expect.objectContaining({
        name: expect.any(String),
        brand: expect.any(String),
        category: expect.any(String),
        description: expect.any(String),
        price_mnt: expect.any(Number),
        warranty: expect.any(String),
        image_url: `${t.server.url}/media/products/${products[0].id}.svg`,
      }),
    );
    expect(brands.length).toBeGreaterThanOrEqual(6);
    expect(categories).toHaveLength(10);
    // The ten counts must add up to the 120 products, so a product missing from its category's
    // count shows here.
    expect(categories.reduce((sum: number, c: { count: number }) => sum + c.count, 0)).toBe(120);
  });

  it('builds picture links from the host the caller used', async () => {
    // The connection still goes to the test server; only the header names the other host, and its
    // port must appear in the links too.
    const answer = JSON.parse(
      await rawGet(t, '/api/mobile/v1/shop', { Host: 'shop.example.mn:8443' }),
    );
    expect(answer.data.products[0].image_url).toMatch(
      /^http:\/\/shop\.example\.mn:8443\/media\/products\/\d+\.svg$/,
    );
  });

  it('serves a product picture as SVG with the product name, and 404 for an unknown one', async () => {
    const picture = await t.call('GET', '/media/products/1.svg');
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');
    expect(picture.text).toContain('Зэвэрдэггүй ган тогоо');
    expect((await t.call('GET', '/media/products/99999.svg')).status).toBe(404);
    // %2F is not a separator to the URL parser, so the dots reach the server. Decoded, the name is
    // ../../etc.svg, which must be answered like any unknown picture.
    expect((await t.call('GET', '/media/products/..%2F..%2Fetc.svg')).status).toBe(404);
  });

  it('answers the preflight of the development server, and no other origin', async () => {
    const preflight = await fetch(`${t.server.url}/api/mobile/v1/orders`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    // A browser sends the real POST only if this answer allows its origin and the headers it asked
    // for.
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    const foreign = await fetch(`${t.server.url}/api/mobile/v1/shop`, {
      headers: { Origin: 'https://evil.example' },
    });
    // The request itself may be answered; without this header a browser keeps the answer from the
    // foreign page.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers unknown API paths in JSON and in Mongolian', async () => {
    // With a web build, unknown page paths get index.html, as tested below. An unknown API path
    // must give a JSON 404 instead, which a client can parse.
    const answer = await t.call('GET', '/no-such-operation');
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ message: 'Хүссэн хаяг олдсонгүй.' });
  });
});

describe('web build', () => {
  let t: TestServer;
  // Made while the tests are being collected, before any hook runs, so both hooks can use the
  // path.
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'zarn-web-'));
  beforeAll(async () => {
    fs.writeFileSync(path.join(web, 'index.html'), '<html>ZARN app</html>');
    fs.mkdirSync(path.join(web, '_expo'));
    fs.writeFileSync(path.join(web, '_expo', 'app.js'), 'console.log(1)');
    t = await startTestServer({ webDir: web });
  });
  afterAll(async () => {
    // The server is closed first, so it no longer serves from the folder when that is deleted.
    await t.close();
    fs.rmSync(web, { recursive: true, force: true });
  });

  // /orders/15 matches no file and gets index.html, so a link into the app opens the app, which
  // can then show that page.
  it.each([
    ['/', 'text/html', '<html>ZARN app</html>'],
    ['/_expo/app.js', 'text/javascript', 'console.log(1)'],
    ['/orders/15', 'text/html', '<html>ZARN app</html>'],
  ])('serves %s', async (url, type, content) => {
    const answer = await fetch(t.server.url + url);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain(type);
    expect(await answer.text()).toBe(content);
  });

  it('never serves a file outside the build folder', async () => {
    // A raw request, so the client cannot clean up the dots first.
    const text = await new Promise<string>((resolve, reject) => {
      // Decoded, the path below is /../../../etc/passwd, three levels above the build folder.
      const url = new URL(t.server.url);
      http
        .get(
          { host: url.hostname, port: url.port, path: '/..%2f..%2f..%2fetc%2fpasswd' },
          (res) => {
            let body = '';
            res.on('data', (chunk) => (body += chunk));
            res.on('end', () => resolve(body));
          },
        )
        .on('error', reject);
    });
    // The text looked for is found in /etc/passwd on Unix systems. Only the content is judged, so
    // an error and the index page both pass.
    expect(text).not.toContain('root:');
  });
});

describe('fault switches', () => {
  // "as const" keeps each mode as a literal type, so it fits the modes setting below.
  it.each([
    ['json', 503, 'application/json'],
    ['html', 502, 'text/html'],
  ] as const)('fail every API answer as %s when the rate is 1', async (mode, status, type) => {
    const t = await startTestServer({ faults: { failRate: 1, modes: [mode] } });
    try {
      const answer = await t.call('GET', '/shop');
      expect(answer.status).toBe(status);
      expect(answer.headers.get('content-type')).toContain(type);
      expect(t.server.faults.counts[mode]).toBe(1);
      // Pictures and the web build are not API answers and keep working.
      expect((await t.call('GET', '/media/products/1.svg')).status).toBe(200);
    } finally {
      await t.close();
    }
  });

  it('drops the connection in drop mode', async () => {
    const t = await startTestServer({ faults: { failRate: 1, modes: ['drop'] } });
    try {
      // A dropped connection gives no status at all, so fetch rejects instead of returning an
      // answer.
      await expect(fetch(`${t.server.url}/api/mobile/v1/shop`)).rejects.toThrow();
      const { login, password } = seedAccount('seller');
      await expect(
        t.call('POST', '/auth/login', { body: { email: login, password } }),
      ).rejects.toThrow();
      // Two requests were dropped, the shop and the sign-in.
      expect(t.server.faults.counts.drop).toBe(2);
      // The dropped sign-in never ran.
      expect(t.server.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
    } finally {
      await t.close();
    }
  });

  it('mounts the control endpoint only when asked, and switches faults at run time', async () => {
    const plain = await startTestServer();
    try {
      expect((await plain.call('GET', '/__control/faults')).status).toBe(404);
    } finally {
      await plain.close();
    }
    const t = await startTestServer({ control: true });
    try {
      expect((await t.call('GET', '/shop')).status).toBe(200);
      // The unknown mode is left out and the rest of the settings still apply; the request is not
      // refused as a whole.
      const set = await t.call('POST', '/__control/faults', {
        body: { failRate: 1, modes: ['json', 'bogus'] },
      });
      expect(set.body.settings).toMatchObject({ failRate: 1, modes: ['json'] });
      expect((await t.call('GET', '/shop')).status).toBe(503);
      const state = await t.call('GET', '/__control/faults');
      // Only the two shop requests count, one answered and one failed. Calls to the control
      // endpoint are not counted, or the number would be higher.
      expect(state.body.counts).toMatchObject({ requests: 2, json: 1 });
      await t.call('POST', '/__control/faults/reset');
      // The reset also ends the failing, with no restart needed.
      expect((await t.call('GET', '/shop')).status).toBe(200);
    } finally {
      await t.close();
    }
  });

  it('adds latency with jitter from its settings', () => {
    // The order of the draws matters. The first sets the jitter, 100 + 0.5 * 40 = 120 ms; the
    // second, 0.99, is above the fail rate of 0.5, so nothing fails.
    const draws = [0.5, 0.99];
    const injector = new FaultInjector(
      { latencyMs: 100, jitterMs: 40, failRate: 0.5 },
      () => draws.shift() ?? 0,
    );
    expect(injector.decide()).toEqual({ delayMs: 120, failure: null });
    expect(injector.counts).toMatchObject({ requests: 1, delayed: 1 });
  });

  it('keeps switches in range', () => {
    // Values out of range are moved to the nearest bound, not rejected: -5 becomes 0, and 7
    // becomes 1.
    const injector = new FaultInjector({ latencyMs: -5, failRate: 7 });
    expect(injector.settings).toMatchObject({ latencyMs: 0, failRate: 1 });
  });
});
