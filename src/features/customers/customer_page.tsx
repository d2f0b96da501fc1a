import { useQueryClient } from '@tanstack/react-query';
import type { ReactElement } from 'react';
import { useCallback, useMemo } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text, TouchableRipple } from 'react-native-paper';

import { serverReads } from '../../data/server_reads';
import { AppRoleInfo } from '../../domain/app_role';
import type { CustomerRecord } from '../../domain/customer_record';
import { customerRecordTexts } from '../../domain/customer_record';
import type { OrderCustomer, OrderDetail, OrderSummary } from '../../domain/order_record';
import { ErrorView, LoadingView } from '../../ui/async_state_views';
import type { IconName } from '../../ui/icons';
import { icons } from '../../ui/icons';
import { palette } from '../../ui/palette';
import { StatusPill } from '../../ui/status_pill';
import { appColors, cardStyle } from '../../ui/theme';
import { fontSizes, spacing, typeRoles } from '../../ui/tokens';
import { CreateOrderScreen, newOrderPageTitle } from '../orders/create_order_screen';
import { OrderDetailScreen, orderDetailTitle } from '../orders/order_detail_screen';
import type { ModuleScreenProps } from '../shared/module_screen_props';
import { usePages } from '../shared/page_host';
import { useBusyAction } from '../shared/use_busy_action';
import type { LoadState } from '../shared/use_load';
import { useMounted } from '../shared/use_mounted';
import { useOpenExternal } from '../shared/use_open_external';
import { useServerAction } from '../shared/use_server_action';
import { mapState, useServerQuery } from '../shared/use_server_query';
import { CustomerBadge } from './customer_badge';
import { customerOrders, customerTypeLabel, dialUrl, mapUrl } from './customer_page_rules';

export const customerPageTexts = {
  title: 'Харилцагчийн мэдээлэл',
  call: 'Залгах',
  map: 'Газрын зураг',
  cannotCall: 'Энэ төхөөрөмжөөс залгах боломжгүй байна.',
  cannotMap: 'Энэ төхөөрөмжөөс газрын зураг нээх боломжгүй байна.',
  route: 'Маршрут',
  receivable: 'Авлага',
  newOrder: 'Захиалга авах',
  repeat: 'Өмнөх захиалгыг давтах',
  recentOrders: 'Сүүлийн захиалгууд',
  noOrders: 'Энэ харилцагчийн захиалга олдсонгүй.',
  total: 'Нийт',
  balance: 'Үлдэгдэл',
} as const;

const texts = customerPageTexts;

export type CustomerPageProps = ModuleScreenProps & { customer: CustomerRecord };

/** One customer: how to reach them, what they owe, their last orders, and a new order for them. */
export function CustomerPage({ api, session, customer }: CustomerPageProps) {
  const pages = usePages();
  const mounted = useMounted();
  const openExternal = useOpenExternal();
  const client = useQueryClient();
  const customerId = customer.id;
  // A customer without an id has no orders to ask for.
  const read = serverReads(api, session).customerOrders(customerId ?? 0);
  const orders = useServerQuery(read.key, read.fetch, { enabled: customerId !== undefined });
  const { reload } = orders;
  const state = useMemo<LoadState<OrderSummary[]>>(
    () =>
      customerId === undefined
        ? { status: 'done', value: [] }
        : mapState(orders.state, (answer) => customerOrders(answer, customerId)),
    [customerId, orders.state],
  );

  // One page at a time above this one: a second form could take the same order twice.
  const [, runPage] = useBusyAction();
  const openOrder = useCallback(
    (orderId: number) =>
      runPage(async () => {
        await pages.push<void>(
          () => <OrderDetailScreen api={api} session={session} orderId={orderId} />,
          { title: orderDetailTitle },
        );
        if (mounted.current) reload();
      }),
    [api, session, pages, mounted, reload, runPage],
  );
  const orderCustomer: OrderCustomer = {
    id: customerId,
    code: customer.code,
    name: customer.name,
    phone: customer.phone,
    type: customer.type,
  };
  // The form opens for this customer, or filled with an earlier order of theirs.
  const openForm = (repeatOf?: OrderDetail) =>
    runPage(async () => {
      await pages.push<void>(
        (close) => (
          <CreateOrderScreen
            api={api}
            session={session}
            startCustomer={orderCustomer}
            repeatOf={repeatOf}
            onSaved={() => close()}
          />
        ),
        { title: newOrderPageTitle },
      );
      if (mounted.current) reload();
    });
  // The list names the newest order; its lines come with the order itself.
  const [fetchingLast, runFetch] = useServerAction();
  const lastOrderId = state.status === 'done' ? state.value[0]?.id : undefined;
  const repeatLast = () => {
    if (lastOrderId === undefined) return;
    const read = serverReads(api, session).order(lastOrderId);
    // Under the order's own key, so the order's page and this share one answer.
    void runFetch(() => client.fetchQuery({ queryKey: read.key, queryFn: read.fetch }), {
      done: (order) => void openForm(order),
    });
  };

  const call = dialUrl(customer.phone);
  const { position } = customer;
  const takesOrders = AppRoleInfo.takesOrders(session.role) && customerId !== undefined;

  return (
    <ScrollView
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={false} onRefresh={reload} />}
      testID="customer-page"
    >
      <View style={[cardStyle, styles.card]}>
        <View style={styles.titleRow}>
          <CustomerBadge letter={customer.badge} />
          <View style={styles.fill}>
            <Text variant="titleMedium" style={styles.name}>
              {customer.name ?? customerRecordTexts.noName}
            </Text>
            <Text style={styles.caption}>
              {[customer.code, customerTypeLabel(customer.type)].filter(Boolean).join(' · ')}
            </Text>
          </View>
          <StatusPill status={customer.status} />
        </View>
        <View style={styles.receivable}>
          <Text style={styles.caption}>{texts.receivable}</Text>
          <Text style={styles.receivableAmount} testID="customer-receivable">
            {customer.balanceText}
          </Text>
        </View>
      </View>

      <View style={[cardStyle, styles.card]}>
        <InfoRow
          icon={icons.phone}
          text={customer.phone ?? '—'}
          action={
            call === undefined ? undefined : (
              <Button
                mode="outlined"
                icon={icons.phone}
                compact
                onPress={() => openExternal(call, texts.cannotCall)}
                testID="customer-call-button"
              >
                {texts.call}
              </Button>
            )
          }
        />
        <InfoRow
          icon={icons.location}
          text={customer.address ?? '—'}
          action={
            position === undefined ? undefined : (
              <Button
                mode="outlined"
                icon={icons.locationOn}
                compact
                onPress={() => openExternal(mapUrl(position, customer.name), texts.cannotMap)}
                testID="customer-map-button"
              >
                {texts.map}
              </Button>
            )
          }
        />
        <InfoRow icon={icons.route} text={`${texts.route}: ${customer.routeName ?? '—'}`} />
      </View>

      {takesOrders ? (
        <View style={styles.actions}>
          <Button
            mode="contained"
            icon={icons.addShoppingCart}
            onPress={() => void openForm()}
            testID="customer-new-order-button"
          >
            {texts.newOrder}
          </Button>
          <Button
            mode="outlined"
            icon={icons.history}
            onPress={repeatLast}
            disabled={lastOrderId === undefined}
            loading={fetchingLast}
            testID="customer-repeat-order-button"
          >
            {texts.repeat}
          </Button>
        </View>
      ) : null}

      <Text variant="titleMedium" style={styles.section}>
        {texts.recentOrders}
      </Text>
      <RecentOrders state={state} onRetry={reload} onOpen={(id) => void openOrder(id)} />
    </ScrollView>
  );
}

