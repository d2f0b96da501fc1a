import type { ReactElement } from 'react';
import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { LayoutChangeEvent, ListRenderItem } from 'react-native';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text as RNText,
  useWindowDimensions,
  View,
} from 'react-native';
import { Surface, Text, TextInput } from 'react-native-paper';
import { DatePickerModal } from 'react-native-paper-dates';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appColors, cardStyle, textFieldProps } from '../../app/theme';
import { formatMnt } from '../../core/display_formatters';
import type { JsonMap } from '../../core/records';
import { MobileApiException } from '../../data/mobile_api';
import { AppRole } from '../../domain/app_role';
import {
  LocationCaptureException,
  LocationTrackingService,
} from '../../services/location_tracking_service';
import { useOutbox } from '../outbox/outbox_context';
import { offersSendLater, outboxTexts } from '../outbox/outbox_rules';
import { ErrorView, LoadingView } from '../shared/async_state_views';
import { mongolianDatePicker } from '../shared/date_picker_locale';
import { BusyButton, fieldIcon } from '../shared/form_controls';
import { icons } from '../shared/icons';
import {
  GlyphButton,
  glyphButtonStyles,
  GlyphText,
  glyphTextStyle,
  plainText,
} from '../shared/light_controls';
import { LightSearchField } from '../shared/light_search_field';
import { ListTop, ListTopProvider } from '../shared/list_top';
import type { ModuleScreenProps } from '../shared/module_screen_props';
import { usePages } from '../shared/page_host';
import { useRowsOnScreen } from '../shared/rows_on_screen';
import type { SelectOption } from '../shared/select_field';
import { drawnLabel, FieldButton, OneLineValue, SelectField } from '../shared/select_field';
import { useBottomBarLayout, useSnackbar } from '../shared/snackbar_host';
import { AppIconButton } from '../shared/touch_target';
import { useActionKey } from '../shared/use_action_key';
import { useBusyAction } from '../shared/use_busy_action';
import { useLoad, useMounted } from '../shared/use_load';
import { CustomerPicker, customerPickerTexts } from './customer_picker';
import type { IndexedProduct, OrderDraft, OrderFormData, Quantities } from './order_form_rules';
import {
  customerTypeOf,
  defaultPaymentTerm,
  deliveryDateRange,
  deliveryDateText,
  filterProducts,
  indexProducts,
  nextQuantity,
  orderCreateBody,
  orderTotal,
  orderUpdateBody,
  prefillFromOrder,
  readFormData,
  tomorrow,
  withQuantity,
} from './order_form_rules';
import type { CatalogProduct, OrderDetail } from './order_record';
import { customerTitle, defaultCustomerType } from './order_record';
import { barcodeScanTexts, useBarcodeScan } from './use_barcode_scan';

const texts = {
  newOrder: 'Шинэ захиалга',
  editOrder: (orderNo: string) => `${orderNo} захиалга засах`,
  newSubtitle: 'Захиалгын өдөр өнөөдөр, хүргэх өдөр маргаашаар автоматаар сонгогдоно.',
  editSubtitle: 'Өөрчлөлт хадгалагдсаны дараа захиалгыг дахин илгээнэ.',
  customer: 'Харилцагч',
  payment: 'Төлбөр',
  deliveryDate: 'Хүргэх өдөр',
  notes: 'Тэмдэглэл',
  productSearch: 'Бүтээгдэхүүн, SKU, баркодоор хайх',
  adminLine: (sku: string, price: string) => `${sku} · ${price} · админ: дурын бүхэл тоо`,
  ruleLine: (sku: string, price: string, minimum: number, step: number) =>
    `${sku} · ${price} · доод ${minimum} · алхам ${step}`,
  kinds: (count: number) => `${count} нэр төрөл`,
  send: 'Илгээх',
  saveChanges: 'Өөрчлөлт хадгалах',
  chooseCustomer: 'Харилцагч сонгоно уу.',
  chooseProduct: 'Дор хаяж нэг бүтээгдэхүүн сонгоно уу.',
  locationUnreadable: 'Байршил уншигдсангүй. GPS болон permission тохиргоог шалгана уу.',
  created: (orderNo: string) => `${orderNo} захиалга амжилттай үүслээ.`,
  updated: (orderNo: string) => `${orderNo} захиалгын өөрчлөлт хадгалагдлаа.`,
  locationProblem: (problem: string) => ` Байршил бүртгэгдсэнгүй: ${problem}`,
  decrease: 'Хасах',
  increase: 'Нэмэх',
} as const;

