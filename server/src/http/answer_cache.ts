import { gzipSync } from 'node:zlib';

import { changeMark, type Db } from '../db/open';

/** Kept answers are compressed once per data change, so a smaller result is worth some CPU. */
const KEPT_GZIP_LEVEL = 6;

/** One kept answer: its JSON bytes, and their gzip once a request has asked for it. */
export class KeptAnswer {
  private gzipped: Buffer | undefined;

  constructor(readonly plain: Buffer) {}

  gzip(): Buffer {
    this.gzipped ??= gzipSync(this.plain, { level: KEPT_GZIP_LEVEL });
    return this.gzipped;
  }
}

/**
 * JSON answers of large reads kept as bytes until the data changes. Building one (rows, then
 * JSON, then UTF-8) costs far more than the request around it, and the same answer is read again
 * and again between writes. A key names everything else the answer depends on (operation, user,
 * page, date); any change of the data drops every entry, compressed bytes with it, so nothing
 * stale is ever answered.
 */
export class AnswerCache {
  private mark = '';
  private readonly entries = new Map<string, KeptAnswer>();

  constructor(
    private readonly db: Db,
    private readonly limit = 200,
  ) {}

  json(key: string, build: () => unknown): KeptAnswer {
    const mark = changeMark(this.db);
    if (mark !== this.mark) {
      this.entries.clear();
      this.mark = mark;
    }
    let answer = this.entries.get(key);
    if (answer) this.entries.delete(key);
    else answer = new KeptAnswer(Buffer.from(JSON.stringify(build()), 'utf8'));
    // A commit landing while the answer is built moves the mark, so the next read drops it.
    this.entries.set(key, answer);
    if (this.entries.size > this.limit) this.entries.delete(this.entries.keys().next().value!);
    return answer;
  }
}
