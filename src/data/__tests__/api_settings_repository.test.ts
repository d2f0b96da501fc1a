import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiSettings } from '../../core/api_settings';
import { builtInApiBaseUrl, createAppConfig } from '../../core/app_config';
import { ApiSettingsRepository } from '../api_settings_repository';

const withoutBuildAddress = createAppConfig(undefined);

beforeEach(() => AsyncStorage.clear());

describe('ApiSettingsRepository.load', () => {
  it('uses the build-time address and does not read the stored one', async () => {
    await AsyncStorage.setItem('api_base_url', 'http://10.0.0.9/api/mobile/v1');
    const repository = new ApiSettingsRepository(createAppConfig('build.zarn.mn'));
    expect(await repository.load()).toEqual(new ApiSettings('http://build.zarn.mn/api/mobile/v1'));
  });

  it.each([
    [
      'a stored LAN address, normalised',
      '192.168.1.20:8000',
      'http://192.168.1.20:8000/api/mobile/v1',
    ],
    ['a loopback address', 'http://localhost:8000/api/mobile/v1', builtInApiBaseUrl],
    ['a loopback IP', '127.0.0.1:8000', builtInApiBaseUrl],
    ['IPv6 loopback', 'http://[::1]:8000', builtInApiBaseUrl],
    ['upper-case loopback', 'LOCALHOST', builtInApiBaseUrl],
    ['a blank value', '   ', builtInApiBaseUrl],
  ])('with %s gives the right address', async (_case, stored, expected) => {
    await AsyncStorage.setItem('api_base_url', stored);
    expect(await new ApiSettingsRepository(withoutBuildAddress).load()).toEqual(
      new ApiSettings(expected),
    );
  });

  it('reads what an older version stored, the setup flag it wrote beside the address included', async () => {
    await AsyncStorage.multiSet([
      ['api_base_url', 'http://10.0.0.9/api/mobile/v1'],
      ['api_setup_complete', 'true'],
    ]);
    expect(await new ApiSettingsRepository(withoutBuildAddress).load()).toEqual(
      new ApiSettings('http://10.0.0.9/api/mobile/v1'),
    );
  });

  it('gives the default when nothing is stored', async () => {
    expect(await new ApiSettingsRepository(withoutBuildAddress).load()).toEqual(
      new ApiSettings(builtInApiBaseUrl),
    );
  });
});

describe('ApiSettingsRepository.save', () => {
  it('stores the normalised address alone, and answers it even for loopback', async () => {
    const repository = new ApiSettingsRepository(withoutBuildAddress);
    const saved = await repository.save(' localhost:8000 ');
    expect(saved).toEqual(new ApiSettings('http://localhost:8000/api/mobile/v1'));
    expect(await AsyncStorage.getAllKeys()).toEqual(['api_base_url']);
    expect(await AsyncStorage.getItem('api_base_url')).toBe('http://localhost:8000/api/mobile/v1');
    // After a restart the loopback address no longer holds.
    expect((await repository.load()).baseUrl).toBe(builtInApiBaseUrl);
  });
});
