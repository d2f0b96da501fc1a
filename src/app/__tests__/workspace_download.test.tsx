import { fireEvent, render, screen } from '@testing-library/react-native';
import type * as ReactNative from 'react-native';

import { sessionOf } from '../../../jest/test_helpers';
import { ApiSettings } from '../../core/api_settings';
import { ZarnMobileApp } from '../zarn_mobile_app';

// On the web the workspace is a chunk of its own; on a weak network its download can fail.
// The first load of the module fails here, the second succeeds.
let mockDownloads = 0;
jest.mock('../../features/home/workspace_screen', () => {
  mockDownloads += 1;
  if (mockDownloads === 1) throw new Error('chunk download failed');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Text } = require('react-native') as typeof ReactNative;
  return { WorkspaceScreen: () => <Text testID="role-home">workspace</Text> };
});

const seller = sessionOf('seller', { displayName: 'Сараа' });

it('offers a retry when the workspace fails to download, and opens it on the retry', async () => {
  render(
    <ZarnMobileApp
      apiSettingsRepository={{
        load: async () => new ApiSettings('https://a.example/api/mobile/v1'),
        save: async () => new ApiSettings('https://a.example/api/mobile/v1'),
      }}
      sessionRepository={{
        load: async () => ({ session: seller, baseUrl: 'https://a.example/api/mobile/v1' }),
        save: async () => undefined,
        clear: async () => undefined,
      }}
    />,
  );
  fireEvent.press(await screen.findByText('Дахин оролдох'));
  expect(await screen.findByTestId('role-home')).toBeTruthy();
  expect(screen.queryByTestId('boot-screen')).toBeNull();
  expect(mockDownloads).toBe(2);
});
