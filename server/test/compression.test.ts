// gzip of large answers: who gets it, that it inflates to exactly the plain answer, and that a
// kept answer's compressed bytes go with it when the data changes.
import http from 'node:http';
import { gunzipSync } from 'node:zlib';

import Database from 'better-sqlite3';

import { acceptsBrotli, acceptsGzip, COMPRESS_FROM_BYTES } from '../src/http/compression';
import { API, itemAt, startTestServer, type TestServer } from './helpers';

let t: TestServer;
let token: string;

beforeAll(async () => {
  // Enough waiting orders for the planner board to be well above the threshold.
  t = await startTestServer({ seedSize: { plannerOrders: 120 } });
  token = await t.login('manager');
});
afterAll(() => t.close());

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The bytes as they came over the wire, not inflated. */
  bytes: Buffer;
}

/** A request whose headers are exactly these (Node's fetch would add its own Accept-Encoding). */
function raw(urlPath: string, encoding?: string, auth = true): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      t.server.url + API + urlPath,
      {
        headers: {
          Accept: 'application/json',
          ...(auth ? { Authorization: `Bearer ${token}` } : {}),
          ...(encoding === undefined ? {} : { 'Accept-Encoding': encoding }),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode!,
            headers: response.headers,
            bytes: Buffer.concat(chunks),
          }),
        );
      },
    );
    request.on('error', reject);
  });
}

/** The answer's JSON, inflated when it came as gzip. */
const decoded = (answer: Raw) =>
  JSON.parse(
    (answer.headers['content-encoding'] === 'gzip'
      ? gunzipSync(answer.bytes)
      : answer.bytes
    ).toString('utf8'),
  );

describe('Accept-Encoding', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['gzip', true],
    ['GZIP', true],
    ['x-gzip', true],
    ['gzip, deflate, br, zstd', true],
    ['br;q=1.0, gzip;q=0.8, *;q=0.1', true],
    ['deflate, gzip;q=0.001', true],
    ['gzip;q=0', false],
    ['gzip; q=0.000', false],
    ['gzip;q=0, *', false],
    ['*', true],
    ['*;q=0', false],
    ['*;q=0, gzip', true],
    ['br, deflate', false],
    ['identity', false],
    ['gzip;q=high', false],
    ['gzip;q=2', false],
    [['deflate', 'gzip'], true],
  ])('%j admits gzip: %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });

  it.each([
    [undefined, false],
    ['gzip, deflate, br, zstd', true],
    ['BR', true],
    ['gzip, deflate', false],
    ['br;q=0, gzip', false],
    ['*', true],
    ['*, br;q=0', false],
    // Only gzip has an alias.
    ['x-br', false],
  ])('%j admits brotli: %s', (header, expected) => {
    expect(acceptsBrotli(header)).toBe(expected);
  });
});

describe('large answers', () => {
  it.each(['/load-planner', '/orders?q=&limit=50', '/shop'])(
    '%s: gzip to a request that accepts it, inflating to exactly the plain bytes',
    async (urlPath) => {
      const plain = await raw(urlPath);
      expect(plain.status).toBe(200);
      expect(plain.bytes.length).toBeGreaterThanOrEqual(COMPRESS_FROM_BYTES);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.headers.vary).toMatch(/Accept-Encoding/);

      const packed = await raw(urlPath, 'gzip, deflate, br');
      expect(packed.headers['content-encoding']).toBe('gzip');
      expect(packed.headers.vary).toMatch(/Accept-Encoding/);
      expect(Number(packed.headers['content-length'])).toBe(packed.bytes.length);
      expect(packed.bytes.length).toBeLessThan(plain.bytes.length / 4);
      expect(gunzipSync(packed.bytes).equals(plain.bytes)).toBe(true);
      // A repeated read of a kept answer sends the same compressed bytes.
      expect((await raw(urlPath, 'gzip')).bytes.equals(packed.bytes)).toBe(true);
    },
  );

  it.each([undefined, 'gzip;q=0', 'br', 'identity'])(
    'stay plain for Accept-Encoding %j',
    async (encoding) => {
      const answer = await raw('/load-planner', encoding);
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.headers.vary).toMatch(/Accept-Encoding/);
      expect(Number(answer.headers['content-length'])).toBe(answer.bytes.length);
      expect(decoded(answer).data.orders.length).toBeGreaterThanOrEqual(120);
    },
  );

  it('keep the CORS Vary next to Accept-Encoding', async () => {
    const response = await fetch(`${t.server.url}${API}/load-planner`, {
      headers: { Authorization: `Bearer ${token}`, Origin: 'http://localhost:8081' },
    });
    await response.arrayBuffer();
    expect(response.headers.get('vary')).toBe('Origin, Accept-Encoding');
  });
});

describe('small answers and errors', () => {
  it.each([
    ['a small read', '/tracking/status', true, 200],
    ['a typed order search', '/orders?q=-0001&limit=50', true, 200],
    ['a refusal', '/load-planner', false, 401],
    ['an unknown route', '/no-such-thing', true, 404],
  ])('%s stays plain', async (_case, urlPath, auth, status) => {
    const answer = await raw(urlPath, 'gzip', auth);
    expect(answer.status).toBe(status);
    expect(answer.bytes.length).toBeLessThan(COMPRESS_FROM_BYTES);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers.vary ?? '').not.toMatch(/Accept-Encoding/);
    expect(decoded(answer)).toEqual(expect.any(Object));
  });
});

// The compressed bytes are kept next to the plain ones; after a write neither may be answered.
describe('kept compressed answers after a write', () => {
  const firstCustomer = {
    '/load-planner': (body: { data: { orders: { id: number; customer_name: string }[] } }) => ({
      id: itemAt(body.data.orders, 0).id,
      name: itemAt(body.data.orders, 0).customer_name,
    }),
    '/orders?q=&limit=50': (body: { data: { id: number; customer: { name: string } }[] }) => ({
      id: itemAt(body.data, 0).id,
      name: itemAt(body.data, 0).customer.name,
    }),
  };

  it.each([
    ['/load-planner', 'a write of this server', () => t.server.db],
    ['/load-planner', 'a commit of another process', () => new Database(t.server.db.name)],
    ['/orders?q=&limit=50', 'a write of this server', () => t.server.db],
    ['/orders?q=&limit=50', 'a commit of another process', () => new Database(t.server.db.name)],
  ] as const)('%s shows a customer renamed by %s', async (urlPath, _case, connection) => {
    // Plain first, then gzip: the compressed bytes are made from the kept entry and kept too.
    await raw(urlPath);
    const before = await raw(urlPath, 'gzip');
    expect(before.headers['content-encoding']).toBe('gzip');
    const first = firstCustomer[urlPath](decoded(before));

    const name = `${first.name} ${Math.random()}`;
    const db = connection();
    db.prepare(
      'UPDATE customers SET name = ? WHERE id = (SELECT customer_id FROM orders WHERE id = ?)',
    ).run(name, first.id);
    if (db !== t.server.db) db.close();

    const packed = await raw(urlPath, 'gzip');
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(firstCustomer[urlPath](decoded(packed))).toEqual({ id: first.id, name });
    expect(firstCustomer[urlPath](decoded(await raw(urlPath)))).toEqual({ id: first.id, name });
  });
});
