import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { MobileApi } from '../../data/mobile_api';
import { serverReads } from '../../data/server_reads';
import type { AppSession } from '../../domain/app_session';
import type { DeliveryItem, DeliveryResult, LoadDetail } from '../../domain/load_record';
import type { LocationPayload } from '../../domain/location_record';
import { LocationTrackingService } from '../../services/location_tracking_service';
import { ErrorView, LoadingView } from '../../ui/async_state_views';
import { HeaderMetrics } from '../../ui/header_metrics';
import { icons } from '../../ui/icons';
import { palette } from '../../ui/palette';
import { StatusPill } from '../../ui/status_pill';
import { appColors, buttonShape, cardStyle } from '../../ui/theme';
import { fontSizes, radii, spacing } from '../../ui/tokens';
import { AppButton, touchTarget } from '../../ui/touch_target';
import { OrderDetailScreen, orderDetailTitle } from '../orders/order_detail_screen';
import { useOutbox, useReloadAfterOutboxSent } from '../outbox/outbox_context';
import { hasUnsentResult, outboxTexts } from '../outbox/outbox_rules';
import { useServerWrite } from '../outbox/use_server_write';
import { useConfirm } from '../shared/confirm_host';
import { usePages } from '../shared/page_host';
import { useSnackbar } from '../shared/snackbar_host';
import { useActionKey } from '../shared/use_action_key';
import { useBusyAction } from '../shared/use_busy_action';
import { useMounted } from '../shared/use_mounted';
import { useNeedsServer } from '../shared/use_needs_server';
import { useOpenExternal } from '../shared/use_open_external';
import { useServerAction } from '../shared/use_server_action';
import { useServerQuery } from '../shared/use_server_query';
import { DeliveryProofLine } from './delivery_proof_line';
import { DeliveryResultSheet } from './delivery_result_sheet';
import { useDeliverySend } from './delivery_send';
import type { SheetEntry } from './load_rules';
import { canRecordResult, dialUri } from './load_rules';

export const loadDetailTexts = {
  title: 'Ачилтын хуудас',
  cash: 'Бэлэн',
  bank: 'Данс',
  returns: 'Буцаалт',
  confirm: 'Ачилт баталгаажуулах',
  dispatch: 'Түгээлтэд гаргах',
  documents: (count: number) => `Баримтууд · ${count}`,
  result: 'Үр дүн',
  notes: (notes: string) => `Тэмдэглэл: ${notes}`,
  cancel: 'Болих',
  confirmDialog: {
    title: 'Ачилт баталгаажуулах уу?',
    message: 'Сонгосон захиалга, машин болон явах чигийг баталгаажуулна.',
    confirmLabel: 'Баталгаажуулах',
    done: 'Ачилт баталгаажлаа.',
  },
  dispatchDialog: {
    title: 'Түгээлтэд гаргах уу?',
    message:
      'Ачилтын бүх бараа, машин, жолооч болон явах чиг зөв эсэхийг шалгасан бол түгээлтэд гаргана.',
    confirmLabel: 'Түгээлтэд гаргах',
    done: 'Ачилт түгээлтэд гарлаа.',
  },
  resultSaved: 'Хүргэлтийн үр дүн хадгалагдлаа.',
  cannotDial: 'Энэ төхөөрөмжөөс залгах боломжгүй байна.',
} as const;

const headerColors = {
  background: palette.pineDeep,
  label: palette.pineLabelLight,
  text: palette.white,
} as const;

export type LoadDetailScreenProps = {
  api: MobileApi;
  session: AppSession;
  loadId: number;
  /** The position taken with a proof of delivery; the location service's by default. */
  captureLocation?: () => Promise<LocationPayload>;
};

