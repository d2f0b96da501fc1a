import { gzipSync } from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { KeptAnswer } from './answer_cache';

/**
 * gzip for large JSON answers. The app's HTTP stacks (the browser, OkHttp under React Native's
 * fetch) ask for gzip on their own and inflate transparently; on a phone's network the planner's
 * 150 KB becoming 12 KB is what counts. gzip only: OkHttp does not ask for anything else.
 *
 * Below the threshold an answer fits in the first round trip of a new connection (ten segments
 * of ~1.4 KB) anyway, so compressing it would cost CPU on every request for little; a typed
 * order search (2–5 KB) stays plain.
 */
export const COMPRESS_FROM_BYTES = 16 * 1024;

/** Answers built per request are compressed every time: the cheapest level (about 15 % of the JSON's own cost). */
const BUILT_GZIP_LEVEL = 1;

/** Whether an Accept-Encoding header admits gzip: `gzip` (or `*` when gzip is not named) with a q above 0. */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  return acceptsCoding(header, ['gzip', 'x-gzip']);
}

/** Whether an Accept-Encoding header admits brotli (`br`, or `*` when br is not named). */
export function acceptsBrotli(header: string | string[] | undefined): boolean {
  return acceptsCoding(header, ['br']);
}

function acceptsCoding(header: string | string[] | undefined, names: string[]): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let named: number | undefined;
  let any: number | undefined;
  for (const part of text.split(',')) {
    const [coding, ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    let q = 1;
    for (const param of params) {
      const [name, value] = param.split('=').map((s) => s.trim());
      // An unreadable weight counts as a refusal rather than a guess.
      if (name === 'q') q = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(value ?? '') ? Number(value) : 0;
    }
    if (coding !== undefined && names.includes(coding)) named = Math.max(named ?? 0, q);
    else if (coding === '*') any = q;
  }
  return (named ?? any ?? 0) > 0;
}

/** Names Accept-Encoding in Vary, so a cache between keeps the encodings apart. */
export function addVary(reply: FastifyReply): void {
  const current = reply.getHeader('vary');
  const names = String(current ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (names.some((name) => name.toLowerCase() === 'accept-encoding' || name === '*')) return;
  reply.header('Vary', [...names, 'Accept-Encoding'].join(', '));
}

/**
 * The bytes to send for a JSON answer: gzip when it is large and the request accepts it (the
 * headers set to match), else the plain bytes. `gzipped` is called only when gzip is sent.
 */
export function encodedAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  plain: Buffer,
  gzipped: () => Buffer,
): Buffer {
  if (plain.length < COMPRESS_FROM_BYTES) return plain;
  // A cache between client and server must not hand gzip to a client that did not ask for it.
  addVary(reply);
  if (!acceptsGzip(request.headers['accept-encoding'])) return plain;
  reply.header('Content-Encoding', 'gzip');
  return gzipped();
}

/**
 * onSend: JSON answers built for this request, compressed on the way out. Kept answers arrive
 * already encoded (Content-Encoding set); errors, other statuses and non-JSON stay as they are.
 */
export async function compressBuiltAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  if (reply.statusCode !== 200 || reply.hasHeader('content-encoding')) return payload;
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload;
  if (Buffer.byteLength(payload) < COMPRESS_FROM_BYTES) return payload;
  const plain = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload;
  return encodedAnswer(request, reply, plain, () => gzipSync(plain, { level: BUILT_GZIP_LEVEL }));
}

/** A kept answer sent as JSON: its gzip (made once per entry) or its plain bytes. */
export function sendKept(request: FastifyRequest, reply: FastifyReply, answer: KeptAnswer): Buffer {
  reply.type('application/json; charset=utf-8');
  return encodedAnswer(request, reply, answer.plain, () => answer.gzip());
}
