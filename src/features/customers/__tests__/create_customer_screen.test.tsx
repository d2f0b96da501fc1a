import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { callAt, readingAnswers, sessionOf } from '../../../../jest/test_helpers';
import { renderScreen } from '../../../../jest/test_utils';
import type { JsonMap } from '../../../core/records';
import { MobileApiException } from '../../../data/mobile_api';
import { CreateCustomerScreen } from '../create_customer_screen';
import { customerCatalog as catalog } from './customer_test_fixtures';

const session = sessionOf('seller');

function renderForm(api: Partial<Record<'catalog' | 'createCustomer', jest.Mock>> = {}) {
  const fake = {
    catalog: api.catalog ?? jest.fn(async () => catalog),
    createCustomer: api.createCustomer ?? jest.fn(async () => ({ id: 99 })),
  };
  const onCreated = jest.fn();
  const view = renderScreen(
    <CreateCustomerScreen api={readingAnswers(fake)} session={session} onCreated={onCreated} />,
  );
  return { ...view, api: fake, onCreated };
}

function fill(fields: Record<string, string>) {
  for (const [field, text] of Object.entries(fields)) {
    fireEvent.changeText(screen.getByTestId(`customer-${field}-field`), text);
  }
}

const required = { name: 'Шинэ дэлгүүр', phone: ' 88112233 ', address: 'Дархан, 5-р баг' };

