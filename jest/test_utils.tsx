/** Renders a screen inside the app's providers and hands back a user-event session to drive it. */
import type { RenderOptions } from '@testing-library/react-native';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { AppProviders } from '../src/app/app_providers';
import type { ServerData } from '../src/features/shared/kept_server_data';

/** `serverData`: the query client (and persister) the screen reads through; a fresh one else. */
export function renderScreen(
  ui: ReactElement,
  { serverData, ...options }: RenderOptions & { serverData?: ServerData } = {},
) {
  const user = userEvent.setup();
  const view = render(<AppProviders serverData={serverData}>{ui}</AppProviders>, options);
  return { ...view, user };
}

/**
 * Presses Android's back button, as the phone does: the newest listener is asked first, and
 * when none handles it the app is left. Answers whether anything in the app handled it.
 */
export function pressAndroidBack(): boolean {
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  try {
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    return exitApp.mock.calls.length === 0;
  } finally {
    exitApp.mockRestore();
  }
}

/**
 * Signs the signature pad on screen with one stroke through `points`, as the gesture handler
 * reports a finger's pan; the pad is laid out 300 × 180 first, as a phone would.
 */
export function signOnPad(...points: [number, number][]): void {
  fireEvent(screen.getByTestId('signature-pad'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 180 } },
  });
  const [[x, y] = [0, 0], ...rest] = points;
  act(() =>
    fireGestureHandler(getByGestureTestId('signature-pad-gesture'), [
      { state: State.BEGAN, x, y },
      { state: State.ACTIVE, x, y },
      ...rest.map(([nextX, nextY]) => ({ x: nextX, y: nextY })),
      { state: State.END },
    ]),
  );
}

/**
 * Scrolls the list `testID` near its end, as the list reports it on a phone. The test renderer
 * lays out no rows, so the list cannot tell by itself where its end is.
 */
export function scrollToEnd(testID: string): void {
  fireEvent(screen.getByTestId(testID), 'endReached', { distanceFromEnd: 0 });
}
