import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { acceptsGzip, addVary } from './compression';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  // The barcode decoder; browsers compile it while it downloads only under this type.
  '.wasm': 'application/wasm',
};

/**
 * Texts and fonts shrink to a third or less, WebAssembly to about half; pictures and woff fonts
 * are compressed already.
 */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.svg',
  '.ico',
  '.ttf',
  '.map',
  '.txt',
  '.wasm',
]);

/**
 * Where the web export writes files named by their content's hash (`index-<md5>.js`,
 * `icon.<md5>.png`): a new build gives a changed file a new name, so a browser may keep one
 * for good. Everything else, index.html above all, is asked for again each time.
 */
const HASHED = /^(_expo\/static|assets)\/(.+\/)?[^/]+[.-][0-9a-f]{32}\.[0-9a-z]+$/;
const FOR_GOOD = 'public, max-age=31536000, immutable';
const ASK_AGAIN = 'no-cache';

export interface StaticFile {
  file: string;
  type: string;
  /** Named by its content's hash, so it never changes under its name. */
  hashed: boolean;
}

/**
 * The file of the web build for a URL path, or its index.html for paths the app routes
 * itself. Paths that would leave the build folder resolve to nothing.
 */
export function resolveStatic(root: string, urlPath: string): StaticFile | undefined {
  const base = path.resolve(root);
  const [pathPart = ''] = urlPath.split('?');
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathPart);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const candidate = path.resolve(base, `.${decoded}`);
  if (candidate !== base && !candidate.startsWith(base + path.sep)) return undefined;
  const found = isFile(candidate)
    ? candidate
    : isFile(path.join(candidate, 'index.html'))
      ? path.join(candidate, 'index.html')
      : undefined;
  const file =
    found ?? (isFile(path.join(base, 'index.html')) ? path.join(base, 'index.html') : undefined);
  if (!file) return undefined;
  return {
    file,
    type: TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    hashed: HASHED.test(path.relative(base, file).split(path.sep).join('/')),
  };
}

const gzipAsync = promisify(gzip);
/** gzip of each compressible file, made once per version of the file (the build changes rarely). */
const gzipped = new Map<string, { version: string; bytes: Promise<Buffer> }>();

function gzipOf(file: string, version: string): Promise<Buffer> {
  const kept = gzipped.get(file);
  if (kept?.version === version) return kept.bytes;
  const bytes = fs.promises.readFile(file).then((plain) => gzipAsync(plain, { level: 9 }));
  gzipped.set(file, { version, bytes });
  bytes.catch(() => {
    if (gzipped.get(file)?.bytes === bytes) gzipped.delete(file);
  });
  return bytes;
}

/** Whether If-None-Match names this tag (or any, `*`); weak and strong compare alike here. */
function matches(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((entry) => entry.trim().replace(/^W\//, ''))
    .some((entry) => entry === tag || entry === '*');
}

/**
 * Sends a file of the web build: gzip to a client that accepts it, cache headers by whether the
 * name carries a hash, and 304 for a copy the client already holds.
 */
export async function sendStatic(
  request: FastifyRequest,
  reply: FastifyReply,
  found: StaticFile,
): Promise<FastifyReply> {
  const stat = await fs.promises.stat(found.file);
  const version = `${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}`;
  reply.type(found.type);
  reply.header('Cache-Control', found.hashed ? FOR_GOOD : ASK_AGAIN);

  let body: Buffer | undefined;
  if (COMPRESSIBLE.has(path.extname(found.file).toLowerCase())) {
    addVary(reply);
    if (acceptsGzip(request.headers['accept-encoding'])) {
      const compressed = await gzipOf(found.file, version);
      if (compressed.length < stat.size) body = compressed;
    }
  }
  // Each encoding is a representation of its own, so it has a tag of its own.
  const tag = `"${version}${body ? '-gz' : ''}"`;
  reply.header('ETag', tag);
  if (matches(request.headers['if-none-match'], tag)) return reply.code(304).send();
  if (body) return reply.header('Content-Encoding', 'gzip').send(body);
  return reply.header('Content-Length', stat.size).send(fs.createReadStream(found.file));
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}