/** One load sheet: its money, the confirm and dispatch steps the server allows, its deliveries. */
export function LoadDetailScreen({ api, session, loadId, captureLocation }: LoadDetailScreenProps) {
  const read = serverReads(api, session).load(loadId);
  const { state, reload } = useServerQuery(read.key, read.fetch);
  const mounted = useMounted();
  const confirm = useConfirm();
  const snackbar = useSnackbar();
  const [busy, runStatusChange] = useServerAction();
  const result = useServerWrite();
  const statusKey = useActionKey();
  const outbox = useOutbox();
  const needsServer = useNeedsServer();
  const deliverySend = useDeliverySend({
    api,
    session,
    captureLocation:
      captureLocation ?? (() => new LocationTrackingService(api, session).captureOrderLocation()),
  });
  const pages = usePages();
  // One order page at a time, however fast the order numbers are tapped.
  const [, runOpenOrder] = useBusyAction();
  useReloadAfterOutboxSent(reload);

  // The driver takes a payment there; the line's balance then needs the server's word again.
  const openOrder = (orderId: number) =>
    void runOpenOrder(async () => {
      await pages.push(() => <OrderDetailScreen api={api} session={session} orderId={orderId} />, {
        title: orderDetailTitle,
      });
      if (mounted.current) reload();
    });

  const openExternal = useOpenExternal();
  const dial = (uri: string) => openExternal(uri, loadDetailTexts.cannotDial);

  const changeLoadStatus = async (dispatch: boolean) => {
    const dialog = dispatch ? loadDetailTexts.dispatchDialog : loadDetailTexts.confirmDialog;
    const answer = await confirm({
      title: dialog.title,
      message: dialog.message,
      confirmLabel: dialog.confirmLabel,
      cancelLabel: loadDetailTexts.cancel,
    });
    if (answer !== true || !mounted.current) return;
    await runStatusChange(
      () =>
        statusKey.send({ loadId, dispatch }, (key) =>
          dispatch ? api.dispatchLoad(session, loadId, key) : api.confirmLoad(session, loadId, key),
        ),
      {
        done: () => {
          snackbar.show(dialog.done);
          reload();
        },
      },
    );
  };

  // Results have their own flag: the sheet closes before its request is sent, and a tap on a
  // result button meanwhile must not send a second result.
  const mark = (item: DeliveryItem, itemId: number, proofRequired: boolean) => {
    const send = deliverySend.begin({ loadId, itemId });
    return result.open<DeliveryResult, SheetEntry, void>({
      render: (retry, close) => (
        <DeliveryResultSheet
          customerName={item.sheetTitle}
          proofRequired={proofRequired}
          retry={retry}
          onSave={(value, form, later) => close({ value, form, later })}
        />
      ),
      sheet: { dragHandle: true },
      keyOf: send.keyOf,
      send: send.now,
      done: () => {
        snackbar.show(loadDetailTexts.resultSaved);
        reload();
      },
      later: async (value) => ({
        ...(await send.later(value)),
        orderNo: item.orderNo,
        customerName: item.customerName,
      }),
      kept: send.kept,
    });
  };

  if (state.status === 'loading') return <LoadingView />;
  if (state.status === 'error') return <ErrorView error={state.error} onRetry={reload} />;

  const load = state.value;
  const { abilities, items } = load;
  return (
    // Focusable, so the page scrolls from the keyboard too.
    <ScrollView contentContainerStyle={styles.column} focusable testID="load-detail">
      <BatchHeader load={load} />
      {abilities.canConfirm ? (
        <AppButton
          mode="contained"
          icon={icons.package}
          style={buttonShape}
          contentStyle={styles.actionContent}
          disabled={busy}
          onPress={() => {
            if (needsServer()) void changeLoadStatus(false);
          }}
          testID="load-confirm-button"
        >
          {loadDetailTexts.confirm}
        </AppButton>
      ) : null}
      {abilities.canDispatch ? (
        <AppButton
          mode="contained"
          icon={icons.localShipping}
          style={buttonShape}
          contentStyle={styles.actionContent}
          disabled={busy}
          onPress={() => {
            if (needsServer()) void changeLoadStatus(true);
          }}
          testID="load-dispatch-button"
        >
          {loadDetailTexts.dispatch}
        </AppButton>
      ) : null}
      <Text variant="titleMedium" style={styles.heading} testID="load-documents-heading">
        {loadDetailTexts.documents(items.length)}
      </Text>
      {items.map((item, index) => (
        <DeliveryItemCard
          // The position as well: a server may send one id twice.
          key={`${item.idText}#${index}`}
          item={item}
          canRecord={canRecordResult(session.role, load, item)}
          marking={result.busy}
          unsent={outbox !== null && hasUnsentResult(outbox.entries, loadId, item.id ?? Number.NaN)}
          onMark={(marked, itemId) => mark(marked, itemId, load.proofRequired)}
          proofLine={
            item.proof ? (
              <DeliveryProofLine
                api={api}
                session={session}
                delivery={item.id === undefined ? undefined : { loadId, itemId: item.id }}
                proof={item.proof}
                testID={`delivery-item-proof-${item.id ?? 'unknown'}`}
              />
            ) : null
          }
          onOpenOrder={openOrder}
          onDial={dial}
        />
      ))}
    </ScrollView>
  );
}

function BatchHeader({ load }: { load: LoadDetail }) {
  return (
    <View style={styles.header} testID="load-detail-header">
      <View style={styles.headerTitleRow}>
        <Text variant="headlineSmall" style={styles.batchNo}>
          {load.batchNo}
        </Text>
        {/* The pill's tints are made for a light ground. */}
        <View style={styles.statusGround}>
          <StatusPill status={load.status} />
        </View>
      </View>
      <Text style={styles.subtitle}>{load.subtitle}</Text>
      <View style={styles.driverRow}>
        <Icon source={icons.person} size={16} color={headerColors.label} />
        <Text style={styles.driver} testID="load-detail-driver">
          {load.driverName}
        </Text>
      </View>
      <HeaderMetrics
        labelColor={headerColors.label}
        style={styles.metrics}
        metrics={[
          { label: loadDetailTexts.cash, value: load.cashReceivedText },
          { label: loadDetailTexts.bank, value: load.bankReceivedText },
          { label: loadDetailTexts.returns, value: load.returnText },
        ]}
      />
    </View>
  );
}

