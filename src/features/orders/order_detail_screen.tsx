import { useCallback } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { formatMnt, statusLabel } from '../../core/display_formatters';
import { presentText } from '../../core/records';
import { serverReads } from '../../data/server_reads';
import { AppRoleInfo } from '../../domain/app_role';
import type { OrderProof } from '../../domain/delivery_proof_record';
import type { NextAction, OrderDetail, OrderLine, OrderPayment } from '../../domain/order_record';
import { orderRecordTexts } from '../../domain/order_record';
import { ErrorView, LoadingView } from '../../ui/async_state_views';
import { HeaderMetrics } from '../../ui/header_metrics';
import type { IconName } from '../../ui/icons';
import { icons } from '../../ui/icons';
import { palette } from '../../ui/palette';
import { StatusPill } from '../../ui/status_pill';
import { appColors, buttonShape, cardStyle } from '../../ui/theme';
import { fontSizes, radii, spacing, typeRoles } from '../../ui/tokens';
import { AppButton } from '../../ui/touch_target';
import { DeliveryProofLine } from '../loads/delivery_proof_line';
import { useOutbox, useReloadAfterOutboxSent } from '../outbox/outbox_context';
import { outboxTexts, unsentPaymentsOf } from '../outbox/outbox_rules';
import { useServerWrite } from '../outbox/use_server_write';
import { useConfirm } from '../shared/confirm_host';
import type { ModuleScreenProps } from '../shared/module_screen_props';
import { usePages } from '../shared/page_host';
import { useSnackbar } from '../shared/snackbar_host';
import { useActionKey } from '../shared/use_action_key';
import { useBusyAction } from '../shared/use_busy_action';
import { useMounted } from '../shared/use_mounted';
import { useNeedsServer } from '../shared/use_needs_server';
import { useServerAction } from '../shared/use_server_action';
import { useServerQuery } from '../shared/use_server_query';
import { CreateOrderScreen, newOrderPageTitle } from './create_order_screen';
import {
  actionLabel,
  contactLine,
  mayRecordPayment,
  paymentSubtitle,
  paymentTermLabel,
} from './order_detail_rules';
import type { PaymentEntry, PaymentForm } from './order_payment_rules';
import { paymentMethodLabel } from './order_payment_rules';
import { OrderPaymentSheet } from './order_payment_sheet';

/** The app bar title of the page that shows this screen. */
export const orderDetailTitle = 'Захиалгын дэлгэрэнгүй';

const texts = {
  editorTitle: 'Захиалга засах',
  delivery: (orderDate: string, deliveryDate: string) => `${orderDate} · Хүргэлт ${deliveryDate}`,
  total: 'Нийт',
  paid: 'Төлсөн',
  balance: 'Үлдэгдэл',
  requested: (label: string) => `Хүсэлт: ${label}`,
  paymentStatus: (label: string) => `Төлөв: ${label}`,
  due: (date: string) => `Төлөх: ${date}`,
  notes: 'Тэмдэглэл',
  nextStep: 'Дараагийн алхам',
  recall: 'Буцаан засах',
  edit: 'Захиалга засах',
  send: 'Дахин илгээх',
  items: 'Барааны мөр',
  kinds: (count: number) => `${count} нэр төрөл`,
  noItems: 'Барааны мөр олдсонгүй.',
  payments: 'Төлбөрийн түүх',
  transactions: (count: number) => `${count} гүйлгээ`,
  noPayments: 'Төлбөр бүртгэгдээгүй байна.',
  recordPayment: (amount: string) => `Төлбөр бүртгэх · ${amount}`,
  itemLine: (quantity: string, unit: string, price: string) => `${quantity} ${unit} × ${price}`,
  sent: 'Захиалга хүргэлтийн төлөвлөлтөд дахин илгээгдлээ.',
  paymentRecorded: 'Төлбөр амжилттай бүртгэгдлээ.',
  recallTitle: 'Захиалгыг буцаан засах уу?',
  recallMessage: (orderNo: string) => `${orderNo} захиалгыг хүргэлтийн төлөвлөлтөөс буцаан татна.`,
  recallCancel: 'Болих',
  recallConfirm: 'Буцаан татах',
  repeat: 'Давтах',
} as const;

const detailColors = {
  header: palette.pine,
  headerMuted: palette.pineLabel,
  chip: palette.mist,
  nextStep: palette.amberCream,
  nextStepIcon: palette.amber,
  tickBackground: palette.greenPale,
  tick: palette.green,
  iconBox: palette.mist,
} as const;

export type OrderDetailScreenProps = ModuleScreenProps & { orderId: number };

