import fs from 'node:fs';
import type { Socket } from 'node:net';
import path from 'node:path';

import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';

import type { ScryptCost } from './auth/passwords';
import { loadPepper, pepperStoredHashes } from './auth/pepper';
import { AuthService, DEFAULT_SESSION_POLICY, type SessionPolicy } from './auth/service';
import { ApiError, MESSAGES } from './core/errors';
import { nestsDeeperThan } from './core/validate';
import { type Db, isEmpty, openDatabase } from './db/open';
import { type Clock, systemClock } from './domain/time';
import { DEFAULT_TRACKING, type TrackingPolicy } from './domain/tracking';
import { AnswerCache } from './http/answer_cache';
import { API_PREFIX } from './http/api_prefix';
import { answerClientError } from './http/client_errors';
import { compressBuiltAnswer } from './http/compression';
import {
  type ConnectionLimits,
  DEFAULT_CONNECTION_LIMITS,
  timeoutOptions,
} from './http/connection_limits';
import { FAULT_HTML, FAULT_MESSAGE, FaultInjector, type FaultSettings } from './http/faults';
import { Idempotency } from './http/idempotency';
import { Router, type Services } from './http/routing';
import { addSecurityHeaders, setSecurityHeaders } from './http/security_headers';
import { prepareBrotli, resolveStatic, sendStatic } from './http/static';
import { photoFolderOf, PhotoStore } from './media/proof_photos';
import { registerControl } from './routes/control';
import { registerMedia } from './routes/media';
import { registerOperations } from './routes/operations';
import { seedDatabase, type SeedSize } from './seed/seed';

export interface ServerOptions {
  port?: number;
  host?: string;
  dbPath?: string;
  /** Delete the database file and seed a fresh one. */
  reset?: boolean;
  /** Folder of the app's web build, served at `/`. */
  webDir?: string;
  faults?: Partial<FaultSettings>;
  /** The fault switches' dice, a number in [0, 1) per throw; tests pass a seeded one. */
  faultRandom?: () => number;
  /** Mount the `/__control` endpoints (fault switches at run time). */
  control?: boolean;
  tracking?: Partial<TrackingPolicy>;
  session?: Partial<SessionPolicy>;
  clock?: Clock;
  /** Cost of the seeded users' password hashes (and of the stand-in check for unknown logins); tests pass a cheap one. */
  seedHashCost?: ScryptCost;
  /** How much business a new database is seeded with; the demo size by default. */
  seedSize?: SeedSize;
  /** One line per request (method, path without query, status); never headers or bodies. */
  logRequests?: boolean;
  /** Time limits for slow clients; tests shorten them. */
  limits?: Partial<ConnectionLimits>;
  /** Processes serving the port (server/src/cluster.ts); `startServer` itself is always one. */
  workers?: number;
  /** This process's number among several (1…N): answers name it in `X-Server-Worker`. */
  workerSlot?: number;
  /** Whether "delivered" needs a signature or a photo (true unless turned off). */
  proofRequired?: boolean;
}

export interface RunningServer {
  url: string;
  port: number;
  db: Db;
  faults: FaultInjector;
  close(): Promise<void>;
}

export const DEFAULT_DB_PATH = path.resolve(__dirname, '../data/zarn.db');
export const DEFAULT_WEB_DIR = path.resolve(__dirname, '../../dist');

/** The database and what belongs to its rows: the proof photos. The pepper file stays. */
export function removeDatabaseFiles(file: string): void {
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
  fs.rmSync(photoFolderOf(file), { recursive: true, force: true });
}

/** Opens the database, seeding it when it is new (or `reset`). */
export async function prepareDatabase(
  file: string,
  reset: boolean,
  clock: Clock,
  cost?: ScryptCost,
  size?: SeedSize,
): Promise<Db> {
  if (reset && file !== ':memory:') removeDatabaseFiles(file);
  const db = openDatabase(file);
  if (isEmpty(db)) await seedDatabase(db, { clock, cost, size });
  pepperStoredHashes(db, loadPepper(file));
  return db;
}

