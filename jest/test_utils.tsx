/** Renders a screen inside the app's providers and hands back a user-event session to drive it. */
import type { RenderOptions } from '@testing-library/react-native';
import { act, render, userEvent } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { BackHandler } from 'react-native';

import { AppProviders } from '../src/features/shared/app_providers';

export function renderScreen(ui: ReactElement, options?: RenderOptions) {
  const user = userEvent.setup();
  const view = render(<AppProviders>{ui}</AppProviders>, options);
  return { ...view, user };
}

// Tests run as iOS, whose BackHandler does nothing; keep the listeners so a test can press
// Android's back button. As on Android, the newest listener is asked first.
type BackListener = () => boolean | null | undefined;
const backListeners: BackListener[] = [];
jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
  backListeners.push(listener);
  return {
    remove: () => {
      const index = backListeners.indexOf(listener);
      if (index >= 0) backListeners.splice(index, 1);
    },
  };
});

/** Presses Android's back button; answers whether anything in the app handled it. */
export function pressAndroidBack(): boolean {
  let handled = false;
  act(() => {
    handled = [...backListeners].reverse().some((listener) => listener() === true);
  });
  return handled;
}