/** The delivery an order's proof belongs to, when the answer names it. */
const proofDelivery = ({ loadId, itemId }: OrderProof) =>
  loadId === undefined || itemId === undefined ? undefined : { loadId, itemId };

/** One order in full, with the actions the server allows on it and its payments. */
export function OrderDetailScreen({ api, session, orderId }: OrderDetailScreenProps) {
  const read = serverReads(api, session).order(orderId);
  const { state, reload } = useServerQuery(read.key, read.fetch);
  const [busy, runBusy] = useServerAction();
  // Payments have their own flag, so one payment cannot be sent twice by quick taps.
  const payment = useServerWrite();
  const sendKey = useActionKey();
  const recallKey = useActionKey();
  const mounted = useMounted();
  const snackbar = useSnackbar();
  const confirm = useConfirm();
  const pages = usePages();
  const outbox = useOutbox();
  const needsServer = useNeedsServer();
  useReloadAfterOutboxSent(reload);

  // One editor at a time: a second one underneath could save the same order again.
  const [, runEdit] = useBusyAction();
  const openEditor = useCallback(
    (order: OrderDetail) =>
      runEdit(async () => {
        await pages.push<void>(
          (close) => (
            <CreateOrderScreen
              api={api}
              session={session}
              initialOrder={order}
              onSaved={() => close()}
            />
          ),
          { title: texts.editorTitle },
        );
        if (mounted.current) reload();
      }),
    [api, session, pages, mounted, reload, runEdit],
  );

  // The seller takes the same order again for its customer; nothing is sent until they do.
  const repeatOrder = (order: OrderDetail) =>
    runEdit(() =>
      pages.push<void>(
        (close) => (
          <CreateOrderScreen api={api} session={session} repeatOf={order} onSaved={() => close()} />
        ),
        { title: newOrderPageTitle },
      ),
    );

  const sendOrder = () =>
    runBusy(() => sendKey.send(orderId, (key) => api.sendOrder(session, orderId, key)), {
      done: () => {
        snackbar.show(texts.sent, { long: true });
        reload();
      },
    });

  const recallAndEdit = async (order: OrderDetail) => {
    const answer = await confirm({
      title: texts.recallTitle,
      message: texts.recallMessage(order.orderNo),
      confirmLabel: texts.recallConfirm,
      cancelLabel: texts.recallCancel,
    });
    if (answer !== true || !mounted.current) return;
    let recalled: OrderDetail | undefined;
    await runBusy(() => recallKey.send(orderId, (key) => api.recallOrder(session, orderId, key)), {
      done: (order) => {
        recalled = order;
      },
    });
    // The busy flag is cleared by now: the buttons are usable again once the editor closes.
    if (recalled !== undefined && mounted.current) await openEditor(recalled);
  };

  const recordPayment = (order: OrderDetail) =>
    payment.open<PaymentEntry, PaymentForm, void>({
      render: (retry, close) => (
        <OrderPaymentSheet
          orderNo={order.orderNo}
          balance={order.balance}
          checkoutPaymentMethod={order.checkoutPaymentMethod}
          retry={retry}
          onSubmit={(value, form, later) => close({ value, form, later })}
        />
      ),
      sheet: { dragHandle: true },
      send: (entry, key) => api.recordPayment(session, { orderId, ...entry }, key),
      done: () => {
        snackbar.show(texts.paymentRecorded, { long: true });
        reload();
      },
      later: (entry) => ({
        kind: 'payment',
        payment: { orderId, ...entry },
        orderNo: order.orderNo,
      }),
    });

  if (state.status === 'loading') return <LoadingView />;
  if (state.status === 'error') return <ErrorView error={state.error} onRetry={reload} />;

  const order = state.value;
  const { items, payments, nextAction: next, balance } = order;
  const { canRecall, canEdit, canSend } = order.abilities;
  const unsentPayments = outbox ? unsentPaymentsOf(outbox.entries, orderId) : undefined;
  const canRepeat = AppRoleInfo.takesOrders(session.role) && order.customer?.id !== undefined;

  return (
    <ScrollView
      contentContainerStyle={styles.content}
      // The loading view replaces the page until the new answer, so no spinner of its own.
      refreshControl={<RefreshControl refreshing={false} onRefresh={reload} />}
      testID="order-detail"
    >
      <OrderHeader order={order} />
      {order.proof ? (
        <View style={[cardStyle, styles.proof]}>
          <DeliveryProofLine
            api={api}
            session={session}
            delivery={proofDelivery(order.proof)}
            proof={order.proof}
            testID="order-proof"
          />
        </View>
      ) : null}
      <CustomerCard order={order} />
      <NotesCard notes={presentText(order.notes)} />
      {next !== undefined ? <NextActionCard next={next} /> : null}
      {canRecall || canEdit || canSend || canRepeat ? (
        <View style={[cardStyle, styles.actions]}>
          {canRecall ? (
            <AppButton
              mode="contained"
              icon={icons.settingsBackupRestore}
              onPress={() => {
                if (needsServer()) void recallAndEdit(order);
              }}
              disabled={busy}
              style={buttonShape}
              testID="recall-order-button"
            >
              {texts.recall}
            </AppButton>
          ) : null}
          {canEdit ? (
            <AppButton
              mode="outlined"
              icon={icons.edit}
              onPress={() => void openEditor(order)}
              disabled={busy}
              style={buttonShape}
              testID="edit-order-button"
            >
              {texts.edit}
            </AppButton>
          ) : null}
          {canSend ? (
            <AppButton
              mode="contained"
              icon={icons.send}
              onPress={() => {
                if (needsServer()) void sendOrder();
              }}
              disabled={busy}
              style={buttonShape}
              testID="send-order-button"
            >
              {texts.send}
            </AppButton>
          ) : null}
          {canRepeat ? (
            <AppButton
              mode="outlined"
              icon={icons.history}
              onPress={() => void repeatOrder(order)}
              style={buttonShape}
              testID="repeat-order-button"
            >
              {texts.repeat}
            </AppButton>
          ) : null}
        </View>
      ) : null}
      <SectionTitle title={texts.items} trailing={texts.kinds(items.length)} />
      {items.length === 0 ? (
        <EmptyCard message={texts.noItems} />
      ) : (
        items.map((item, index) => <OrderItemCard key={index} item={item} />)
      )}
      <SectionTitle title={texts.payments} trailing={texts.transactions(payments.length)} />
      {payments.length === 0 ? (
        <EmptyCard message={texts.noPayments} />
      ) : (
        payments.map((payment, index) => <PaymentTile key={index} payment={payment} />)
      )}
      {unsentPayments !== undefined ? (
        // Kept on the phone and not in the server's list yet: nobody records it again by hand.
        <View style={[cardStyle, styles.cardRow]} testID="order-unsent-payments">
          <Icon source={icons.cloudUpload} size={22} color={detailColors.nextStepIcon} />
          <Text style={[styles.fill, styles.bold]}>
            {outboxTexts.unsentPayment(formatMnt(unsentPayments))}
          </Text>
        </View>
      ) : null}
      {mayRecordPayment(balance, session.role) ? (
        <AppButton
          mode="contained"
          icon={icons.payments}
          onPress={() => void recordPayment(order)}
          disabled={payment.busy}
          style={[buttonShape, styles.paymentButton]}
          contentStyle={styles.paymentButtonContent}
          testID="record-payment-button"
        >
          {texts.recordPayment(formatMnt(balance))}
        </AppButton>
      ) : null}
    </ScrollView>
  );
}

