import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { serverReads } from '../../data/server_reads';
import { AppRole } from '../../domain/app_role';
import type { LocationPayload } from '../../domain/location_record';
import type { CatalogProduct, OrderCustomer, OrderDetail } from '../../domain/order_record';
import { customerTitle, defaultCustomerType } from '../../domain/order_record';
import {
  LocationCaptureException,
  LocationTrackingService,
} from '../../services/location_tracking_service';
import { ErrorView, LoadingView } from '../../ui/async_state_views';
import { appColors } from '../../ui/theme';
import { useKeptCustomers } from '../customers/use_kept_customers';
import { useServerWrite } from '../outbox/use_server_write';
import type { ModuleScreenProps } from '../shared/module_screen_props';
import { snackbarDurations, useSnackbar } from '../shared/snackbar_host';
import type { LoadState } from '../shared/use_load';
import { joinStates, useServerQuery } from '../shared/use_server_query';
import { DeliveryDatePicker } from './delivery_date_picker';
import { OrderBottomBar } from './order_bottom_bar';
import { OrderFormHeader } from './order_form_header';
import type { IndexedProduct, OrderDraft, OrderFormData, Quantities } from './order_form_rules';
import {
  customerTypeOf,
  defaultOnlinePaymentMethod,
  defaultPaymentTerm,
  nextQuantity,
  orderCreateBody,
  orderTotal,
  orderUpdateBody,
  prefillForCustomer,
  prefillForRepeat,
  prefillFromOrder,
  quantityRule,
  readFormData,
  repeatLines,
  tomorrow,
  withQuantity,
} from './order_form_rules';
import { OrderProductList } from './order_product_list';
import type { ProductSearchRowProps, SearchFill } from './product_search_row';
import { ProductSearchRow } from './product_search_row';
import { useBarcodeScan } from './use_barcode_scan';
import type { LineFocus } from './use_line_focus';
import type { ReviewSummary } from './use_order_review';
import { useOrderReview } from './use_order_review';
import { usePinnedSearchFill } from './use_pinned_search';

const texts = {
  chooseCustomer: 'Харилцагч сонгоно уу.',
  chooseProduct: 'Дор хаяж нэг бүтээгдэхүүн сонгоно уу.',
  locationUnreadable: 'Байршил уншигдсангүй. GPS болон permission тохиргоог шалгана уу.',
  created: (orderNo: string) => `${orderNo} захиалга амжилттай үүслээ.`,
  updated: (orderNo: string) => `${orderNo} захиалгын өөрчлөлт хадгалагдлаа.`,
  locationProblem: (problem: string) => ` Байршил бүртгэгдсэнгүй: ${problem}`,
  gone: (names: string) => `Каталогт байхгүй: ${names}`,
  raised: (names: string) => `Тоо хэмжээ өөрчлөгдсөн: ${names}`,
} as const;

/** The app bar title of a page that takes a new order (from a customer's page or an order). */
export const newOrderPageTitle = 'Захиалга авах';

export type CreateOrderScreenProps = ModuleScreenProps & {
  /** The order to edit; without it the form takes a new order. */
  initialOrder?: OrderDetail;
  /** A new order's customer, chosen where the form was opened (the customer's page). */
  startCustomer?: OrderCustomer;
  /** An earlier order to take again: its customer, products and quantities at today's prices. */
  repeatOf?: OrderDetail;
  /** A product the new order starts with, at its minimum (the one a shop visitor signed in for). */
  startProductId?: number;
  /** Runs after every successful save (the detail closes the editor page with it). */
  onSaved?: () => void;
  /** Reads the position sent with a new order; tests give their own in place of the GPS. */
  captureOrderLocation?: () => Promise<LocationPayload>;
};

type CatalogTarget = { customerType: string; customerId?: number };

const noProducts: CatalogProduct[] = [];
const noNotices: string[] = [];

