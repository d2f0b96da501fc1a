import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { type RunningServer, type ServerOptions, startServer } from '../src/app';
import { TEST_COST } from '../src/auth/passwords';
import type { Role } from '../src/domain/roles';
import { seedAccount } from '../src/seed/accounts';

export const API = '/api/mobile/v1';

export interface Answer {
  status: number;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  headers: Headers;
  text: string;
}

/** A clock the tests move by hand; starts on a Wednesday, 11:00 in Ulaanbaatar. */
export class TestClock {
  time = new Date('2026-03-04T03:00:00Z').getTime();
  now = () => new Date(this.time);
  advance(ms: number): void {
    this.time += ms;
  }
}

export interface TestServer {
  server: RunningServer;
  clock: TestClock;
  call(
    method: string,
    urlPath: string,
    options?: {
      token?: string;
      body?: unknown;
      headers?: Record<string, string>;
      /** Another loopback address to send from (127.0.0.2 …), as a second client would. */
      from?: string;
    },
  ): Promise<Answer>;
  login(role: Role): Promise<string>;
  close(): Promise<void>;
}

/** A real server on a random port with a freshly seeded database of its own. */
export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarn-test-'));
  const clock = new TestClock();
  const server = await startServer({
    port: 0,
    dbPath: path.join(dir, 'test.db'),
    seedHashCost: TEST_COST,
    clock: clock.now,
    webDir: path.join(dir, 'no-web'),
    ...options,
  });
  const tokens = new Map<Role, string>();

  const call: TestServer['call'] = async (method, urlPath, { token, body, headers, from } = {}) => {
    const url =
      urlPath.startsWith('/') &&
      !urlPath.startsWith(API) &&
      !urlPath.startsWith('/media') &&
      !urlPath.startsWith('/__')
        ? API + urlPath
        : urlPath;
    const init = {
      method,
      headers: {
        Accept: 'application/json',
        ...(body !== undefined || method !== 'GET' ? { 'Content-Type': 'application/json' } : {}),
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
        ...headers,
      },
      body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
    };
    const response = from
      ? await sendFrom(from, server.url + url, init)
      : await fetch(server.url + url, init);
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : {};
    } catch {
      // HTML and SVG answers stay text.
    }
    return { status: response.status, body: parsed, headers: response.headers, text };
  };

  return {
    server,
    clock,
    call,
    async login(role) {
      const known = tokens.get(role);
      if (known) return known;
      const account = seedAccount(role);
      const answer = await call('POST', '/auth/login', {
        body: { email: account.login, password: account.password, device_name: 'test' },
      });
      if (answer.status !== 200)
        throw new Error(`login of ${role} failed: ${answer.status} ${answer.text}`);
      tokens.set(role, answer.body.access_token);
      return answer.body.access_token;
    },
    async close() {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A request from a given local address; fetch always sends from 127.0.0.1. */
function sendFrom(
  localAddress: string,
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
): Promise<Response> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method: init.method, headers: init.headers, localAddress, agent: false },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const headers = new Headers();
          for (const [name, value] of Object.entries(answer.headers))
            if (typeof value === 'string') headers.set(name, value);
          resolve(new Response(Buffer.concat(chunks), { status: answer.statusCode, headers }));
        });
      },
    );
    request.on('error', reject);
    request.end(init.body);
  });
}

/** The item at `index` of a list a test relies on; fails the test when the list is shorter. */
export function itemAt<T>(list: readonly T[], index: number): T {
  const item = list[index];
  if (item === undefined) throw new Error(`no item ${index} in a list of ${list.length}`);
  return item;
}

/** Rows straight from the server's database, for checks the API does not show. */
export function row<T = Record<string, unknown>>(
  t: TestServer,
  sql: string,
  ...params: unknown[]
): T {
  return t.server.db.prepare(sql).get(...params) as T;
}
