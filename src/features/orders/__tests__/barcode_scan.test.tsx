import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type React from 'react';
import type * as ReactNative from 'react-native';
import { FlatList, Linking } from 'react-native';

import { sessionOf } from '../../../../jest/test_helpers';
import { pressAndroidBack, renderScreen } from '../../../../jest/test_utils';
import type { JsonMap } from '../../../core/records';
import type { BarcodeCameraProps, CameraAccess } from '../barcode_camera';
import { CreateOrderScreen } from '../create_order_screen';
import { customers, fakeOrdersApi, paymentTerms, quantityOf } from './order_test_fixtures';

// The camera is the one part Jest cannot run: its stand-in hands the test the scanner's
// callbacks, so a test "reads" a code as the camera would.
type FakeCamera = {
  access: CameraAccess;
  hasTorch: boolean;
  props: BarcodeCameraProps | undefined;
  asked: number;
  /** The page's watch for a permission granted in the settings. */
  permissionChanged: (() => void) | undefined;
};
jest.mock('../barcode_camera', () => {
  const { useEffect } = jest.requireActual<typeof React>('react');
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  const camera: FakeCamera = {
    access: { granted: true, canAskAgain: true },
    hasTorch: false,
    props: undefined,
    asked: 0,
    permissionChanged: undefined,
  };
  return {
    fakeCamera: camera,
    requestCameraAccess: async () => {
      camera.asked += 1;
      return camera.access;
    },
    watchCameraPermission: (onChange: () => void) => {
      camera.permissionChanged = onChange;
      return () => {
        camera.permissionChanged = undefined;
      };
    },
    BarcodeCamera: (props: BarcodeCameraProps) => {
      camera.props = props;
      useEffect(() => {
        props.onTorchKnown(camera.hasTorch);
        return () => {
          camera.props = undefined;
        };
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, []);
      return <View testID="fake-camera" />;
    },
  };
});
const { fakeCamera } = jest.requireMock<{ fakeCamera: FakeCamera }>('../barcode_camera');

const shelf: JsonMap[] = [
  {
    id: 1,
    name: 'Тогоо 24см',
    sku: 'POT-24',
    barcode: '4006381333931',
    price_mnt: 1000,
    quantity_step: 3,
    minimum_order_quantity: 6,
  },
  { id: 2, name: 'Халбага', sku: 'SP-1', barcode: '8650001', price_mnt: 250 },
];

function renderForm(products: JsonMap[] = shelf) {
  const fake = fakeOrdersApi({
    customers: jest.fn(async () => customers),
    catalog: jest.fn(async () => ({ products, payment_terms: paymentTerms })),
  });
  return renderScreen(<CreateOrderScreen api={fake.asMobileApi} session={sessionOf('seller')} />);
}

async function openScanner(user: ReturnType<typeof renderForm>['user']) {
  await user.press(await screen.findByTestId('order-scan-button'));
  await screen.findByTestId('barcode-scanner');
}

/** What the camera sees; the repeat window runs on the clock, so time passes between reads. */
function read(code: string, afterMs = 2000) {
  act(() => {
    jest.advanceTimersByTime(afterMs);
    fakeCamera.props?.onRead(code);
  });
}

describe('scanning a barcode into the order', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    fakeCamera.access = { granted: true, canAskAgain: true };
    fakeCamera.hasTorch = false;
    fakeCamera.asked = 0;
    fakeCamera.permissionChanged = undefined;
  });
  afterEach(() => jest.useRealTimers());

  it('adds the minimum on the first read and the step on the next, naming the product', async () => {
    const { user } = renderForm();
    await openScanner(user);
    expect(fakeCamera.asked).toBe(1);
    await screen.findByTestId('fake-camera');
    read('4006381333931');
    await waitFor(() => expect(screen.queryByTestId('barcode-scanner')).not.toBeOnTheScreen());
    expect(quantityOf(1)).toHaveTextContent('6');
    expect(screen.getByText('Тогоо 24см +6')).toBeOnTheScreen();
    // The code fills the search, so the list shows what it names.
    expect(screen.getByTestId('order-product-search').props.defaultValue).toBe('4006381333931');
    expect(screen.queryByTestId('order-product-2')).not.toBeOnTheScreen();

    await openScanner(user);
    read('4006381333931');
    await waitFor(() => expect(quantityOf(1)).toHaveTextContent('9'));
    expect(screen.getByText('Тогоо 24см +3')).toBeOnTheScreen();
    expect(screen.getByText('1 нэр төрөл')).toBeOnTheScreen();
  });

  it('keeps the scanner open in scan-next mode and counts a code held in view once', async () => {
    const { user } = renderForm();
    await openScanner(user);
    await user.press(await screen.findByTestId('scanner-scan-next'));
    read('8650001');
    read('8650001', 500);
    read('8650001', 900);
    expect(screen.getByTestId('barcode-scanner')).toBeOnTheScreen();
    read('4006381333931', 100);
    // Out of sight for longer than the window: the same code counts again.
    read('8650001', 1600);
    expect(screen.getByText('Халбага +1')).toBeOnTheScreen();
    expect(screen.getByTestId('barcode-scanner')).toBeOnTheScreen();

    await user.press(screen.getByTestId('scanner-close-button'));
    await waitFor(() => expect(screen.queryByTestId('barcode-scanner')).not.toBeOnTheScreen());
    await user.clear(screen.getByTestId('order-product-search'));
    await waitFor(() => expect(quantityOf(2)).toHaveTextContent('2'));
    expect(quantityOf(1)).toHaveTextContent('6');
  });

  it('says a code names no product, and changes no quantity', async () => {
    const { user } = renderForm();
    await openScanner(user);
    read('5901234123457');
    expect(await screen.findByText('Баркод олдсонгүй: 5901234123457')).toBeOnTheScreen();
    expect(screen.queryByTestId('order-product-1')).not.toBeOnTheScreen();
    expect(screen.getByText('0 нэр төрөл')).toBeOnTheScreen();
  });

  it('shows the refusal with a way to the settings, and leaves the form as it was', async () => {
    fakeCamera.access = { granted: false, canAskAgain: false };
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    const { user } = renderForm();
    await user.press(await screen.findByTestId('order-product-2-add'));
    await openScanner(user);
    expect(await screen.findByText('Камерын зөвшөөрөл өгөөгүй байна.')).toBeOnTheScreen();
    expect(screen.queryByTestId('fake-camera')).not.toBeOnTheScreen();
    await user.press(screen.getByTestId('scanner-open-settings'));
    expect(openSettings).toHaveBeenCalledTimes(1);
    // Back from the settings still refused: the notice stays.
    await act(async () => fakeCamera.permissionChanged?.());
    expect(fakeCamera.asked).toBe(2);
    expect(screen.getByText('Камерын зөвшөөрөл өгөөгүй байна.')).toBeOnTheScreen();

    await user.press(screen.getByTestId('scanner-close-button'));
    await waitFor(() => expect(screen.queryByTestId('barcode-scanner')).not.toBeOnTheScreen());
    expect(quantityOf(2)).toHaveTextContent('1');
    expect(screen.getByTestId('order-product-1')).toBeOnTheScreen();
    openSettings.mockRestore();
  });

  it('starts the camera once the permission is granted in the settings', async () => {
    fakeCamera.access = { granted: false, canAskAgain: false };
    const { user } = renderForm();
    await openScanner(user);
    await screen.findByText('Камерын зөвшөөрөл өгөөгүй байна.');
    fakeCamera.access = { granted: true, canAskAgain: true };
    await act(async () => fakeCamera.permissionChanged?.());
    expect(await screen.findByTestId('fake-camera')).toBeOnTheScreen();
    expect(screen.queryByText('Камерын зөвшөөрөл өгөөгүй байна.')).not.toBeOnTheScreen();
  });

  it('closes the scanner on Android back', async () => {
    const { user } = renderForm();
    await openScanner(user);
    expect(pressAndroidBack()).toBe(true);
    await waitFor(() => expect(screen.queryByTestId('barcode-scanner')).not.toBeOnTheScreen());
    expect(screen.getByText('Шинэ захиалга')).toBeOnTheScreen();
  });

  it.each([
    ['offers the torch where the camera has one', true],
    ['offers no torch where the camera has none', false],
  ])('%s', async (_case, hasTorch) => {
    fakeCamera.hasTorch = hasTorch;
    const { user } = renderForm();
    await openScanner(user);
    await screen.findByTestId('fake-camera');
    if (!hasTorch) {
      expect(screen.queryByTestId('scanner-torch-button')).not.toBeOnTheScreen();
      return;
    }
    expect(fakeCamera.props?.torch).toBe(false);
    await user.press(await screen.findByTestId('scanner-torch-button'));
    expect(fakeCamera.props?.torch).toBe(true);
    expect(screen.getByLabelText('Гэрэл унтраах')).toBeOnTheScreen();
  });

  it('scrolls the scanned line into view below the search row', async () => {
    const many = Array.from({ length: 40 }, (_, i) => ({
      id: i + 1,
      name: `Бараа ${i + 1}`,
      sku: `P-${i + 1}`,
      barcode: `48200000${String(i + 1).padStart(5, '0')}`,
      price_mnt: 100,
    }));
    const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    const { user } = renderForm(many);
    await openScanner(user);
    read('4820000000035');
    const line = await screen.findByTestId('order-product-35');
    // The list lays out the one line the search leaves, below the form's fields.
    fireEvent(line, 'layout', {
      nativeEvent: { layout: { x: 0, y: 700, width: 380, height: 68 } },
    });
    act(() => jest.advanceTimersByTime(200));
    expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 12 + 700 - 80, animated: true });
    scrollToOffset.mockRestore();
  });
});
