import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { deferred } from '../../../../jest/test_helpers';
import { renderScreen } from '../../../../jest/test_utils';
import type { JsonMap } from '../../../core/records';
import { MobileApiException } from '../../../data/mobile_api';
import { readShop } from '../../../domain/shop_record';
import { GuestShopScreen } from '../guest_shop_screen';
import { shop } from './shop_test_fixtures';

function renderShop(loadShop: () => Promise<JsonMap> = async () => shop) {
  const onSignIn = jest.fn();
  const onSignInToOrder = jest.fn();
  const view = renderScreen(
    <GuestShopScreen
      loadShop={async () => readShop(await loadShop())}
      onSignIn={onSignIn}
      onSignInToOrder={onSignInToOrder}
    />,
  );
  return { ...view, onSignIn, onSignInToOrder, loadShop };
}

const count = () => screen.getByTestId('guest-shop-count');

describe('GuestShopScreen', () => {
  // Paper's text field shows its hint on a short timer; fake timers keep that inside act.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a spinner until the shop arrives, then the catalogue with its count', async () => {
    const answer = deferred<JsonMap>();
    renderShop(() => answer.promise);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByText('Шарах таваг')).not.toBeOnTheScreen();

    await act(async () => answer.resolve(shop));

    expect(screen.getByText('Шарах таваг')).toBeOnTheScreen();
    expect(screen.getByText('1,250,000 ₮')).toBeOnTheScreen();
    expect(count()).toHaveTextContent('3');
    const categories = within(screen.getByTestId('guest-shop-category-rail'));
    expect(categories.getByText('Бүх Ангилал')).toBeOnTheScreen();
    expect(categories.queryByText('Гэр ахуй')).not.toBeOnTheScreen();
  });

  it('shows its own error without the server message, and loads again on retry', async () => {
    const loadShop = jest
      .fn<Promise<JsonMap>, []>()
      .mockRejectedValueOnce(new MobileApiException('Сервертэй холбогдож чадсангүй.'))
      .mockResolvedValueOnce(shop);
    const { user } = renderShop(loadShop);

    expect(await screen.findByText('Дэлгүүрийн мэдээлэл авч чадсангүй.')).toBeOnTheScreen();
    expect(screen.queryByText('Сервертэй холбогдож чадсангүй.')).not.toBeOnTheScreen();

    await user.press(screen.getByText('Дахин оролдох'));

    expect(await screen.findByText('Шарах таваг')).toBeOnTheScreen();
    expect(loadShop).toHaveBeenCalledTimes(2);
  });

  it('shows the error for an answer whose products are malformed', async () => {
    renderShop(async () => ({ products: [shop.products, 'broken'] }));
    expect(await screen.findByText('Дэлгүүрийн мэдээлэл авч чадсангүй.')).toBeOnTheScreen();
  });

  it('searches trimmed and ignoring case, and filters by the exact brand', async () => {
    const { user } = renderShop();
    await screen.findByText('Шарах таваг');

    await user.type(screen.getByTestId('guest-shop-search'), '  TEFAL  ');
    expect(count()).toHaveTextContent('1');
    expect(screen.queryByText('Тоос сорогч')).not.toBeOnTheScreen();

    await user.clear(screen.getByTestId('guest-shop-search'));
    const brands = within(screen.getByTestId('guest-shop-brand-rail'));
    await user.press(brands.getByText('Tefal'));
    expect(count()).toHaveTextContent('0');
    expect(screen.getByText('Тохирох бүтээгдэхүүн олдсонгүй.')).toBeOnTheScreen();

    await user.press(brands.getByText('Bosch'));
    expect(count()).toHaveTextContent('1');
    await user.press(brands.getByText('Бүх Брэнд'));
    expect(count()).toHaveTextContent('3');
  });

  it('shows the matches of a long catalogue both in the rows on screen and in the list below them', async () => {
    const products = Array.from({ length: 20 }, (_, place) => ({
      name: place >= 12 ? `Аяга ${place}` : `Таваг ${place}`,
      price_mnt: 1000 + place,
    }));
    const { user } = renderShop(async () => ({ ...shop, products }));
    await screen.findByTestId('product-card-0');

    // Laid out 800 high, one row is on screen below the header and drawn with it; the list
    // draws the rows below it.
    const list = screen.getByTestId('guest-shop-list');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    fireEvent(list, 'contentSizeChange', 400, 3000);
    act(() => jest.runOnlyPendingTimers());
    await user.type(screen.getByTestId('guest-shop-search'), 'аяга');
    expect(count()).toHaveTextContent('8');
    for (const index of [12, 13, 14, 15, 16, 17, 18, 19]) {
      expect(screen.getByTestId(`product-card-${index}`)).toBeOnTheScreen();
    }
    for (const index of [0, 1, 2, 3, 4, 5]) {
      expect(screen.queryByTestId(`product-card-${index}`)).not.toBeOnTheScreen();
    }
  });

  it('loads again on pull to refresh, keeping the search and the chosen chip', async () => {
    const second = deferred<JsonMap>();
    const loadShop = jest
      .fn<Promise<JsonMap>, []>()
      .mockResolvedValueOnce(shop)
      .mockReturnValueOnce(second.promise);
    const { user } = renderShop(loadShop);
    await screen.findByText('Шарах таваг');
    await user.type(screen.getByTestId('guest-shop-search'), 'таваг ');
    await user.press(within(screen.getByTestId('guest-shop-category-rail')).getByText('Гал тогоо'));
    expect(count()).toHaveTextContent('1');

    act(() => {
      fireEvent(screen.getByTestId('guest-shop-list'), 'refresh');
    });
    expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen();
    expect(screen.getByText('Шарах таваг')).toBeOnTheScreen();

    await act(async () => second.resolve(shop));
    expect(screen.getByText('Шарах таваг')).toBeOnTheScreen();
    expect(loadShop).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('guest-shop-search')).toHaveDisplayValue('таваг ');
    expect(count()).toHaveTextContent('1');
  });

  it('shows an empty shop for an answer without products or brands', async () => {
    renderShop(async () => ({}));
    expect(await screen.findByText('Тохирох бүтээгдэхүүн олдсонгүй.')).toBeOnTheScreen();
    expect(count()).toHaveTextContent('0');
    const brands = within(screen.getByTestId('guest-shop-brand-rail'));
    expect(brands.getByText('Бүх Брэнд')).toBeOnTheScreen();
  });

  it.each([
    ['with its brand and warranty', 0, /tefal.*Шарах таваг.*89,000\s₮.*1 жилийн баталгаа/],
    ['without a brand, under the shop name', 1, /ZARN REVU.*Хутганы иж бүрдэл.*45,500\s₮/],
  ])('makes a card a button named by what it shows, %s', async (_case, index, name) => {
    renderShop();
    const card = await screen.findByTestId(`product-card-${index}`);
    expect(screen.getAllByRole('button')).toContain(card);
    expect(card).toHaveAccessibleName(name);
  });

  it('names a product without brand "ZARN REVU" on its card and only its category in the sheet', async () => {
    const { user } = renderShop();
    const card = await screen.findByTestId('product-card-1');
    expect(within(card).getByText('ZARN REVU')).toBeOnTheScreen();

    await user.press(card);

    const sheet = within(await screen.findByTestId('product-sheet'));
    expect(sheet.getByTestId('product-sheet-top-line')).toHaveTextContent('Гал тогоо', {
      exact: true,
    });
    expect(sheet.getByText('45,500 ₮')).toBeOnTheScreen();
  });

  it('shows the details of a product in its sheet, whose button closes it and signs in to order', async () => {
    const { user, onSignIn, onSignInToOrder } = renderShop();
    await user.press(await screen.findByTestId('product-card-0'));

    const sheet = within(await screen.findByTestId('product-sheet'));
    expect(sheet.getByText('tefal · Гал тогоо')).toBeOnTheScreen();
    expect(sheet.getByText('1 жилийн баталгаа')).toBeOnTheScreen();
    expect(sheet.getByText('Наалддаггүй бүрхүүлтэй.')).toBeOnTheScreen();
    expect(sheet.getByTestId('product-image-fallback')).toBeOnTheScreen();

    await user.press(sheet.getByText('Нэвтэрч захиалах'));

    expect(onSignInToOrder).toHaveBeenCalledTimes(1);
    // The product goes along, so the order form starts with it.
    expect(onSignInToOrder).toHaveBeenCalledWith(31);
    expect(onSignIn).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByTestId('product-sheet')).not.toBeOnTheScreen());
  });

  it('shows a spinner until a picture arrives, the fallback when it fails, and a picture seen before at once', async () => {
    const pictured: JsonMap = {
      products: [
        { name: 'Аяга', price_mnt: 1000, image_url: 'https://img.test/cup.svg' },
        { name: 'Таваг', price_mnt: 2000, image_url: 'https://img.test/plate.svg' },
      ],
    };
    const { user } = renderShop(async () => pictured);
    const card = (index: number) => within(screen.getByTestId(`product-card-${index}`));
    await screen.findByText('Аяга');
    expect(card(0).getByLabelText('Ачаалж байна')).toBeOnTheScreen();
    expect(card(1).getByLabelText('Ачаалж байна')).toBeOnTheScreen();

    fireEvent(card(0).getByTestId('product-image'), 'load', { nativeEvent: {} });
    fireEvent(card(1).getByTestId('product-image'), 'error', { nativeEvent: {} });
    expect(card(0).queryByLabelText('Ачаалж байна')).not.toBeOnTheScreen();
    expect(card(1).getByTestId('product-image-fallback')).toBeOnTheScreen();

    // The search puts the plate in the first cell, where it arrives this time; erasing the
    // search puts the cup back there, whose picture arrived before.
    await user.type(screen.getByTestId('guest-shop-search'), 'таваг');
    expect(card(1).getByLabelText('Ачаалж байна')).toBeOnTheScreen();
    fireEvent(card(1).getByTestId('product-image'), 'load', { nativeEvent: {} });
    expect(card(1).queryByLabelText('Ачаалж байна')).not.toBeOnTheScreen();
    await user.clear(screen.getByTestId('guest-shop-search'));
    expect(card(0).getByTestId('product-image')).toBeOnTheScreen();
    expect(card(0).queryByLabelText('Ачаалж байна')).not.toBeOnTheScreen();
  });

  it('goes to sign-in from the menu and from the hero', async () => {
    const { user, onSignIn } = renderShop();
    await screen.findByText('Шарах таваг');

    await user.press(screen.getByTestId('guest-menu-button'));
    await user.press(await screen.findByText('Захиалга болон ажилтны систем'));
    expect(onSignIn).toHaveBeenCalledTimes(1);

    await user.press(screen.getByTestId('guest-hero-sign-in'));
    expect(onSignIn).toHaveBeenCalledTimes(2);
  });
});