const MAX_JSON_DEPTH = 32;

/** Waits `ms`, or less once the socket closes: no timer of a lost request outlives its server. */
function delayWhileConnected(socket: Socket, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      socket.off('close', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    socket.once('close', done);
  });
}

const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

export function buildApp(
  db: Db,
  options: ServerOptions,
  faults: FaultInjector,
  photos = new PhotoStore(photoFolderOf(options.dbPath ?? DEFAULT_DB_PATH)),
): FastifyInstance {
  const clock = options.clock ?? systemClock;
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.limits };
  const app = Fastify({
    logger: false,
    bodyLimit: 256 * 1024,
    trustProxy: false,
    ...timeoutOptions(limits),
    // Addresses the router cannot read (bad percent-encoding, an over-long id) answer in Mongolian too.
    // They skip the hooks, so they set the security headers here.
    frameworkErrors: (error, request, reply) => {
      const answer = reply as FastifyReply;
      setSecurityHeaders(request, answer);
      if (error.code === 'FST_ERR_MAX_PARAM_LENGTH')
        return answer.code(414).send({ message: MESSAGES.urlTooLong });
      return answer.code(400).send({ message: MESSAGES.badUrl });
    },
    clientErrorHandler: answerClientError,
  });
  const auth = new AuthService(
    db,
    clock,
    { ...DEFAULT_SESSION_POLICY, ...options.session },
    loadPepper(options.dbPath ?? DEFAULT_DB_PATH),
    options.seedHashCost,
  );
  const services: Services = {
    db,
    clock,
    auth,
    tracking: { ...DEFAULT_TRACKING, ...options.tracking },
    answers: new AnswerCache(db),
    photos,
    proofRequired: options.proofRequired ?? true,
    // No request is still being answered once the connection's idle limit is past.
    idempotency: new Idempotency(db, clock, auth, limits.idleMs),
  };

  // The client always posts JSON; an empty body counts as an empty object.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body).trim();
    if (text === '') return done(null, {});
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return done(new ApiError(400, MESSAGES.badJson), undefined);
    }
    // No request of the app nests deeper than a few levels; deep garbage would overflow later walks.
    if (nestsDeeperThan(parsed, MAX_JSON_DEPTH))
      return done(new ApiError(400, MESSAGES.tooDeep), undefined);
    done(null, parsed);
  });

  // CORS for the development server of the app on any local port.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin && LOCAL_ORIGIN.test(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, OPTIONS');
      reply.header(
        'Access-Control-Allow-Headers',
        'Authorization, Content-Type, Accept, Idempotency-Key',
      );
      reply.header(
        'Access-Control-Expose-Headers',
        'Idempotency-Key-Lifetime, Idempotent-Replayed, Retry-After',
      );
      reply.header('Access-Control-Max-Age', '600');
    }
    if (request.method === 'OPTIONS') return reply.code(204).send();
  });

  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(API_PREFIX)) return;
    const { delayMs, failure } = faults.decide();
    if (delayMs > 0) {
      await delayWhileConnected(request.raw.socket, delayMs);
      // Cut off meanwhile (the idle limit, the client, the server closing): nothing to answer,
      // and the operation must not run against a database that may be closed by now.
      if (request.raw.socket.destroyed) return reply.hijack();
    }
    if (failure === 'json') return reply.code(503).send({ message: FAULT_MESSAGE });
    if (failure === 'html')
      return reply.code(502).type('text/html; charset=utf-8').send(FAULT_HTML);
    if (failure === 'drop') {
      // Hijacking ends the request here: the operation itself never runs.
      reply.hijack();
      request.raw.socket.destroy();
    }
  });

  // Which of several processes answered: a small number, for telling them apart when looking
  // into a fault (and in tests); not the process id.
  if (options.workerSlot) {
    const slot = String(options.workerSlot);
    app.addHook('onRequest', async (_request, reply) => {
      reply.header('X-Server-Worker', slot);
    });
  }

  if (options.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      const pathOnly = request.url.split('?')[0];
      console.log(
        `${request.method} ${pathOnly} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
      );
    });
  }

  services.idempotency.register(app);

  // A lost answer: the write is committed and its answer kept for its key (the hooks above run
  // first), and only then is the connection closed, so a retry of it hears that answer.
  app.addHook('onSend', async (request, reply, payload) => {
    const write = request.method === 'POST' || request.method === 'PUT';
    if (
      write &&
      request.url.startsWith(API_PREFIX) &&
      reply.statusCode < 300 &&
      faults.loseAnswer()
    )
      request.raw.socket.destroy();
    return payload;
  });

  app.addHook('onSend', compressBuiltAnswer);
  app.addHook('onSend', addSecurityHeaders);

  app.setErrorHandler((error: FastifyError | ApiError, _request, reply) => {
    if (error instanceof ApiError) {
      if (error.headers) reply.headers(error.headers);
      return reply
        .code(error.status)
        .send(
          error.errors
            ? { message: error.message, errors: error.errors }
            : { message: error.message },
        );
    }
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
      return reply.code(415).send({ message: MESSAGES.badMediaType });
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return reply.code(413).send({ message: MESSAGES.tooLarge });
    // The client left, or was cut off by a time limit, before its body was in: nothing to log.
    if (error.code === 'ECONNRESET') return reply.code(400).send({ message: MESSAGES.badRequest });
    // Only the error itself is logged: no request body, headers or tokens.
    console.error(`Unhandled error: ${error.stack ?? error.message}`);
    return reply.code(500).send({ message: MESSAGES.internal });
  });

  const webDir = options.webDir ?? DEFAULT_WEB_DIR;
  // In the background: until it is done, browsers get the web build in gzip. Closing stops it
  // and waits for the file in hand, so no compression outlives the server.
  const stopBrotli = new AbortController();
  const brotliReady = prepareBrotli(webDir, stopBrotli.signal);
  app.addHook('onClose', async () => {
    stopBrotli.abort();
    await brotliReady;
  });
  app.setNotFoundHandler((request, reply) => {
    const isApi =
      request.url.startsWith('/api/') ||
      request.url.startsWith('/media/') ||
      request.url.startsWith('/__control');
    if (!isApi && (request.method === 'GET' || request.method === 'HEAD')) {
      const found = resolveStatic(webDir, request.url);
      if (found) return sendStatic(request, reply, found);
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('Веб хувилбар бүтээгдээгүй байна: npm run build:web эсвэл npm run demo.');
    }
    return reply.code(404).send({ message: MESSAGES.routeNotFound });
  });

  const router = new Router(app, services);
  registerOperations(router);
  registerMedia(app, db);
  if (options.control) registerControl(app, faults, services);
  return app;
}

/** Starts the reference server; port 0 picks a free port, which `url` then names. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const clock = options.clock ?? systemClock;
  const dbPath = options.dbPath ?? DEFAULT_DB_PATH;
  const db = await prepareDatabase(
    dbPath,
    options.reset ?? false,
    clock,
    options.seedHashCost,
    options.seedSize,
  );
  const photos = new PhotoStore(photoFolderOf(dbPath));
  // A worker starts while others serve: their photos in flight would look like orphans.
  if (!options.workerSlot) photos.removeOrphans(db);
  const faults = new FaultInjector(options.faults, options.faultRandom);
  const app = buildApp(db, options, faults, photos);
  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 8080, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8080);
  const shownHost =
    host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    db,
    faults,
    async close() {
      await app.close();
      db.close();
      if (dbPath === ':memory:') fs.rmSync(photos.folder, { recursive: true, force: true });
    },
  };
}