function OrderHeader({ order }: { order: OrderDetail }) {
  return (
    <View style={styles.header} testID="order-header">
      <View style={styles.row}>
        <View style={styles.fill}>
          <Text style={styles.headerTitle}>{order.orderNo}</Text>
          <Text style={styles.headerDates}>
            {texts.delivery(order.orderDate ?? '—', order.deliveryDate ?? '—')}
          </Text>
        </View>
        <View style={styles.headerPill}>
          <StatusPill status={order.deliveryStatus} />
        </View>
      </View>
      <HeaderMetrics
        labelColor={detailColors.headerMuted}
        metrics={[
          { label: texts.total, value: order.totalText },
          { label: texts.paid, value: order.paidText },
          { label: texts.balance, value: order.balanceText },
        ]}
      />
    </View>
  );
}

function CustomerCard({ order }: { order: OrderDetail }) {
  const contact = contactLine(order);
  const { checkoutPaymentMethod: checkout, dueDate: due } = order;
  return (
    <View style={[cardStyle, styles.cardRow]} testID="order-customer-card">
      <IconBox icon={icons.storefront} />
      <View style={styles.fill}>
        <Text style={styles.bold}>{order.customer?.name ?? orderRecordTexts.noCustomer}</Text>
        {contact !== undefined ? <Text style={styles.muted}>{contact}</Text> : null}
        <View style={styles.chips}>
          <MetaChip label={paymentTermLabel(order.paymentTerm)} />
          {checkout !== undefined ? (
            <MetaChip label={texts.requested(paymentMethodLabel(checkout))} />
          ) : null}
          <MetaChip label={texts.paymentStatus(statusLabel(order.paymentStatus))} />
          {due !== undefined ? <MetaChip label={texts.due(due)} /> : null}
        </View>
      </View>
    </View>
  );
}