/** Takes a new order for a customer, or edits the order it is given. */
export function CreateOrderScreen({
  api,
  session,
  initialOrder,
  startCustomer,
  repeatOf,
  startProductId,
  onSaved,
  captureOrderLocation,
}: CreateOrderScreenProps) {
  const editing = initialOrder !== undefined;
  const [prefill] = useState(() => {
    if (initialOrder) return prefillFromOrder(initialOrder);
    if (repeatOf) return prefillForRepeat(repeatOf);
    return startCustomer ? prefillForCustomer(startCustomer) : undefined;
  });
  // The customer the form was given names the field even outside the first 50 of the list.
  const knownCustomer = initialOrder?.customer ?? repeatOf?.customer ?? startCustomer;
  // What repeating the earlier order changed, said once at the top of the form.
  const [notices, setNotices] = useState<string[]>(noNotices);
  // The earlier order's lines wait for today's catalogue, and are taken over once.
  const repeatPending = useRef(repeatOf);
  // The start product waits for a catalogue with a customer: choosing one starts the lines again.
  const startProduct = useRef(startProductId);
  const [customerId, setCustomerId] = useState(prefill?.customerId);
  const [paymentTerm, setPaymentTerm] = useState(prefill?.paymentTerm ?? defaultPaymentTerm);
  const [deliveryDate, setDeliveryDate] = useState(
    () => prefill?.deliveryDate ?? tomorrow(new Date()),
  );
  const [notes, setNotes] = useState(prefill?.notes ?? '');
  const [paymentMethod, setPaymentMethod] = useState(defaultOnlinePaymentMethod);
  const [quantities, setQuantities] = useState<Quantities>(prefill?.quantities ?? new Map());
  const [search, setSearch] = useState('');
  // A scanned code replaces what was typed: the uncontrolled field starts again with it.
  const [searchFill, setSearchFill] = useState<SearchFill>({ text: '', key: 0 });
  const [lineFocus, setLineFocus] = useState<LineFocus | undefined>(undefined);
  const [pickerOpen, setPickerOpen] = useState(false);
  // An edited order opens on what it holds, not on its place among the whole catalogue.
  const [chosenOnly, setChosenOnly] = useState(editing);
  const { busy: submitting, send: sendOrder, keep: keepWithOrder } = useServerWrite();
  const snackbar = useSnackbar();
  const insets = useSafeAreaInsets();

  const [target, setTarget] = useState<CatalogTarget>(() => ({
    customerType: prefill?.customerType ?? defaultCustomerType,
    customerId: prefill?.customerId,
  }));
  // A customer orders for themselves: no customer list (the server lists customers to staff
  // only), and the catalogue the server prices for the customer names them.
  const ownOrder = session.role === AppRole.customer;
  const customers = useKeptCustomers(api, session, { enabled: !ownOrder });
  // Another customer's prices load under the last ones, so the form does not blank meanwhile.
  const catalogRead = serverReads(api, session).catalog(target);
  // Without signal a customer's own prices may not be kept: their type's catalogue stands in,
  // and the server prices the order when it arrives.
  const catalog = useServerQuery(catalogRead.key, catalogRead.fetch, {
    keepPrevious: true,
    standIn: serverReads(api, session).catalog({ customerType: target.customerType }).key,
  });
  const state = useMemo(
    (): LoadState<OrderFormData> =>
      joinStates(
        ownOrder ? ({ status: 'done', value: [] } as const) : customers.state,
        catalog.state,
        readFormData,
      ),
    [ownOrder, customers.state, catalog.state],
  );
  // What waits for a catalogue is taken over once one is shown, once per catalogue answer (not
  // when only the customer list is asked again): the customer's own id, the earlier order's lines
  // and the start product.
  const shownData = state.status === 'done' ? state.value : undefined;
  const shownCatalog = catalog.state.status === 'done' ? catalog.state.value : undefined;
  const takenCatalog = useRef<unknown>(undefined);
  const targetHasCustomer = target.customerId !== undefined;
  useEffect(() => {
    if (shownData === undefined || shownCatalog === takenCatalog.current) return;
    takenCatalog.current = shownCatalog;
    if (ownOrder && shownData.customerId !== undefined) setCustomerId(shownData.customerId);
    const earlier = repeatPending.current;
    if (!ownOrder && earlier !== undefined) {
      repeatPending.current = undefined;
      const repeated = repeatLines(earlier, shownData.products, session.role);
      setQuantities(repeated.quantities);
      setNotices([
        ...(repeated.gone.length > 0 ? [texts.gone(repeated.gone.join(', '))] : []),
        ...(repeated.raised.length > 0 ? [texts.raised(repeated.raised.join(', '))] : []),
      ]);
    }
    const wanted = startProduct.current;
    if (wanted === undefined) return;
    // Choosing a customer starts the lines again: until one is chosen the product waits too.
    if (ownOrder || targetHasCustomer) startProduct.current = undefined;
    const product = shownData.products.find((candidate) => candidate.id === wanted);
    if (product === undefined) return;
    const { minimum } = quantityRule(product, session.role);
    setQuantities((current) =>
      current.has(wanted) ? current : withQuantity(current, wanted, minimum),
    );
  }, [shownData, shownCatalog, ownOrder, targetHasCustomer, session.role]);
  const { reload: reloadCustomers } = customers;
  const { reload: reloadCatalog } = catalog;
  const retry = useCallback(() => {
    if (!ownOrder) reloadCustomers();
    reloadCatalog();
  }, [ownOrder, reloadCustomers, reloadCatalog]);

  // The submission reads the form as it is after the location wait, not as it was at the tap.
  // A customer says how they pay, so their order's detail shows what they chose.
  const chosenMethod = ownOrder ? paymentMethod : undefined;
  const draft = useRef<OrderDraft>({
    customerId,
    paymentTerm,
    paymentMethod: chosenMethod,
    deliveryDate,
    notes,
    quantities,
  });
  useLayoutEffect(() => {
    draft.current = {
      customerId,
      paymentTerm,
      paymentMethod: chosenMethod,
      deliveryDate,
      notes,
      quantities,
    };
  });

  const formData = state.status === 'done' ? state.value : undefined;

  // What an order kept for later shows on its card: the customer and the total at the tap.
  // The review reads the loaded form the same way.
  const summary = useRef<ReviewSummary>({ customerName: '', total: 0, formData });
  useLayoutEffect(() => {
    const customerName = ownOrder
      ? session.displayName
      : (formData?.customers.find((choice) => choice.id === customerId)?.title ??
        (knownCustomer ? customerTitle(knownCustomer) : ''));
    summary.current = {
      customerName,
      total: formData ? orderTotal(formData.products, quantities) : 0,
      formData,
    };
  });

  const changeCustomer = useCallback(
    (id: number) => {
      setCustomerId(id);
      setQuantities(new Map());
      setNotices(noNotices);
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

  const setQuantity = useCallback((item: IndexedProduct, quantity: number) => {
    const { id } = item;
    if (id === undefined) return;
    setQuantities((current) =>
      (current.get(id) ?? 0) === quantity ? current : withQuantity(current, id, quantity),
    );
  }, []);

  const fillSearch = useCallback((text: string) => {
    setSearch(text);
    setSearchFill((previous) => ({ text, key: previous.key + 1 }));
  }, []);
  const [pinnedFill, pinSearch] = usePinnedSearchFill(search, fillSearch);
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

  // When the last order went: presses of an emptied form meanwhile leave its number on screen.
  const sentAt = useRef<number | undefined>(undefined);

  // Stable, so the bottom bar is not redrawn by a keystroke; it reads the form as it is now.
  const submit = useCallback(() => {
    const { customerId: chosenCustomer, quantities: chosenQuantities } = draft.current;
    if (chosenCustomer === undefined) {
      snackbar.show(texts.chooseCustomer);
      return;
    }
    if (chosenQuantities.size === 0) {
      const sent = sentAt.current;
      if (sent !== undefined && Date.now() - sent < snackbarDurations.long) return;
      snackbar.show(texts.chooseProduct);
      return;
    }
    let locationProblem: string | undefined;
    const { customerName, total: totalMnt } = summary.current;
    const captureLocation = async (): Promise<LocationPayload | undefined> => {
      if (editing || ownOrder) return undefined;
      try {
        return await keepWithOrder(() =>
          captureOrderLocation
            ? captureOrderLocation()
            : new LocationTrackingService(api, session).captureOrderLocation(),
        );
      } catch (error) {
        locationProblem =
          error instanceof LocationCaptureException ? error.message : texts.locationUnreadable;
        return undefined;
      }
    };
    const clearLines = () => {
      setQuantities(new Map());
      setNotes('');
    };
    const done = (saved: OrderDetail) => {
      const { orderNo } = saved;
      const message = editing ? texts.updated(orderNo) : texts.created(orderNo);
      // Long enough to read the order number, which the seller may have to pass on.
      snackbar.show(
        locationProblem === undefined ? message : message + texts.locationProblem(locationProblem),
        { long: true },
      );
      if (!editing) {
        sentAt.current = Date.now();
        clearLines();
        setNotices(noNotices);
      }
      onSaved?.();
    };
    // An update carries neither the customer (it cannot change) nor a position.
    if (editing) {
      void sendOrder(orderUpdateBody(draft.current), {
        send: (update, key) =>
          api.updateOrder(session, initialOrder?.id ?? Number.NaN, update, key),
        done,
      });
      return;
    }
    // The key follows what the user chose; the order goes as the form is after the location
    // wait, a retry with the position of the first attempt. Customers are never tracked: their
    // own orders go without a position.
    void sendOrder(orderCreateBody(draft.current), {
      prepare: async () => {
        const location = await captureLocation();
        return orderCreateBody(draft.current, location);
      },
      send: (create, key) => api.createOrder(session, create, key),
      done,
      later: (payload) => ({ kind: 'order', payload, customerName, totalMnt }),
      kept: clearLines,
    });
  }, [
    api,
    captureOrderLocation,
    editing,
    initialOrder,
    onSaved,
    keepWithOrder,
    ownOrder,
    sendOrder,
    session,
    snackbar,
  ]);

  const review = useOrderReview({ summary, draft, editing, initialOrder, submit });
  // The row in the list and its copy pinned under the bar show one search.
  const searchRowProps = {
    onSearchChange: setSearch,
    onScan: openScanner,
    chosenCount: quantities.size,
    chosenOnly,
    onChosenOnlyChange: setChosenOnly,
  } satisfies Omit<ProductSearchRowProps, 'searchFill' | 'pinned'>;

  if (state.status === 'loading') return <LoadingView />;
  if (state.status === 'error') {
    return (
      // The retry asks again for the chosen customer's prices: a retail catalogue under a
      // wholesale customer would show and send prices of the wrong type.
      <ErrorView error={state.error} onRetry={retry} />
    );
  }

  return (
    <View style={styles.screen}>
      <OrderProductList
        formData={state.value}
        isAdmin={isAdmin}
        role={session.role}
        search={search}
        quantities={quantities}
        onQuantityChange={changeQuantity}
        onQuantitySet={setQuantity}
        lineFocus={lineFocus}
        header={
          <OrderFormHeader
            editing={editing}
            initialOrder={initialOrder}
            knownCustomer={knownCustomer}
            notices={notices}
            ownCustomerName={ownOrder ? session.displayName : undefined}
            formData={state.value}
            customerId={customerId}
            paymentTerm={paymentTerm}
            paymentMethod={chosenMethod}
            onPaymentMethodChange={setPaymentMethod}
            deliveryDate={deliveryDate}
            notes={notes}
            onCustomerChange={changeCustomer}
            onPaymentTermChange={setPaymentTerm}
            onPickDate={pickDate}
            onNotesChange={setNotes}
          />
        }
        searchRow={<ProductSearchRow searchFill={searchFill} {...searchRowProps} />}
        pinnedSearchRow={
          pinnedFill ? (
            <ProductSearchRow searchFill={pinnedFill} {...searchRowProps} pinned />
          ) : undefined
        }
        onSearchPinnedChange={pinSearch}
        chosenOnly={chosenOnly}
      />
      <OrderBottomBar
        kinds={quantities.size}
        total={total}
        editing={editing}
        submitting={submitting}
        bottomInset={editing ? insets.bottom : 0}
        onSubmit={submit}
        onReview={review}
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appColors.background },
});