const chosenLineColor = '#F2FAF8';

export type CreateOrderScreenProps = ModuleScreenProps & {
  /** The order to edit; without it the form takes a new order. */
  initialOrder?: OrderDetail;
  /** Runs after every successful save (the detail closes the editor page with it). */
  onSaved?: () => void;
  /** Reads the position sent with a new order; tests give their own in place of the GPS. */
  captureOrderLocation?: () => Promise<JsonMap>;
};

type CatalogTarget = { customerType: string; customerId?: number };

/** The text the product search starts again with; a new key makes the field take it. */
type SearchFill = { text: string; key: number };

/** A line to bring into view; each request has its own `seq`, also for the same product. */
type LineFocus = { productId: number; seq: number };

const noProducts: CatalogProduct[] = [];

/** Takes a new order for a customer, or edits the order it is given. */
export function CreateOrderScreen({
  api,
  session,
  initialOrder,
  onSaved,
  captureOrderLocation,
}: CreateOrderScreenProps) {
  const editing = initialOrder !== undefined;
  const [prefill] = useState(() => (initialOrder ? prefillFromOrder(initialOrder) : undefined));
  const [customerId, setCustomerId] = useState(prefill?.customerId);
  const [paymentTerm, setPaymentTerm] = useState(prefill?.paymentTerm ?? defaultPaymentTerm);
  const [deliveryDate, setDeliveryDate] = useState(
    () => prefill?.deliveryDate ?? tomorrow(new Date()),
  );
  const [notes, setNotes] = useState(prefill?.notes ?? '');
  const [quantities, setQuantities] = useState<Quantities>(prefill?.quantities ?? new Map());
  const [search, setSearch] = useState('');
  // A scanned code replaces what was typed: the uncontrolled field starts again with it.
  const [searchFill, setSearchFill] = useState<SearchFill>({ text: '', key: 0 });
  const [lineFocus, setLineFocus] = useState<LineFocus | undefined>(undefined);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [submitting, runSubmit] = useBusyAction();
  const orderKey = useActionKey();
  const mounted = useMounted();
  const snackbar = useSnackbar();
  const outbox = useOutbox();
  const insets = useSafeAreaInsets();

  // A fresh object per request, so a retry loads again even when the target is unchanged.
  const [target, setTarget] = useState<CatalogTarget>(() => ({
    customerType: prefill?.customerType ?? defaultCustomerType,
    customerId: prefill?.customerId,
  }));
  // A customer orders for themselves: no customer list (the server lists customers to staff
  // only), and the catalogue the server prices for the customer names them.
  const ownOrder = session.role === AppRole.customer;
  const { state } = useLoad(async (): Promise<OrderFormData> => {
    if (ownOrder) {
      const formData = readFormData([], await api.catalog(session, target));
      const own = formData.customerId;
      if (mounted.current && own !== undefined) setCustomerId(own);
      return formData;
    }
    const [customers, catalog] = await Promise.all([
      api.customers(session),
      api.catalog(session, target),
    ]);
    return readFormData(customers, catalog);
  }, [api, session, target]);

  // The submission reads the form as it is after the location wait, not as it was at the tap.
  const draft = useRef<OrderDraft>({ customerId, paymentTerm, deliveryDate, notes, quantities });
  useLayoutEffect(() => {
    draft.current = { customerId, paymentTerm, deliveryDate, notes, quantities };
  });

  const formData = state.status === 'done' ? state.value : undefined;

  // What an order kept for later shows on its card: the customer and the total at the tap.
  const summary = useRef({ customerName: '', total: 0 });
  useLayoutEffect(() => {
    const customerName = ownOrder
      ? session.displayName
      : (formData?.customers.find((choice) => choice.id === customerId)?.title ?? '');
    summary.current = {
      customerName,
      total: formData ? orderTotal(formData.products, quantities) : 0,
    };
  });

  const changeCustomer = useCallback(
    (id: number) => {
      setCustomerId(id);
      setQuantities(new Map());
      const customers = formData?.customers ?? [];
      setTarget({ customerType: customerTypeOf(customers, id), customerId: id });
    },
    [formData],
  );

  const pickDate = useCallback(() => setPickerOpen(true), []);
  const total = useMemo(
    () => (formData ? orderTotal(formData.products, quantities) : 0),
    [formData, quantities],
  );

  const isAdmin = session.role === AppRole.admin;
  const changeQuantity = useCallback((item: IndexedProduct, delta: number) => {
    const { id } = item;
    if (id === undefined) return;
    setQuantities((current) =>
      withQuantity(current, id, nextQuantity(current.get(id) ?? 0, delta, item.rule)),
    );
  }, []);

  const fillSearch = useCallback((text: string) => {
    setSearch(text);
    setSearchFill((previous) => ({ text, key: previous.key + 1 }));
  }, []);
  const showLine = useCallback(
    (productId: number) =>
      setLineFocus((previous) => ({ productId, seq: (previous?.seq ?? 0) + 1 })),
    [],
  );
  const openScanner = useBarcodeScan({
    products: formData?.products ?? noProducts,
    role: session.role,
    quantities,
    setQuantities,
    fillSearch,
    showLine,
  });

  // Stable, so the bottom bar is not redrawn by a keystroke; it reads the form as it is now.
  const submit = useCallback(() => {
    const { customerId: chosenCustomer, quantities: chosenQuantities } = draft.current;
    if (chosenCustomer === undefined) {
      snackbar.show(texts.chooseCustomer);
      return;
    }
    if (chosenQuantities.size === 0) {
      snackbar.show(texts.chooseProduct);
      return;
    }
    void runSubmit(async () => {
      let location: JsonMap | undefined;
      let locationProblem: string | undefined;
      // Customers are never tracked: their own orders go without a position.
      // The key follows what the user chose; a retry resends the position of the first attempt.
      const input = editing ? orderUpdateBody(draft.current) : orderCreateBody(draft.current);
      orderKey.keyFor(input);
      if (!editing && !ownOrder) {
        try {
          location = await orderKey.keep(() =>
            captureOrderLocation
              ? captureOrderLocation()
              : new LocationTrackingService(api, session).captureOrderLocation(),
          );
        } catch (error) {
          locationProblem =
            error instanceof LocationCaptureException ? error.message : texts.locationUnreadable;
        }
      }
      // An update carries neither the customer (it cannot change) nor a position.
      const body = editing
        ? ({ editing: true, update: orderUpdateBody(draft.current) } as const)
        : ({ editing: false, create: orderCreateBody(draft.current, location) } as const);
      let usedKey = '';
      const { customerName, total: totalMnt } = summary.current;
      try {
        const saved = await orderKey.send(input, (key) => {
          usedKey = key;
          return body.editing
            ? api.updateOrder(session, initialOrder?.id ?? Number.NaN, body.update, key)
            : api.createOrder(session, body.create, key);
        });
        if (!mounted.current) return;
        const { orderNo } = saved;
        const message = editing ? texts.updated(orderNo) : texts.created(orderNo);
        snackbar.show(
          locationProblem === undefined
            ? message
            : message + texts.locationProblem(locationProblem),
        );
        if (!editing) {
          setQuantities(new Map());
          setNotes('');
        }
        onSaved?.();
      } catch (error) {
        if (!(error instanceof MobileApiException)) throw error;
        if (!mounted.current) return;
        if (body.editing || !outbox || !offersSendLater(error)) {
          snackbar.show(error.message);
          return;
        }
        // The order as this attempt sent it, position included, under the key it used.
        const keepForLater = async () => {
          const kept = await outbox.keep(
            { kind: 'order', payload: body.create, customerName, totalMnt },
            usedKey,
          );
          if (!kept) return;
          // The same lines taken again later are a new order, with a key of their own.
          orderKey.settle();
          if (!mounted.current) return;
          setQuantities(new Map());
          setNotes('');
        };
        snackbar.show(error.message, {
          action: {
            label: outboxTexts.sendLater,
            onPress: () => void keepForLater(),
            testID: 'send-later-button',
          },
        });
      }
    });
  }, [
    api,
    captureOrderLocation,
    editing,
    initialOrder,
    mounted,
    orderKey,
    outbox,
    ownOrder,
    onSaved,
    runSubmit,
    session,
    snackbar,
  ]);

  if (state.status === 'loading') return <LoadingView />;
  if (state.status === 'error') {
    return (
      // The retry asks again for the chosen customer's prices: a retail catalogue under a
      // wholesale customer would show and send prices of the wrong type.
      <ErrorView error={state.error} onRetry={() => setTarget((current) => ({ ...current }))} />
    );
  }

  return (
    <View style={styles.screen}>
      <ProductList
        formData={state.value}
        isAdmin={isAdmin}
        role={session.role}
        search={search}
        quantities={quantities}
        onQuantityChange={changeQuantity}
        lineFocus={lineFocus}
        header={
          <FormHeader
            editing={editing}
            initialOrder={initialOrder}
            ownCustomerName={ownOrder ? session.displayName : undefined}
            formData={state.value}
            customerId={customerId}
            paymentTerm={paymentTerm}
            deliveryDate={deliveryDate}
            notes={notes}
            onCustomerChange={changeCustomer}
            onPaymentTermChange={setPaymentTerm}
            onPickDate={pickDate}
            onNotesChange={setNotes}
            onSearchChange={setSearch}
            searchFill={searchFill}
            onScan={openScanner}
          />
        }
      />
      <BottomBar
        kinds={quantities.size}
        total={total}
        editing={editing}
        submitting={submitting}
        bottomInset={editing ? insets.bottom : 0}
        onSubmit={submit}
      />
      {pickerOpen ? (
        <DeliveryDatePicker
          date={deliveryDate}
          editing={editing}
          onDismiss={() => setPickerOpen(false)}
          onPicked={(date) => {
            setPickerOpen(false);
            setDeliveryDate(date);
          }}
        />
      ) : null}
    </View>
  );
}

