/**
 * A small RFC 3986 reader for the server address. WHATWG `URL` is not used because it repairs
 * what it reads (it lower-cases, drops default ports, accepts odd hosts), while the address rule
 * must tell an address it cannot read apart from one it can, and write the rest back as typed.
 */

export interface ParsedUri {
  scheme: string;
  /** Text before "@" in the authority, without the "@"; absent when there is none. */
  userInfo?: string;
  /** The host as typed; an IPv6 literal without its brackets. Empty when there is no authority. */
  host: string;
  /** Whether the host was an IPv6 literal written in brackets. */
  ipLiteral: boolean;
  /** Port digits as typed; absent when none was given. */
  port?: string;
  hasAuthority: boolean;
  path: string;
  query?: string;
  fragment?: string;
}

const uriShape = /^([A-Za-z][A-Za-z0-9+.-]*):(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;
// Unreserved, sub-delims and percent escapes: what a registered host name may hold.
const regNameShape = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const ipLiteralShape = /^[0-9A-Fa-f:.]+$|^v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+$/;

/** Reads `text` as an absolute URI; `undefined` when it is not one. */
export function parseUri(text: string): ParsedUri | undefined {
  const parts = uriShape.exec(text);
  if (!parts) return undefined;
  // The scheme and the path always take part in a match; the defaults only tell the type so.
  const [, scheme = '', authority, path = '', query, fragment] = parts;
  const result: ParsedUri = {
    scheme,
    host: '',
    ipLiteral: false,
    hasAuthority: authority !== undefined,
    path,
    query,
    fragment,
  };
  if (authority === undefined) return result;

  const at = authority.lastIndexOf('@');
  if (at >= 0) result.userInfo = authority.slice(0, at);
  let hostAndPort = authority.slice(at + 1);

  if (hostAndPort.startsWith('[')) {
    const close = hostAndPort.indexOf(']');
    if (close < 0) return undefined;
    const literal = hostAndPort.slice(1, close);
    if (!ipLiteralShape.test(literal)) return undefined;
    result.host = literal;
    result.ipLiteral = true;
    hostAndPort = hostAndPort.slice(close + 1);
    if (hostAndPort !== '' && !hostAndPort.startsWith(':')) return undefined;
  } else {
    const colon = hostAndPort.lastIndexOf(':');
    const host = colon >= 0 ? hostAndPort.slice(0, colon) : hostAndPort;
    if (!regNameShape.test(host)) return undefined;
    result.host = host;
    hostAndPort = colon >= 0 ? hostAndPort.slice(colon) : '';
  }

  // A colon must be followed by a port. RFC 3986 allows an empty one, but refusing it is what
  // makes "http://" put before another scheme ("ftp://h", "HTTPS://h") an unreadable address.
  if (hostAndPort !== '') {
    const port = hostAndPort.slice(1);
    if (!/^\d{1,5}$/.test(port) || Number(port) > 65535) return undefined;
    result.port = port;
  }
  // With an authority, a path must be empty or begin with "/".
  if (path !== '' && !path.startsWith('/')) return undefined;
  return result;
}

/** Writes a parsed URI back as text. */
export function formatUri(uri: ParsedUri): string {
  let text = `${uri.scheme}:`;
  if (uri.hasAuthority) {
    text += '//';
    if (uri.userInfo !== undefined) text += `${uri.userInfo}@`;
    text += uri.ipLiteral ? `[${uri.host}]` : uri.host;
    if (uri.port !== undefined) text += `:${uri.port}`;
  }
  text += uri.path;
  if (uri.query !== undefined) text += `?${uri.query}`;
  if (uri.fragment !== undefined) text += `#${uri.fragment}`;
  return text;
}