function InfoRow({ icon, text, action }: { icon: IconName; text: string; action?: ReactElement }) {
  return (
    <View style={styles.infoRow}>
      <Icon source={icon} size={20} color={appColors.muted} />
      <Text style={styles.fill}>{text}</Text>
      {action}
    </View>
  );
}

type RecentOrdersProps = {
  state: LoadState<OrderSummary[]>;
  onRetry: () => void;
  onOpen: (orderId: number) => void;
};

function RecentOrders({ state, onRetry, onOpen }: RecentOrdersProps) {
  if (state.status !== 'done') {
    return (
      <View style={styles.ordersState}>
        {state.status === 'loading' ? (
          <LoadingView />
        ) : (
          <ErrorView error={state.error} onRetry={onRetry} />
        )}
      </View>
    );
  }
  if (state.value.length === 0) {
    return (
      <View style={[cardStyle, styles.emptyCard]} testID="customer-orders-empty">
        <Icon source={icons.info} size={20} color={appColors.muted} />
        <Text style={styles.fill}>{texts.noOrders}</Text>
      </View>
    );
  }
  return (
    <View style={styles.orders}>
      {state.value.map((order, place) => (
        <OrderRow key={`${order.idText}#${place}`} order={order} onOpen={onOpen} />
      ))}
    </View>
  );
}

function OrderRow({ order, onOpen }: { order: OrderSummary; onOpen: (orderId: number) => void }) {
  const { id } = order;
  return (
    <View style={[cardStyle, styles.orderCard]}>
      <TouchableRipple
        onPress={id === undefined ? undefined : () => onOpen(id)}
        disabled={id === undefined}
        accessibilityRole="button"
        style={styles.orderPress}
        testID={`customer-order-${order.idText}`}
      >
        <View style={styles.orderContent}>
          <View style={styles.titleRow}>
            <View style={styles.fill}>
              <Text style={styles.orderNo}>{order.orderNo}</Text>
              <Text style={styles.caption}>{order.orderDate ?? order.deliveryDate ?? '—'}</Text>
            </View>
            <StatusPill status={order.deliveryStatus} />
          </View>
          <View style={styles.figures}>
            <Figure label={texts.total} value={order.totalText} />
            <Figure label={texts.balance} value={order.balanceText} />
          </View>
        </View>
      </TouchableRipple>
    </View>
  );
}

function Figure({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.fill}>
      <Text style={styles.caption}>{label}</Text>
      <Text style={styles.figure} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing.l, gap: spacing.m, paddingBottom: spacing.xl },
  card: { padding: spacing.l, gap: spacing.m },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.m },
  name: { fontWeight: 'bold' },
  caption: typeRoles.caption,
  receivable: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  receivableAmount: { fontSize: fontSizes.amount, fontWeight: 'bold', color: palette.amberDeep },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.m, minHeight: 40 },
  actions: { gap: spacing.s },
  section: { fontWeight: 'bold', marginTop: spacing.s },
  ordersState: { minHeight: 160 },
  emptyCard: { flexDirection: 'row', alignItems: 'center', gap: spacing.m, padding: spacing.l },
  orders: { gap: spacing.s },
  orderCard: { overflow: 'hidden' },
  orderPress: { borderRadius: cardStyle.borderRadius },
  orderContent: { padding: spacing.mPlus, gap: spacing.s },
  orderNo: { color: appColors.primary, fontWeight: 'bold' },
  figures: { flexDirection: 'row', gap: spacing.s },
  figure: { fontSize: fontSizes.note, fontWeight: 'bold' },
});