type FormHeaderProps = {
  editing: boolean;
  initialOrder: OrderDetail | undefined;
  /** A customer's own order: the field shows their name and cannot change. */
  ownCustomerName: string | undefined;
  formData: OrderFormData;
  customerId: number | undefined;
  paymentTerm: string;
  deliveryDate: Date;
  notes: string;
  onCustomerChange: (id: number) => void;
  onPaymentTermChange: (value: string) => void;
  onPickDate: () => void;
  onNotesChange: (text: string) => void;
  onSearchChange: (text: string) => void;
  searchFill: SearchFill;
  onScan: () => void;
};

/** Memoised: a keystroke in the product search redraws the list, not these fields. */
const FormHeader = memo(function FormHeader({
  editing,
  initialOrder,
  ownCustomerName,
  formData,
  customerId,
  paymentTerm,
  deliveryDate,
  notes,
  onCustomerChange,
  onPaymentTermChange,
  onPickDate,
  onNotesChange,
  onSearchChange,
  searchFill,
  onScan,
}: FormHeaderProps) {
  const choices = formData.customers;
  const termOptions: SelectOption<string>[] = formData.paymentTerms;
  // An edited order's customer may lie outside the first 50: the field still names it.
  const orderCustomer = initialOrder?.customer;
  const customerText =
    ownCustomerName ??
    choices.find((choice) => choice.id === customerId)?.title ??
    (orderCustomer ? customerTitle(orderCustomer) : '');

  const pages = usePages();
  const mounted = useMounted();
  // One picker at a time: a second tap while it opens is dropped.
  const [picking, runPicker] = useBusyAction();
  const pickCustomer = useCallback(
    () =>
      void runPicker(async () => {
        const id = await pages.push<number>(
          (close) => <CustomerPicker choices={choices} selectedId={customerId} onPick={close} />,
          { title: customerPickerTexts.title },
        );
        if (id !== undefined && mounted.current) onCustomerChange(id);
      }),
    [runPicker, pages, choices, customerId, mounted, onCustomerChange],
  );

  return (
    <View style={styles.header}>
      <Text variant="headlineSmall" style={styles.title}>
        {editing ? texts.editOrder(initialOrder?.orderNo ?? '—') : texts.newOrder}
      </Text>
      <Text style={styles.subtitle}>{editing ? texts.editSubtitle : texts.newSubtitle}</Text>
      <FieldButton
        label={texts.customer}
        icon={icons.storefront}
        valueText={customerText}
        trailingIcon={icons.menuDown}
        onPress={pickCustomer}
        disabled={editing || ownCustomerName !== undefined}
        expanded={picking}
        testID="order-customer-field"
      />
      <View style={styles.halves}>
        <View style={styles.fill}>
          <SelectField
            label={texts.payment}
            icon={icons.payments}
            options={termOptions}
            value={paymentTerm}
            fallbackText={paymentTerm}
            onSelect={onPaymentTermChange}
            testID="order-payment-term-field"
          />
        </View>
        <Pressable
          onPress={onPickDate}
          accessibilityRole="button"
          accessibilityLabel={`${texts.deliveryDate} ${deliveryDateText(deliveryDate)}`}
          style={styles.fill}
          testID="order-delivery-date-field"
        >
          {/* As in the drop-down fields: on the web the drawn field is hidden inside the button. */}
          <View pointerEvents="none" aria-hidden={Platform.OS === 'web'}>
            <TextInput
              {...textFieldProps}
              label={drawnLabel(texts.deliveryDate)}
              value={deliveryDateText(deliveryDate)}
              editable={false}
              focusable={false}
              tabIndex={-1}
              left={fieldIcon(icons.calendar)}
              render={OneLineValue}
            />
          </View>
        </Pressable>
      </View>
      <TextInput
        {...textFieldProps}
        label={texts.notes}
        accessibilityLabel={texts.notes}
        value={notes}
        onChangeText={onNotesChange}
        multiline
        numberOfLines={2}
        left={fieldIcon(icons.notes)}
        testID="order-notes-field"
      />
      <View style={styles.searchRow}>
        {/* Uncontrolled: the letter appears at once, the list follows. */}
        <LightSearchField
          key={searchFill.key}
          placeholder={texts.productSearch}
          defaultValue={searchFill.text}
          onChangeText={onSearchChange}
          testID="order-product-search"
          style={styles.fill}
        />
        <AppIconButton
          icon={icons.barcodeScan}
          // Tonal, not outlined: an outline is drawn inside the 48 × 48 box and shrinks the target.
          mode="contained-tonal"
          onPress={onScan}
          accessibilityLabel={barcodeScanTexts.scan}
          testID="order-scan-button"
        />
      </View>
    </View>
  );
});

