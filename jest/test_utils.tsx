/** Renders a screen inside the app's providers and hands back a user-event session to drive it. */
import type { RenderOptions } from '@testing-library/react-native';
import { render, userEvent } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppProviders } from '../src/features/shared/app_providers';

export function renderScreen(ui: ReactElement, options?: RenderOptions) {
  const user = userEvent.setup();
  const view = render(<AppProviders>{ui}</AppProviders>, options);
  return { ...view, user };
}
