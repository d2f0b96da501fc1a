/**
 * Paging a list by `offset`: which offset to ask for next, and the records of the pages read so
 * far. The pages fit `getNextPageParam` of an infinite query as they are.
 */

/** The end of a list read page by page: another page to ask, one asked, it failed, or no more. */
export type NextPage =
  | { status: 'more' }
  | { status: 'loading' }
  | { status: 'failed'; error: unknown }
  | { status: 'end' };

/** The pages read so far, as an infinite query holds them with the offsets they were asked at. */
export type Pages<T, P> = { pages: T[]; pageParams: P[] };

/** The first page alone: where a list starts again. */
export function firstPageOf<T, P>({ pages, pageParams }: Pages<T, P>): Pages<T, P> {
  return { pages: pages.slice(0, 1), pageParams: pageParams.slice(0, 1) };
}

/** What tells two records of a list apart; undefined for a record that cannot be told apart. */
export type RecordKey<T> = (record: T) => string | number | undefined;

/**
 * The offset of the page after `pages`, or undefined when the list has ended: the last page was
 * short of `pageSize`, or it brought no record the pages before had not (a server that does not
 * know `offset` answers the first page again, and would otherwise be asked forever; a page of
 * records without keys cannot show it is another one, so it ends the list too). The offset
 * counts every record the server sent, repeats included, since the server counts its rows.
 */
export function nextPageOffset<T>(
  pages: readonly (readonly T[])[],
  keyOf: RecordKey<T>,
  pageSize: number,
): number | undefined {
  const last = pages.at(-1);
  if (last === undefined) return 0;
  if (last.length < pageSize) return undefined;
  const seen = keysOf(pages.slice(0, -1), keyOf);
  const bringsNew = last.some((record) => {
    const key = keyOf(record);
    return key !== undefined && !seen.has(key);
  });
  return bringsNew ? pages.reduce((count, page) => count + page.length, 0) : undefined;
}

/**
 * The records of `pages` in order, leaving out those an earlier page brought: a record written
 * meanwhile moves the later pages on by one, so the next page can begin with one already shown.
 * Within one page the server's list stands as it is; records without a key are all kept.
 */
export function pagedRecords<T>(pages: readonly (readonly T[])[], keyOf: RecordKey<T>): T[] {
  const seen = new Set<string | number>();
  const records: T[] = [];
  for (const page of pages) {
    const earlier = new Set(seen);
    for (const record of page) {
      const key = keyOf(record);
      if (key !== undefined) {
        if (earlier.has(key)) continue;
        seen.add(key);
      }
      records.push(record);
    }
  }
  return records;
}

function keysOf<T>(pages: readonly (readonly T[])[], keyOf: RecordKey<T>): Set<string | number> {
  return new Set(pages.flat().flatMap((record) => keyOf(record) ?? []));
}