type ProductListProps = {
  formData: OrderFormData;
  isAdmin: boolean;
  role: AppRole;
  search: string;
  quantities: Quantities;
  onQuantityChange: (item: IndexedProduct, delta: number) => void;
  lineFocus: LineFocus | undefined;
  header: ReactElement;
};

/**
 * Virtualised, so a catalogue of thousands filters on every keystroke. The search field sits
 * above the lines, so while it is typed into only the first lines can be on screen: the first
 * window's height of lines is drawn with the form above the list, and of those the ones reaching
 * into the visible part get a keystroke's result at once; every other line follows a moment
 * later, in a render React may interrupt. The list itself is left alone by the keystroke, so it
 * does not redraw its cells. Lines are keyed by their place, so a new search redraws the lines in
 * place rather than tearing them down and rebuilding them.
 */
function ProductList({
  formData,
  isAdmin,
  role,
  search,
  quantities,
  onQuantityChange,
  lineFocus,
  header,
}: ProductListProps) {
  const indexed = useMemo(() => indexProducts(formData.products, role), [formData, role]);
  const shown = useMemo(() => filterProducts(indexed, search), [indexed, search]);
  const later = useDeferredValue(shown);
  const { height } = useWindowDimensions();
  const onScreen = useRowsOnScreen(styles.listContent.paddingTop, height);
  // At most a window's height of lines (the search field scrolled to the top). Lines differ in
  // height, so they are counted with the shortest, from the top to the last one on screen.
  const most = Math.ceil(height / shortestLine) + 1;
  const count = Math.min(most, onScreen.rowsFor(shortestLine).last + 1);

  // A place off screen may show the earlier search's product until the later render.
  const topItems = useMemo(
    () =>
      shown.slice(0, most).map((item, place) => (place < count ? item : (later[place] ?? item))),
    [shown, later, most, count],
  );
  // Fewer matches than the top holds: nothing may be left below it, not even for a moment.
  const hasRest = shown.length > most;
  const rest = useMemo(() => (hasRest ? later.slice(most) : noLines), [hasRest, later, most]);
  const { listRef, onTopLineLayout, onScrollToIndexFailed } = useLineFocus(lineFocus, shown, most);

  const top = useMemo(
    () => (
      <>
        <View onLayout={onScreen.onHeaderLayout}>{header}</View>
        {topItems.map((item, place) => (
          <ProductLine
            key={place}
            item={item}
            place={place}
            isAdmin={isAdmin}
            quantity={quantityOf(quantities, item)}
            onChange={onQuantityChange}
            onPlaceLayout={onTopLineLayout}
          />
        ))}
      </>
    ),
    [
      header,
      onScreen.onHeaderLayout,
      topItems,
      isAdmin,
      quantities,
      onQuantityChange,
      onTopLineLayout,
    ],
  );

  const renderLine = useCallback<ListRenderItem<IndexedProduct>>(
    ({ item }) => (
      <ProductLine
        item={item}
        isAdmin={isAdmin}
        quantity={quantityOf(quantities, item)}
        onChange={onQuantityChange}
      />
    ),
    [isAdmin, quantities, onQuantityChange],
  );

  return (
    <ListTopProvider top={top}>
      <FlatList
        ref={listRef}
        data={rest}
        renderItem={renderLine}
        keyExtractor={linePlace}
        extraData={quantities}
        ListHeaderComponent={ListTop}
        onLayout={onScreen.onListLayout}
        onScroll={onScreen.onScroll}
        onScrollToIndexFailed={onScrollToIndexFailed}
        scrollEventThrottle={32}
        contentContainerStyle={styles.listContent}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={5}
        testID="order-product-list"
      />
    </ListTopProvider>
  );
}