/** What the customer asked for with the order (a time, a gate); nothing when there is none. */
function NotesCard({ notes }: { notes: string | undefined }) {
  if (notes === undefined) return null;
  return (
    <View style={[cardStyle, styles.cardRow]} testID="order-notes-card">
      <IconBox icon={icons.notes} />
      <View style={styles.fill}>
        <Text style={styles.caption}>{texts.notes}</Text>
        <Text>{notes}</Text>
      </View>
    </View>
  );
}

function MetaChip({ label }: { label: string }) {
  return (
    <View style={styles.chip}>
      <Text style={styles.chipText}>{label}</Text>
    </View>
  );
}

function NextActionCard({ next }: { next: NextAction }) {
  return (
    <View style={styles.nextStep} testID="order-next-action">
      <Icon source={icons.route} size={22} color={detailColors.nextStepIcon} />
      <View style={styles.fill}>
        <Text style={styles.caption}>{texts.nextStep}</Text>
        <Text style={styles.bold}>{actionLabel(next)}</Text>
      </View>
    </View>
  );
}

function SectionTitle({ title, trailing }: { title: string; trailing: string }) {
  return (
    <View style={[styles.row, styles.sectionTitle]}>
      <Text variant="titleMedium" style={[styles.fill, styles.bold]}>
        {title}
      </Text>
      <Text style={styles.caption}>{trailing}</Text>
    </View>
  );
}

function OrderItemCard({ item }: { item: OrderLine }) {
  return (
    <View style={[cardStyle, styles.cardRow]} testID="order-item">
      <IconBox icon={icons.inventory} />
      <View style={styles.fill}>
        <Text style={styles.bold}>{item.productName}</Text>
        <Text style={styles.muted}>
          {texts.itemLine(item.quantityText, item.unit, item.unitPriceText)}
        </Text>
      </View>
      <Text style={styles.bold}>{item.lineTotalText}</Text>
    </View>
  );
}

function PaymentTile({ payment }: { payment: OrderPayment }) {
  return (
    <View style={[cardStyle, styles.cardRow]} testID="order-payment">
      <View style={[styles.iconBox, { backgroundColor: detailColors.tickBackground }]}>
        <Icon source={icons.check} size={22} color={detailColors.tick} />
      </View>
      <View style={styles.fill}>
        <Text style={styles.bold}>{payment.amountText}</Text>
        <Text style={styles.muted}>{paymentSubtitle(payment)}</Text>
      </View>
    </View>
  );
}

function EmptyCard({ message }: { message: string }) {
  return (
    <View style={[cardStyle, styles.cardRow]}>
      <Icon source={icons.info} size={22} color={appColors.muted} />
      <Text style={[styles.fill, styles.muted]}>{message}</Text>
    </View>
  );
}

function IconBox({ icon }: { icon: IconName }) {
  return (
    <View style={styles.iconBox}>
      <Icon source={icon} size={22} color={appColors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  proof: { paddingHorizontal: spacing.mPlus, paddingVertical: spacing.xs },
  content: { padding: spacing.l, gap: spacing.sPlus, paddingBottom: spacing.xxl },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sPlus },
  fill: { flex: 1 },
  bold: { fontWeight: 'bold' },
  muted: { color: appColors.muted, marginTop: spacing.xxs },
  caption: typeRoles.caption,
  header: {
    backgroundColor: detailColors.header,
    // eslint-disable-next-line no-restricted-syntax -- off the scale, kept as drawn
    borderRadius: 18,
    padding: spacing.l,
    gap: spacing.l,
  },
  headerTitle: { color: palette.white, fontSize: fontSizes.titleLarge, fontWeight: '900' },
  headerDates: { color: detailColors.headerMuted, marginTop: spacing.xs },
  headerPill: { backgroundColor: palette.white, borderRadius: radii.pill },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.m, padding: spacing.mPlus },
  iconBox: {
    width: 40,
    height: 40,
    borderRadius: radii.tile,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: detailColors.iconBox,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xsPlus, marginTop: spacing.s },
  chip: {
    backgroundColor: detailColors.chip,
    borderRadius: radii.small,
    paddingHorizontal: spacing.s,
    paddingVertical: spacing.xs,
  },
  chipText: { fontSize: fontSizes.bodySmall, color: appColors.text },
  nextStep: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.m,
    padding: spacing.mPlus,
    borderRadius: radii.card,
    backgroundColor: detailColors.nextStep,
  },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.s, padding: spacing.m },
  sectionTitle: { marginTop: spacing.s },
  paymentButton: { marginTop: spacing.s },
  paymentButtonContent: { paddingVertical: spacing.xsPlus },
});