describe('CreateCustomerScreen', () => {
  // Paper's text field and menu animate on timers; fake timers keep them inside act.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('presets the default route with its weekday; a route without one keeps it', async () => {
    const { user, api } = renderForm();
    await screen.findByTestId('customer-route-5');
    expect(api.catalog).toHaveBeenCalledWith(session);
    expect(screen.getByTestId('customer-weekday-2')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('customer-route-5')).getByText('UB-1 · Зүүн 1'),
    ).toBeOnTheScreen();
    expect(within(screen.getByTestId('customer-weekday-2')).getByText('Мягмар')).toBeOnTheScreen();

    await user.press(screen.getByTestId('customer-route-5'));
    await user.press(await screen.findByTestId('customer-route-option-6'));

    expect(screen.getByTestId('customer-route-6')).toBeOnTheScreen();
    expect(screen.getByTestId('customer-weekday-2')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('customer-route-6')).getByText('UB-2 · Баруун 2'),
    ).toBeOnTheScreen();
  });

  it('checks the fields on save and sends nothing while one fails', async () => {
    const { user, api } = renderForm({
      catalog: jest.fn(async () => ({ ...catalog, default_route_id: undefined })),
    });
    await screen.findByTestId('customer-route-null');
    fill({ name: '   ', latitude: 'abc' });
    expect(screen.queryByText('Тоон утга оруулна уу.')).toBeNull();

    await user.press(screen.getByTestId('save-customer-button'));

    expect(screen.getAllByText('Заавал оруулна уу.')).toHaveLength(3);
    expect(screen.getByText('Маршрут сонгоно уу.')).toBeOnTheScreen();
    expect(screen.getByText('Тоон утга оруулна уу.')).toBeOnTheScreen();
    expect(api.createCustomer).not.toHaveBeenCalled();
  });

  it('sends the customer with numeric coordinates and reports the save', async () => {
    const { user, api, onCreated } = renderForm();
    await screen.findByTestId('customer-route-5');
    fill({ ...required, latitude: '47.92', longitude: ' 106.9 ', contact: ' ' });
    await user.press(screen.getByTestId('customer-type-field'));
    await user.press(await screen.findByTestId('customer-type-option-wholesale'));

    await user.press(screen.getByTestId('save-customer-button'));

    expect(api.createCustomer).toHaveBeenCalledWith(
      session,
      {
        route_plan_id: 5,
        sales_visit_weekday: 2,
        name: 'Шинэ дэлгүүр',
        type: 'wholesale',
        phone: '88112233',
        address: 'Дархан, 5-р баг',
        latitude: 47.92,
        longitude: 106.9,
      },
      expect.stringMatching(/^[0-9a-f-]{36}$/),
    );
    expect(onCreated).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Шинэ харилцагч амжилттай бүртгэгдлээ.')).toBeOnTheScreen();
  });

  it('keeps everything entered when the server refuses, and saves on a second try', async () => {
    const createCustomer = jest
      .fn()
      .mockRejectedValueOnce(
        new MobileApiException('Энэ утасны дугаартай харилцагч бүртгэлтэй байна.', 422),
      )
      .mockResolvedValueOnce({ id: 99 });
    const { user, onCreated } = renderForm({ createCustomer });
    await screen.findByTestId('customer-route-5');
    fill(required);

    await user.press(screen.getByTestId('save-customer-button'));

    expect(screen.getByText('Энэ утасны дугаартай харилцагч бүртгэлтэй байна.')).toBeOnTheScreen();
    expect(onCreated).not.toHaveBeenCalled();
    expect(screen.getByTestId('customer-name-field')).toHaveDisplayValue('Шинэ дэлгүүр');
    expect(screen.getByTestId('save-customer-button')).toBeEnabled();

    await user.press(screen.getByTestId('save-customer-button'));
    expect(createCustomer).toHaveBeenCalledTimes(2);
    expect(onCreated).toHaveBeenCalledTimes(1);
  });

  it('saves a customer whose answer was lost again under its key, and a changed one under a new key', async () => {
    const lost = new MobileApiException('Сервертэй холбогдож чадсангүй.');
    const createCustomer = jest
      .fn()
      .mockRejectedValueOnce(lost)
      .mockRejectedValueOnce(lost)
      .mockResolvedValueOnce({ id: 99 });
    const { user, onCreated } = renderForm({ createCustomer });
    await screen.findByTestId('customer-route-5');
    fill(required);

    await user.press(screen.getByTestId('save-customer-button'));
    expect(screen.getByText('Сервертэй холбогдож чадсангүй.')).toBeOnTheScreen();
    await user.press(screen.getByTestId('save-customer-button'));
    fill({ name: 'Шинэ дэлгүүр 2' });
    await user.press(screen.getByTestId('save-customer-button'));
    expect(onCreated).toHaveBeenCalledTimes(1);

    const [, sent, lostKey] = callAt(createCustomer, 0);
    const [, resent, retried] = callAt(createCustomer, 1);
    const [, changed, changedKey] = callAt(createCustomer, 2);
    expect(resent).toEqual(sent);
    expect(retried).toBe(lostKey);
    expect(changed).toMatchObject({ name: 'Шинэ дэлгүүр 2' });
    expect(changedKey).not.toBe(lostKey);
  });

  it('shows every field the server refuses under that field at once', async () => {
    const createCustomer = jest.fn().mockRejectedValueOnce(
      new MobileApiException('Энэ утасны дугаартай харилцагч бүртгэлтэй байна.', 422, {
        phone: 'Энэ утасны дугаартай харилцагч бүртгэлтэй байна.',
        route_plan_id: 'Маршрут олдсонгүй эсвэл танд хамааралгүй.',
        register_no: 'Регистр хэт урт байна.',
      }),
    );
    const { user } = renderForm({ createCustomer });
    await screen.findByTestId('customer-route-5');
    fill({ ...required, register: 'УБ12345678901234567890' });

    await user.press(screen.getByTestId('save-customer-button'));

    expect(
      within(screen.getByTestId('customer-phone-field-error')).getByText(
        'Энэ утасны дугаартай харилцагч бүртгэлтэй байна.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('customer-route-5-error')).toHaveTextContent(
      'Маршрут олдсонгүй эсвэл танд хамааралгүй.',
    );
    expect(screen.getByTestId('customer-register-field-error')).toHaveTextContent(
      'Регистр хэт урт байна.',
    );
    // Touching a field clears its own message only.
    fill({ phone: '88112244' });
    expect(screen.queryByTestId('customer-phone-field-error')).not.toBeOnTheScreen();
    expect(screen.getByTestId('customer-register-field-error')).toBeOnTheScreen();

    // A check of the form's own that fails joins the server's messages that still stand.
    fill({ latitude: 'abc' });
    await user.press(screen.getByTestId('save-customer-button'));
    expect(screen.getByTestId('customer-latitude-field-error')).toHaveTextContent(
      'Тоон утга оруулна уу.',
    );
    expect(screen.getByTestId('customer-register-field-error')).toHaveTextContent(
      'Регистр хэт урт байна.',
    );
    expect(screen.getByTestId('customer-route-5-error')).toBeOnTheScreen();
    expect(createCustomer).toHaveBeenCalledTimes(1);
  });

  it("moves on from the phone to the address with the keyboard's next key", async () => {
    renderForm();
    await screen.findByTestId('customer-route-5');
    const focus = jest.spyOn(TextInput.prototype, 'focus');

    fireEvent(screen.getByTestId('customer-phone-field'), 'submitEditing');

    const address = screen.getByTestId('customer-address-field').parent?.instance;
    expect(address).toBeDefined();
    expect(focus).toHaveBeenCalled();
    expect(focus.mock.contexts.at(-1)).toBe(address);
  });

  it('disables the save button while the save runs', async () => {
    let answer!: (value: JsonMap) => void;
    const createCustomer = jest.fn(() => new Promise<JsonMap>((resolve) => (answer = resolve)));
    const { user, onCreated } = renderForm({ createCustomer });
    await screen.findByTestId('customer-route-5');
    fill(required);

    await user.press(screen.getByTestId('save-customer-button'));
    expect(screen.getByTestId('save-customer-button')).toBeDisabled();
    expect(screen.getByTestId('save-customer-button-spinner')).toHaveStyle({
      width: 18,
      height: 18,
      borderWidth: 2,
    });
    await user.press(screen.getByTestId('save-customer-button'));
    await act(async () => answer({ id: 99 }));

    expect(createCustomer).toHaveBeenCalledTimes(1);
    expect(onCreated).toHaveBeenCalledTimes(1);
  });

  it('shows a failed catalog with a retry', async () => {
    const load = jest
      .fn()
      .mockRejectedValueOnce(new MobileApiException('Каталог ачаалсангүй.'))
      .mockResolvedValueOnce(catalog);
    const { user } = renderForm({ catalog: load });

    expect(await screen.findByText('Каталог ачаалсангүй.')).toBeOnTheScreen();
    await user.press(screen.getByText('Дахин оролдох'));

    expect(await screen.findByTestId('customer-route-5')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
