/** The addresses of requests: ids in paths, queries and list pages. */

/** A broken surrogate (from a cut paste) becomes U+FFFD, as browsers do, instead of throwing. */
const wellFormed = (text: string) =>
  text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (unit) =>
    unit.length === 2 ? unit : '\uFFFD',
  );

/** How many records one page of a list holds, as the client asks the server for them. */
export const listPageSize = 50;

/**
 * A list's query for one page: `limit`, and `offset` only past the first page, so the first
 * page's address stays the one the server keeps its answer under.
 */
export function pageQuery(query: Record<string, string>, offset: number): Record<string, string> {
  const page = { ...query, limit: String(listPageSize) };
  const skip = Math.trunc(offset);
  return Number.isSafeInteger(skip) && skip > 0 ? { ...page, offset: String(skip) } : page;
}

/** application/x-www-form-urlencoded: UTF-8 percent escapes, a space as "+", pairs in order. */
export function formQuery(query: Readonly<Record<string, string>>): string {
  const encode = (text: string) =>
    encodeURIComponent(wellFormed(text))
      .replace(/[!'()~]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
      .replace(/%20/g, '+');
  return Object.entries(query)
    .map(([key, value]) => `${encode(key)}=${encode(value)}`)
    .join('&');
}

export function withQuery(address: string, query: Readonly<Record<string, string>>): string {
  const [withoutFragment = ''] = address.split('#', 1);
  const [withoutQuery = ''] = withoutFragment.split('?', 1);
  const encoded = formQuery(query);
  return encoded === '' ? withoutQuery : `${withoutQuery}?${encoded}`;
}

/** Ids name records: whole numbers in decimal. */
export function idSegment(id: number): string {
  if (!Number.isFinite(id)) throw new RangeError(`Record id ${id} is not a number`);
  return String(Math.trunc(id));
}