const noLines: IndexedProduct[] = [];

/** Room above a line brought into view: the search row stays on screen over it. */
const focusRoom = 80;

/**
 * Scrolls a requested line into view, once per request. A line among the first ones is drawn
 * with the header, where the layout of each place is kept; a later one is the list's own row.
 * The request is served after the redraw it came with has been laid out.
 */
function useLineFocus(focus: LineFocus | undefined, shown: IndexedProduct[], topCount: number) {
  const listRef = useRef<FlatList<IndexedProduct>>(null);
  const topLineY = useRef(new Map<number, number>());
  const onTopLineLayout = useCallback((place: number, y: number) => {
    topLineY.current.set(place, y);
  }, []);
  const place = focus ? shown.findIndex((item) => item.id === focus.productId) : -1;

  useEffect(() => {
    if (!focus || place < 0) return;
    const timer = setTimeout(() => {
      const list = listRef.current;
      if (!list) return;
      const y = topLineY.current.get(place);
      if (place < topCount) {
        if (y !== undefined) {
          list.scrollToOffset({
            offset: Math.max(0, styles.listContent.paddingTop + y - focusRoom),
            animated: true,
          });
        }
      } else {
        list.scrollToIndex({ index: place - topCount, viewOffset: focusRoom, animated: true });
      }
    }, focusDelay);
    return () => clearTimeout(timer);
    // Once per request: a later redraw of the same request does not scroll again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [focus?.seq]);

  const onScrollToIndexFailed = useCallback(
    ({ index, averageItemLength }: { index: number; averageItemLength: number }) =>
      listRef.current?.scrollToOffset({ offset: index * averageItemLength, animated: true }),
    [],
  );
  return { listRef, onTopLineLayout, onScrollToIndexFailed };
}

/** Long enough for the lines of the new search to be laid out. */
const focusDelay = 100;

const quantityOf = (quantities: Quantities, item: IndexedProduct) =>
  item.id === undefined ? 0 : (quantities.get(item.id) ?? 0);

const lineGap = 9;
/** The height of a line with a one-line name (its 48 px buttons and padding), gap included. */
const shortestLine = 68 + lineGap;

const linePlace = (_item: IndexedProduct, index: number) => String(index);

type ProductLineProps = {
  item: IndexedProduct;
  isAdmin: boolean;
  quantity: number;
  onChange: (item: IndexedProduct, delta: number) => void;
  /** Lines drawn with the header report where their place lies. */
  place?: number;
  onPlaceLayout?: (place: number, y: number) => void;
};

const ProductLine = memo(function ProductLine({
  item,
  isAdmin,
  quantity,
  onChange,
  place,
  onPlaceLayout,
}: ProductLineProps) {
  const { product, rule } = item;
  const sku = product.sku ?? '';
  const price = product.priceText;
  const testID = `order-product-${product.idText}`;
  const decrease = useCallback(() => onChange(item, -1), [item, onChange]);
  const increase = useCallback(() => onChange(item, 1), [item, onChange]);
  const layout = useCallback(
    (event: LayoutChangeEvent) => {
      if (place !== undefined) onPlaceLayout?.(place, event.nativeEvent.layout.y);
    },
    [place, onPlaceLayout],
  );
  // Plain texts, glyphs as texts and styles made once: a keystroke redraws a dozen lines.
  return (
    <View
      style={quantity > 0 ? styles.lineChosen : styles.line}
      onLayout={onPlaceLayout ? layout : undefined}
      testID={testID}
    >
      <GlyphText icon={icons.inventory} style={styles.productIcon} />
      <View style={styles.fill}>
        <RNText numberOfLines={2} style={styles.productName}>
          {product.name}
        </RNText>
        <RNText style={styles.productRule}>
          {isAdmin
            ? texts.adminLine(sku, price)
            : texts.ruleLine(sku, price, rule.minimum, rule.step)}
        </RNText>
      </View>
      <GlyphButton
        icon={icons.remove}
        looks={decreaseLooks}
        disabled={quantity === 0}
        onPress={decrease}
        accessibilityLabel={texts.decrease}
        testID={`${testID}-remove`}
      />
      <RNText style={styles.quantity} testID={`${testID}-quantity`}>
        {quantity}
      </RNText>
      <GlyphButton
        icon={icons.add}
        looks={increaseLooks}
        onPress={increase}
        accessibilityLabel={texts.increase}
        testID={`${testID}-add`}
      />
    </View>
  );
});

const decreaseLooks = glyphButtonStyles({ mode: 'outlined', size: 18 });
const increaseLooks = glyphButtonStyles({
  mode: 'contained',
  size: 18,
  containerColor: appColors.primary,
  iconColor: appColors.surface,
});

type BottomBarProps = {
  kinds: number;
  total: number;
  editing: boolean;
  submitting: boolean;
  bottomInset: number;
  onSubmit: () => void;
};

/** Memoised: a keystroke in the product search leaves it alone. */
const BottomBar = memo(function BottomBar({
  kinds,
  total,
  editing,
  submitting,
  bottomInset,
  onSubmit,
}: BottomBarProps) {
  const barLayout = useBottomBarLayout();
  return (
    <Surface
      elevation={4}
      style={[styles.bottomBar, { paddingBottom: 12 + bottomInset }]}
      onLayout={barLayout}
    >
      <View style={styles.fill}>
        <Text style={styles.kinds}>{texts.kinds(kinds)}</Text>
        <Text style={styles.total} numberOfLines={1} testID="order-total">
          {formatMnt(total)}
        </Text>
      </View>
      <BusyButton
        icon={editing ? icons.save : icons.send}
        busy={submitting}
        onPress={onSubmit}
        contentStyle={styles.submitContent}
        testID="submit-order-button"
      >
        {editing ? texts.saveChanges : texts.send}
      </BusyButton>
    </Surface>
  );
});

type DeliveryDatePickerProps = {
  date: Date;
  editing: boolean;
  onDismiss: () => void;
  onPicked: (date: Date) => void;
};

function DeliveryDatePicker({ date, editing, onDismiss, onPicked }: DeliveryDatePickerProps) {
  const [range] = useState(() => deliveryDateRange(new Date(), editing));
  return (
    <DatePickerModal
      {...mongolianDatePicker}
      mode="single"
      visible
      date={date}
      validRange={range}
      onDismiss={onDismiss}
      onConfirm={({ date: picked }) => (picked ? onPicked(picked) : onDismiss())}
    />
  );
}

const lineStyle = {
  ...cardStyle,
  flexDirection: 'row',
  alignItems: 'center',
  gap: 8,
  padding: 10,
  marginBottom: lineGap,
} as const;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appColors.background },
  // Every line carries the gap below it, the last one too.
  listContent: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 130 - lineGap },
  header: { gap: 12, marginBottom: 12 },
  title: { fontWeight: 'bold' },
  subtitle: { color: appColors.muted, marginTop: -6 },
  halves: { flexDirection: 'row', gap: 10 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  fill: { flex: 1 },
  line: lineStyle,
  lineChosen: { ...lineStyle, backgroundColor: chosenLineColor },
  // The glyph is its own tile: one view instead of a box around an icon.
  productIcon: {
    ...glyphTextStyle(22, appColors.muted),
    width: 44,
    height: 44,
    lineHeight: 44,
    borderRadius: 12,
    overflow: 'hidden',
    textAlign: 'center',
    backgroundColor: '#EEF1EF',
  },
  productName: { ...plainText, fontWeight: 'bold' },
  productRule: { ...plainText, fontSize: 12, color: appColors.muted, marginTop: 2 },
  quantity: { ...plainText, width: 42, textAlign: 'center', fontWeight: 'bold', fontSize: 16 },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: appColors.surface,
  },
  kinds: { fontSize: 12, color: appColors.muted },
  total: { fontSize: 22, fontWeight: 'bold' },
  submitContent: { paddingHorizontal: 4 },
});