type DeliveryItemCardProps = {
  item: DeliveryItem;
  /** The signed-in user may record this delivery's result now. */
  canRecord: boolean;
  /** A result is being recorded: every result button waits for it. */
  marking: boolean;
  /** A result of this delivery waits on the phone to be sent. */
  unsent: boolean;
  onMark: (item: DeliveryItem, itemId: number) => Promise<void>;
  onOpenOrder: (orderId: number) => void;
  onDial: (uri: string) => void;
  /** "Баталгаажсан" with when and who, once the delivery has a proof. */
  proofLine: ReactNode;
};

function DeliveryItemCard(props: DeliveryItemCardProps) {
  const { item, canRecord, marking, unsent, onMark, onOpenOrder, onDial, proofLine } = props;
  const itemId = item.id;
  const { orderId } = item;
  const suffix = itemId ?? 'unknown';
  const dialled = item.phone === undefined ? undefined : dialUri(item.phone);
  return (
    <View style={[cardStyle, styles.card]} testID={`delivery-item-card-${suffix}`}>
      <View style={styles.titleRow}>
        {orderId === undefined ? (
          <Text variant="titleSmall" style={[styles.orderNo, styles.fill]}>
            {item.orderNo}
          </Text>
        ) : (
          <Pressable
            accessibilityRole="link"
            onPress={() => onOpenOrder(orderId)}
            style={styles.link}
            testID={`delivery-item-order-${suffix}`}
          >
            <Text variant="titleSmall" style={styles.orderNo}>
              {item.orderNo}
            </Text>
          </Pressable>
        )}
        {unsent ? (
          <Text style={styles.unsent} testID={`delivery-item-unsent-${suffix}`}>
            {outboxTexts.unsentResult}
          </Text>
        ) : null}
        <StatusPill status={item.status} />
      </View>
      <Text variant="titleMedium" style={styles.customer}>
        {item.customerName}
      </Text>
      {item.phone !== undefined && dialled !== undefined ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={item.phone}
          onPress={() => onDial(dialled)}
          style={[styles.link, styles.phone]}
          testID={`delivery-item-phone-${suffix}`}
        >
          <Icon source={icons.phone} size={18} color={appColors.primary} />
          <Text style={styles.phoneText}>{item.phone}</Text>
        </Pressable>
      ) : item.phone !== undefined ? (
        <Text style={styles.contact}>{item.phone}</Text>
      ) : null}
      {item.address !== undefined ? (
        <Text style={styles.contact} numberOfLines={2} ellipsizeMode="tail">
          {item.address}
        </Text>
      ) : null}
      {item.notes !== undefined ? (
        <Text style={styles.notes} testID={`delivery-item-notes-${suffix}`}>
          {loadDetailTexts.notes(item.notes)}
        </Text>
      ) : null}
      {proofLine}
      <View style={styles.bottomRow}>
        <Text variant="titleMedium" style={styles.balance}>
          {item.balanceText}
        </Text>
        {itemId !== undefined && canRecord ? (
          <AppButton
            mode="contained-tonal"
            icon={icons.checklist}
            style={buttonShape}
            onPress={() => void onMark(item, itemId)}
            disabled={marking}
            testID={`delivery-result-button-${itemId}`}
          >
            {loadDetailTexts.result}
          </AppButton>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { padding: spacing.l, gap: spacing.m, paddingBottom: spacing.xxl },
  header: {
    backgroundColor: headerColors.background,
    borderRadius: radii.pill,
    // eslint-disable-next-line no-restricted-syntax -- off the scale, kept as drawn
    padding: 18,
    gap: spacing.xs,
  },
  headerTitleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.s },
  batchNo: { flex: 1, color: headerColors.text, fontWeight: '900' },
  statusGround: { backgroundColor: palette.white, borderRadius: radii.pill },
  subtitle: { color: headerColors.label },
  driverRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xsPlus },
  driver: { color: headerColors.text, fontWeight: '700' },
  metrics: { marginTop: spacing.m },
  actionContent: { height: 48 },
  heading: { fontWeight: '800', marginTop: spacing.xsPlus },
  card: { padding: spacing.mPlus, gap: spacing.xsPlus },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.s },
  orderNo: { color: appColors.primary, fontWeight: '800' },
  fill: { flex: 1 },
  // A finger's height, though the text is smaller; the margins keep the card's rhythm, so the
  // box reaches over the gaps around the line instead of pushing the lines apart.
  link: {
    flex: 1,
    minHeight: touchTarget,
    justifyContent: 'center',
    marginVertical: -(touchTarget - 32) / 2,
  },
  phone: {
    flex: 0,
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xsPlus,
  },
  phoneText: { color: appColors.primary, fontWeight: '700' },
  customer: { fontWeight: '800' },
  contact: { color: appColors.muted },
  notes: { color: appColors.text, fontStyle: 'italic' },
  bottomRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.s, marginTop: spacing.xs },
  balance: { flex: 1, fontWeight: '800' },
  unsent: { color: palette.amber, fontWeight: '800', fontSize: fontSizes.bodySmall },
});
