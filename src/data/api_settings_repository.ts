/** The server address kept in the preferences store. */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiSettings } from '../core/api_settings';
import { AppConfig, type AppConfigValues } from '../core/app_config';
import { parseUri } from '../core/uri';

/** The part of the preferences store this repository uses. */
export interface PreferencesStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export const apiBaseUrlKey = 'api_base_url';

const loopbackHosts = new Set(['localhost', '127.0.0.1', '::1']);

export class ApiSettingsRepository {
  constructor(
    private readonly config: AppConfigValues = AppConfig,
    private readonly store: PreferencesStore = AsyncStorage,
  ) {}

  /**
   * The address to use at start. A stored loopback address is ignored: it can only have been
   * meant for one session against a developer's machine, and would strand a phone after restart.
   */
  async load(): Promise<ApiSettings> {
    const { config } = this;
    if (config.hasCompileTimeApiBaseUrl) {
      return new ApiSettings(config.defaultApiBaseUrl);
    }
    const stored = await this.store.getItem(apiBaseUrlKey);
    let address = config.defaultApiBaseUrl;
    if (stored !== null && stored.trim() !== '') {
      const normalized = config.normalizeApiBaseUrl(stored);
      if (!this.isLoopback(normalized)) address = normalized;
    }
    return new ApiSettings(address);
  }

  async save(address: string): Promise<ApiSettings> {
    const normalized = this.config.normalizeApiBaseUrl(address);
    await this.store.setItem(apiBaseUrlKey, normalized);
    return new ApiSettings(normalized);
  }

  isLoopback(address: string): boolean {
    const host = parseUri(address)?.host.toLowerCase();
    return host !== undefined && loopbackHosts.has(host);
  }
}
