/** The server address rule: the built-in default, the build-time address and normalisation. */
import { formatUri, parseUri } from './uri';

/** The business's own server, used when the build names none and nothing usable is stored. */
export const builtInApiBaseUrl = 'https://api.zarn.mn/api/mobile/v1';

export const mobileApiPath = '/api/mobile/v1';

export interface AppConfigValues {
  readonly hasCompileTimeApiBaseUrl: boolean;
  readonly defaultApiBaseUrl: string;
  normalizeApiBaseUrl(input: string): string;
}

/**
 * Turns what a user typed into a base address. A bare host becomes plain HTTP (LAN servers are
 * typed as an IP and port); a root or "/api" path is completed to the mobile API path; any other
 * path is the user's choice and is kept exactly.
 */
function normalizeWithDefault(input: string, fallback: () => string): string {
  const trimmed = input.trim();
  if (trimmed === '') return fallback();
  const withScheme = /^https?:\/\//.test(trimmed) ? trimmed : `http://${trimmed}`;
  const withoutSlash = withScheme.replace(/\/+$/, '');
  const uri = parseUri(withoutSlash);
  if (!uri || uri.host === '') return withoutSlash;
  if (uri.path === '' || uri.path === '/' || uri.path === '/api') {
    return formatUri({ ...uri, path: mobileApiPath });
  }
  return withoutSlash;
}

/** The configuration for a given build-time address (empty or absent when the build sets none). */
export function createAppConfig(compileTimeApiBaseUrl: string | undefined): AppConfigValues {
  const compileTime = (compileTimeApiBaseUrl ?? '').trim();
  const hasCompileTimeApiBaseUrl = compileTime !== '';
  const defaultApiBaseUrl = normalizeWithDefault(
    hasCompileTimeApiBaseUrl ? compileTime : builtInApiBaseUrl,
    () => builtInApiBaseUrl,
  );
  return {
    hasCompileTimeApiBaseUrl,
    defaultApiBaseUrl,
    normalizeApiBaseUrl: (input) => normalizeWithDefault(input, () => defaultApiBaseUrl),
  };
}

// Expo inlines only this exact spelling of the variable into the bundle.
export const AppConfig: AppConfigValues = createAppConfig(process.env.EXPO_PUBLIC_API_BASE_URL);
