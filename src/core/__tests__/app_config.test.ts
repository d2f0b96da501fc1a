import { AppConfig, builtInApiBaseUrl, createAppConfig } from '../app_config';
import { formatUri, parseUri } from '../uri';

describe('normalizeApiBaseUrl', () => {
  const config = createAppConfig(undefined);

  it.each([
    ['bare IP and port', '192.168.1.20:8000', 'http://192.168.1.20:8000/api/mobile/v1'],
    ['"/api/" completed', 'https://10.0.0.5/api/', 'https://10.0.0.5/api/mobile/v1'],
    ['other path kept', 'https://10.0.0.5/custom/v2/', 'https://10.0.0.5/custom/v2'],
    ['empty input', '', builtInApiBaseUrl],
    ['blank input', '  \t ', builtInApiBaseUrl],
    ['white space around', '  https://10.0.0.5  ', 'https://10.0.0.5/api/mobile/v1'],
    ['loopback host', 'localhost:8000', 'http://localhost:8000/api/mobile/v1'],
    ['only slashes after host', 'https://10.0.0.5///', 'https://10.0.0.5/api/mobile/v1'],
    ['already complete', 'https://10.0.0.5/api/mobile/v1', 'https://10.0.0.5/api/mobile/v1'],
    ['root path', 'http://10.0.2.2:8000/', 'http://10.0.2.2:8000/api/mobile/v1'],
    ['"/api" completed', 'http://host.lan/api', 'http://host.lan/api/mobile/v1'],
    ['query kept', 'http://host.lan/api?tenant=2', 'http://host.lan/api/mobile/v1?tenant=2'],
    ['upper-case scheme is prefixed', 'HTTPS://10.0.0.5', 'http://HTTPS://10.0.0.5'],
    ['upper-case host kept as typed', 'Server.LAN:8080', 'http://Server.LAN:8080/api/mobile/v1'],
    ['IPv6 literal', 'http://[::1]:8000', 'http://[::1]:8000/api/mobile/v1'],
    ['unreadable port left as typed', 'http://host.lan:80x/', 'http://host.lan:80x'],
    ['space in host left as typed', 'http://my host/', 'http://my host'],
    ['no host left as typed', 'http://', 'http:'],
    ['empty port left as typed', 'http://host.lan:/', 'http://host.lan:'],
    ['another scheme left as typed', 'ftp://10.0.0.5/api', 'http://ftp://10.0.0.5/api'],
    ['a longer API path kept', 'http://h/api/mobile/v2', 'http://h/api/mobile/v2'],
  ])('%s: %p → %p', (_case, input, expected) => {
    expect(config.normalizeApiBaseUrl(input)).toBe(expected);
  });
});

describe('build-time address', () => {
  it('is the default, normalised, when set', () => {
    const config = createAppConfig(' 10.1.1.1:9000 ');
    expect(config.hasCompileTimeApiBaseUrl).toBe(true);
    expect(config.defaultApiBaseUrl).toBe('http://10.1.1.1:9000/api/mobile/v1');
    expect(config.normalizeApiBaseUrl('')).toBe('http://10.1.1.1:9000/api/mobile/v1');
  });

  it.each([undefined, '', '   '])('counts as unset when %p', (value) => {
    const config = createAppConfig(value);
    expect(config.hasCompileTimeApiBaseUrl).toBe(false);
    expect(config.defaultApiBaseUrl).toBe(builtInApiBaseUrl);
  });

  it('is unset in the test build', () => {
    expect(AppConfig.defaultApiBaseUrl).toBe(builtInApiBaseUrl);
  });
});

describe('parseUri', () => {
  it('splits every part', () => {
    expect(parseUri('https://u:p@Host.lan:8443/a/b?x=1&y#top')).toEqual({
      scheme: 'https',
      userInfo: 'u:p',
      host: 'Host.lan',
      ipLiteral: false,
      port: '8443',
      hasAuthority: true,
      path: '/a/b',
      query: 'x=1&y',
      fragment: 'top',
    });
  });

  it.each([
    'no scheme',
    '1http://h',
    'http://[::1',
    'http://[::1]x',
    'http://h:99999',
    'http://h:/x',
    'http://ftp://10.0.0.5/api',
    'http://a:b:c',
  ])('rejects %p', (text) => {
    expect(parseUri(text)).toBeUndefined();
  });

  it.each(['http://h', 'http://[::1]:8000/p?q', 'http://h:1/x', 'mailto:a@b'])(
    'writes %p back unchanged',
    (text) => {
      expect(formatUri(parseUri(text)!)).toBe(text);
    },
  );
});
