/**
 * No state-changing action goes to the server twice while its first request runs: not by two
 * taps in one frame (both land before the screen redraws), and not by going through the whole
 * action again, opening its sheet or dialog once more, before the first answer has come.
 * Accepting a notification is the one exception: the server takes a repeated acceptance as one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { sessionOf } from '../../../../jest/test_helpers';
import { CustomerListScreen } from '../../customers/customer_list_screen';
import { LoadListScreen } from '../../loads/load_list_screen';
import { CreateOrderScreen } from '../../orders/create_order_screen';
import { OrderDetailScreen } from '../../orders/order_detail_screen';
import { OrderListScreen } from '../../orders/order_list_screen';
import type { ScreenAction, Step, User } from './screen_actions';
import { findControl, parentCallbacks, runSteps, screenActions } from './screen_actions';
import { failOnConsoleOutput, fakeApi, hold, mountScreen, settle } from './screen_harness';

/** Runs the steps for as long as their controls are there; a disabled control ignores the tap. */
async function tryAgain(user: User, steps: Step[]) {
  for (const step of steps) {
    await settle();
    const control = findControl(step);
    if (control === null) return;
    if ('type' in step) fireEvent.changeText(control, step.text);
    else await user.press(control);
  }
  await settle();
}

async function startAction(entry: ScreenAction) {
  const api = fakeApi();
  const callbacks = parentCallbacks();
  const { user } = mountScreen(entry.render(api, callbacks));
  await settle();
  await entry.prepare?.(user);
  const sent = entry.sends(api, callbacks);
  const answer = hold(sent);
  await runSteps(user, entry.steps.slice(0, -1));
  await settle();
  const last = entry.steps[entry.steps.length - 1]!;
  if ('pressText' in last) await screen.findAllByText(last.pressText);
  else if ('press' in last) await screen.findByTestId(last.press);
  return { user, sent, answer, sendingControl: () => findControl(last)! };
}

const guarded = screenActions.filter((entry) => entry.action !== 'notification acknowledgement');
const acknowledgement = screenActions.find(
  (entry) => entry.action === 'notification acknowledgement',
)!;

describe('a state-changing action is sent once however often it is tapped', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  jest.setTimeout(30000);
  failOnConsoleOutput();

  it.each(guarded.map((entry) => [entry.action, entry] as const))(
    '%s: two taps in one frame, then the whole action again',
    async (_name, entry) => {
      const { user, sent, answer, sendingControl } = await startAction(entry);
      const control = sendingControl();
      act(() => {
        fireEvent.press(control);
        fireEvent.press(control);
      });
      await settle();
      expect(sent).toHaveBeenCalledTimes(1);

      await tryAgain(user, entry.steps);
      expect(sent).toHaveBeenCalledTimes(1);

      await act(async () => answer.resolve(await sent.getMockImplementation()?.()));
      await settle();
    },
  );

  it('notification acknowledgement: a second tap sends a second acceptance', async () => {
    const { sent, answer, sendingControl } = await startAction(acknowledgement);
    const control = sendingControl();
    act(() => {
      fireEvent.press(control);
      fireEvent.press(control);
    });
    await settle();
    expect(sent).toHaveBeenCalledTimes(2);
    await act(async () => answer.resolve({}));
    await settle();
  });
});

type PageOpener = {
  screen: string;
  render: (api: ReturnType<typeof fakeApi>) => ReactElement;
  button: string;
};

// A second page of the same kind would let one new customer or one edit be saved twice.
const pageOpeners: PageOpener[] = [
  {
    screen: 'order list, an order card',
    render: (api) => <OrderListScreen api={api} session={sessionOf('seller')} embedded />,
    button: 'order-card-41',
  },
  {
    screen: 'customer list, the new customer button',
    render: (api) => <CustomerListScreen api={api} session={sessionOf('seller')} />,
    button: 'create-customer-button',
  },
  {
    screen: 'order form, the customer field',
    render: (api) => <CreateOrderScreen api={api} session={sessionOf('seller')} />,
    button: 'order-customer-field',
  },
  {
    screen: 'order detail, the edit button',
    render: (api) => <OrderDetailScreen api={api} session={sessionOf('seller')} orderId={41} />,
    button: 'edit-order-button',
  },
  {
    screen: 'load list, a load card',
    render: (api) => <LoadListScreen api={api} session={sessionOf('driver')} />,
    button: 'load-card-12',
  },
];

describe('a page opens once however fast its button is tapped', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  failOnConsoleOutput();

  it.each(pageOpeners.map((entry) => [entry.screen, entry] as const))(
    '%s',
    async (_name, { render, button }) => {
      mountScreen(render(fakeApi()));
      const control = await screen.findByTestId(button);
      act(() => {
        fireEvent.press(control);
        fireEvent.press(control);
      });
      await settle();
      expect(screen.getAllByTestId('page-back-button')).toHaveLength(1);
    },
  );
});
