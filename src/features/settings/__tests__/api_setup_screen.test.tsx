/*
 * Checks which server addresses the setup screen accepts and in what form it hands them to its
 * save callback. The table cases cover validation alone and the full path from typed text to saved
 * address; the rest cover a refusal and saving from the keyboard.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../../../jest/test_utils';
import { AppConfig } from '../../../core/app_config';
import { ApiSetupScreen, validateApiAddress } from '../api_setup_screen';

describe('validateApiAddress', () => {
  // An empty text is usable because normalizing turns it into the default address, and a bare host
  // with a port because it gains a scheme.
  it.each([
    ['', true],
    ['10.0.2.2:8000', true],
    ['https://api.zarn.mn/api/mobile/v1', true],
    ['ftp://10.0.0.5/api', false],
    ['http://', false],
    ['http:// bad host', false],
  ])('%j usable: %s', (input, usable) => {
    expect(validateApiAddress(input) === undefined).toBe(usable);
  });
});

describe('ApiSetupScreen', () => {
  // Types the address, presses save and returns the mock. The async act lets the save promise
  // settle before the caller looks at it.
  async function save(input: string) {
    const onSave = jest.fn(async () => undefined);
    renderScreen(
      <ApiSetupScreen
        initialBaseUrl="https://old.example/api/mobile/v1"
        onSave={onSave}
        onLeave={() => undefined}
      />,
    );
    fireEvent.changeText(screen.getByTestId('api-base-url-field'), input);
    await act(async () => fireEvent.press(screen.getByTestId('save-api-settings-button')));
    return onSave;
  }

  // A bare host gains http and the default path; a custom path is kept and loses only its trailing
  // slash.
  it.each([
    ['10.0.2.2:8000', 'http://10.0.2.2:8000/api/mobile/v1'],
    ['', AppConfig.defaultApiBaseUrl],
    ['https://10.0.0.5/custom/v2/', 'https://10.0.0.5/custom/v2'],
  ])('saves %j as %s', async (input, saved) => {
    expect(await save(input)).toHaveBeenCalledWith(saved);
  });

  it('refuses another scheme under the field and saves nothing', async () => {
    const onSave = await save('ftp://files.zarn.mn');
    expect(screen.getByText('Зөв http эсвэл https API хаяг оруулна уу.')).toBeTruthy();
    expect(onSave).not.toHaveBeenCalled();
  });

  it('starts with the address in use and saves from the keyboard', async () => {
    const onSave = jest.fn(async () => undefined);
    renderScreen(
      <ApiSetupScreen
        initialBaseUrl="https://old.example/api/mobile/v1"
        onSave={onSave}
        onLeave={() => undefined}
      />,
    );
    const field = screen.getByTestId('api-base-url-field');
    expect(field.props.value).toBe('https://old.example/api/mobile/v1');
    // Submits the untouched field, so the starting address must pass through normalizing
    // unchanged.
    await act(async () => fireEvent(field, 'submitEditing'));
    expect(onSave).toHaveBeenCalledWith('https://old.example/api/mobile/v1');
  });
});
