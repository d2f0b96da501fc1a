/*
 * Drives the sign-in form through its test ids with a fake login, checking what reaches that
 * login, what the form shows on a refusal and when the parent's callbacks run. `setup` renders the
 * form anew with its own mocks, so tests share only constants. Where the moment of the answer
 * matters, the login returns a deferred promise, which leaves the form waiting until the test
 * settles it, if it does so at all.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { deferred, sessionOf } from '../../../../jest/test_helpers';
import { renderScreen } from '../../../../jest/test_utils';
import { MobileApiException } from '../../../data/mobile_api';
import type { AppSession } from '../../../domain/app_session';
import { SignInScreen } from '../sign_in_screen';

const loginRequired = 'Имэйл эсвэл утасны дугаар оруулна уу.';
const passwordRequired = 'Нууц үгээ оруулна уу.';

const session = sessionOf('driver');

type Login = (login: string, password: string) => Promise<AppSession>;

/**
 * The default mock returns undefined instead of a promise, so it suits only a test that never
 * submits; the others pass a login that returns one.
 */
function setup(login: jest.Mock<ReturnType<Login>, Parameters<Login>> = jest.fn()) {
  const onSignedIn = jest.fn(async () => undefined);
  const onBrowseShop = jest.fn();
  renderScreen(
    <SignInScreen
      apiBaseUrl="http://10.0.2.2:8000/api/mobile/v1"
      api={{ login }}
      onSignedIn={onSignedIn}
      onBrowseShop={onBrowseShop}
    />,
  );
  // Sets the whole value in one change, so a second call for a field replaces its text instead of
  // adding to it.
  const type = (field: string, text: string) =>
    fireEvent.changeText(screen.getByTestId(field), text);
  return { login, onSignedIn, onBrowseShop, type };
}

describe('SignInScreen', () => {
  it('refuses a login of only spaces but sends a password of spaces as typed, with the login trimmed', async () => {
    const { login, onSignedIn, type } = setup(
      jest.fn(async (_login: string, _password: string) => session),
    );
    type('login-field', '   ');
    type('password-field', '   ');
    fireEvent.press(screen.getByTestId('sign-in-button'));
    expect(await screen.findByText(loginRequired)).toBeTruthy();
    // Three spaces count as a filled-in password, while the same three spaces as a login are
    // refused as empty.
    expect(screen.queryByText(passwordRequired)).toBeNull();
    expect(login).not.toHaveBeenCalled();

    type('login-field', '  99112233 ');
    // The async `act` lets the login promise resolve and the form carry on to `onSignedIn` before
    // the checks. The password still holds the spaces of the refused attempt.
    await act(async () => fireEvent.press(screen.getByTestId('sign-in-button')));
    expect(login).toHaveBeenCalledWith('99112233', '   ');
    expect(onSignedIn).toHaveBeenCalledWith(session);
  });

  it('submits from the keyboard exactly like the button, validation included', async () => {
    const { login, type } = setup(jest.fn(async (_login: string, _password: string) => session));
    fireEvent(screen.getByTestId('password-field'), 'submitEditing');
    expect(await screen.findByText(passwordRequired)).toBeTruthy();
    expect(screen.getByText(loginRequired)).toBeTruthy();
    expect(login).not.toHaveBeenCalled();

    type('login-field', 'seller@zarn.mn');
    type('password-field', 'secret');
    await act(async () => fireEvent(screen.getByTestId('password-field'), 'submitEditing'));
    expect(login).toHaveBeenCalledWith('seller@zarn.mn', 'secret');
  });

  it('shows the server message, hides it while a new attempt runs and replaces it on the next failure', async () => {
    // One promise for each expected attempt, handed out in call order, so the test decides when
    // each one fails.
    const first = deferred<AppSession>();
    const second = deferred<AppSession>();
    const login = jest
      .fn<Promise<AppSession>, [string, string]>()
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    const { type } = setup(login);
    type('login-field', '1234');
    type('password-field', '0000');

    fireEvent.press(screen.getByTestId('sign-in-button'));
    await act(async () => first.reject(new MobileApiException('PIN буруу байна.', 422)));
    expect(screen.getByText('PIN буруу байна.')).toBeTruthy();

    fireEvent.press(screen.getByTestId('sign-in-button'));
    // The second answer is still pending here, so it is the start of the attempt that removes the
    // old message, not its outcome.
    expect(screen.queryByTestId('sign-in-error')).toBeNull();
    expect(screen.getByTestId('sign-in-button')).toBeDisabled();
    fireEvent.press(screen.getByTestId('sign-in-button'));
    // Two calls are the refused attempt and the running one; the extra press on the disabled
    // button adds none.
    expect(login).toHaveBeenCalledTimes(2);

    await act(async () => second.reject(new MobileApiException('Бүртгэл түгжигдсэн.', 423)));
    expect(screen.getByText('Бүртгэл түгжигдсэн.')).toBeTruthy();
    expect(screen.queryByText('PIN буруу байна.')).toBeNull();
    expect(screen.getByTestId('sign-in-button')).toBeEnabled();
    // The typed login outlives both refusals, so the user can retry without entering it again.
    expect(screen.getByTestId('login-field').props.value).toBe('1234');
  });

  it('toggles the password visibility without submitting or clearing', () => {
    const { login, type } = setup();
    type('password-field', 'abc');
    expect(screen.getByTestId('password-field').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('password-visibility-button'));
    expect(screen.getByTestId('password-field').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('password-field').props.value).toBe('abc');
    expect(login).not.toHaveBeenCalled();
  });

  it('goes back to the shop, also while a login runs', () => {
    // Never settled, so the login is still running when the shop button is pressed.
    const pending = deferred<AppSession>();
    const { onBrowseShop, type } = setup(
      jest.fn((_login: string, _password: string) => pending.promise),
    );
    type('login-field', 'a');
    type('password-field', 'b');
    fireEvent.press(screen.getByTestId('sign-in-button'));
    fireEvent.press(screen.getByTestId('browse-shop-button'));
    expect(onBrowseShop).toHaveBeenCalledTimes(1);
  });
});
