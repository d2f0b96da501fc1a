import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, ProgressBar, Text, TouchableRipple } from 'react-native-paper';

import { serverReads } from '../../data/server_reads';
import type { AppRole } from '../../domain/app_role';
import type { AppSession } from '../../domain/app_session';
import { ErrorView, LoadingView } from '../../ui/async_state_views';
import { icons } from '../../ui/icons';
import { palette } from '../../ui/palette';
import { StatusPill } from '../../ui/status_pill';
import { appColors, cardStyle } from '../../ui/theme';
import { fontSizes, radii, spacing, typeRoles } from '../../ui/tokens';
import { AppButton } from '../../ui/touch_target';
import type { ModuleScreenProps } from '../shared/module_screen_props';
import { useServerQuery } from '../shared/use_server_query';
import type { Metric, QuickAction, TileLines } from './dashboard_rules';
import {
  dashboardMetrics,
  dashboardSections,
  identityLine,
  metricFontSize,
  metricFontSizes,
  openLoadLines,
  quickActionsFor,
  recentOrderLines,
  roleHeroes,
} from './dashboard_rules';
import { useDayReady } from './day_ready';
import { dayReadyTexts } from './day_ready_rules';
import type { WorkspaceModule } from './workspace_modules';
import { moduleInfo, rolePresentation } from './workspace_modules';

const texts = {
  quickActions: 'Шуурхай үйлдэл',
  recentOrders: 'Сүүлийн захиалгууд',
  openLoads: 'Нээлттэй ачилтууд',
  all: 'Бүгд',
  noOrders: 'Захиалга бүртгэгдээгүй байна.',
} as const;

const gridGap = 10;

export type DashboardHomeProps = ModuleScreenProps & {
  /** Shows another module of the workspace; one the role lacks is ignored there. */
  onOpenModule: (module: WorkspaceModule) => void;
};

/** The home module: the role's banner, key figures, shortcuts, recent orders and open loads. */
export function DashboardHome({ api, session, onOpenModule }: DashboardHomeProps) {
  const read = serverReads(api, session).dashboard();
  const { state, reload } = useServerQuery(read.key, read.fetch);

  if (state.status === 'loading') return <LoadingView />;
  if (state.status === 'error') return <ErrorView error={state.error} onRetry={reload} />;

  const { role } = session;
  const dashboard = state.value;
  const { recentOrders, openLoads } = dashboardSections(role, dashboard);
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      testID="dashboard-screen"
      // The figures stay while they reload; the workspace draws the thin progress line.
      refreshControl={<RefreshControl refreshing={false} onRefresh={reload} />}
    >
      <DayReadyLine />
      <RoleHero session={session} />
      <MetricGrid metrics={dashboardMetrics(role, dashboard.metrics)} />
      <QuickActions role={role} onOpenModule={onOpenModule} />
      <SectionHeader
        title={texts.recentOrders}
        actionLabel={texts.all}
        onAction={() => onOpenModule('orders')}
        testID="dashboard-recent-orders-all"
      />
      {recentOrders.length === 0 ? (
        <CompactEmpty message={texts.noOrders} />
      ) : (
        recentOrders.map((order, index) => (
          <Tile
            key={`${index}-${order.idText}`}
            icon={icons.receiptLong}
            lines={recentOrderLines(order)}
            testID="dashboard-recent-order"
          />
        ))
      )}
      {openLoads.length > 0 ? (
        <>
          <SectionHeader
            title={texts.openLoads}
            actionLabel={texts.all}
            onAction={() => onOpenModule('loads')}
            testID="dashboard-open-loads-all"
          />
          {openLoads.map((load, index) => (
            <Tile
              key={`${index}-${load.idText}`}
              icon={icons.localShipping}
              lines={openLoadLines(load)}
              testID="dashboard-open-load"
            />
          ))}
        </>
      ) : null}
    </ScrollView>
  );
}

/** While the day's data is fetched: how far it got. */
function DayReadyLine() {
  const { progress } = useDayReady();
  if (!progress) return null;
  const { done, total } = progress;
  return (
    <View style={styles.dayReady} testID="day-ready-progress">
      <Text style={styles.dayReadyText}>{dayReadyTexts.progress(done, total)}</Text>
      <ProgressBar progress={total === 0 ? 0 : done / total} color={appColors.primary} />
    </View>
  );
}

function RoleHero({ session }: { session: AppSession }) {
  const { color, icon } = rolePresentation[session.role];
  const hero = roleHeroes[session.role];
  const identity = identityLine(session);
  return (
    <View style={[styles.hero, { backgroundColor: color }]} testID="dashboard-hero">
      <View style={styles.heroIcon}>
        <Icon source={icon} size={30} color={palette.white} />
      </View>
      <View style={styles.heroText}>
        <Text variant="titleLarge" style={styles.heroTitle}>
          {hero.title}
        </Text>
        <Text style={styles.heroDescription}>{hero.description}</Text>
        {identity ? (
          <Text style={styles.heroIdentity} testID="dashboard-identity">
            {identity}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/** Two figures per row whatever the width: each card takes half of the row less the gap. */
function MetricGrid({ metrics }: { metrics: Metric[] }) {
  const rows = [metrics.slice(0, 2), metrics.slice(2, 4)];
  return (
    <View style={styles.grid}>
      {rows.map((row, index) => (
        <View key={index} style={styles.gridRow}>
          {row.map((metric) => (
            <MetricCard key={metric.label} metric={metric} />
          ))}
        </View>
      ))}
    </View>
  );
}

function MetricCard({ metric }: { metric: Metric }) {
  const [valueWidth, setValueWidth] = useState(0);
  const fontSize = metricFontSize(metric.value, valueWidth);
  return (
    <View style={[cardStyle, styles.metric]} testID={`dashboard-metric-${metric.id}`}>
      <Icon source={metric.icon} size={24} color={metric.color} />
      <Text
        variant="headlineSmall"
        numberOfLines={2}
        onLayout={(event) => setValueWidth(event.nativeEvent.layout.width)}
        style={[
          styles.metricValue,
          fontSize < metricFontSizes.full && { fontSize, lineHeight: Math.round(fontSize * 1.33) },
        ]}
      >
        {metric.value}
      </Text>
      <Text numberOfLines={2} style={styles.metricLabel}>
        {metric.label}
      </Text>
    </View>
  );
}

function QuickActions({
  role,
  onOpenModule,
}: {
  role: AppRole;
  onOpenModule: (module: WorkspaceModule) => void;
}) {
  return (
    <View style={[cardStyle, styles.actions]}>
      <Text variant="titleMedium" style={styles.sectionTitle}>
        {texts.quickActions}
      </Text>
      <View style={styles.actionRow}>
        {quickActionsFor(role).map((action) => (
          <QuickActionButton
            key={action.module}
            action={action}
            onPress={() => onOpenModule(action.module)}
          />
        ))}
      </View>
    </View>
  );
}

function QuickActionButton({ action, onPress }: { action: QuickAction; onPress: () => void }) {
  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      style={styles.actionButton}
      accessibilityRole="button"
      testID={`dashboard-action-${moduleInfo[action.module].key}`}
    >
      <View style={styles.actionInner}>
        <Icon source={action.icon} size={24} color={appColors.primary} />
        <Text numberOfLines={2} style={styles.actionLabel}>
          {action.label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

function SectionHeader({
  title,
  actionLabel,
  onAction,
  testID,
}: {
  title: string;
  actionLabel: string;
  onAction: () => void;
  testID: string;
}) {
  return (
    <View style={styles.sectionHeader}>
      <Text variant="titleMedium" style={[styles.sectionTitle, styles.grow]}>
        {title}
      </Text>
      <AppButton mode="text" compact onPress={onAction} testID={testID}>
        {actionLabel}
      </AppButton>
    </View>
  );
}

/** A recent order or an open load; it shows, it does not open anything. */
function Tile({ icon, lines, testID }: { icon: string; lines: TileLines; testID: string }) {
  return (
    <View style={[cardStyle, styles.tile]} testID={testID}>
      <View style={styles.tileIcon}>
        <Icon source={icon} size={22} color={appColors.primary} />
      </View>
      <View style={styles.grow}>
        <Text numberOfLines={2} style={styles.tileTitle}>
          {lines.title}
        </Text>
        <Text numberOfLines={2} style={styles.tileSubtitle}>
          {lines.subtitle}
        </Text>
      </View>
      <StatusPill status={lines.status} />
    </View>
  );
}

function CompactEmpty({ message }: { message: string }) {
  return (
    <View style={[cardStyle, styles.tile]}>
      <Icon source={icons.inbox} size={22} color={appColors.emptyIcon} />
      <Text style={[styles.grow, styles.emptyText]}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  dayReady: { gap: spacing.xsPlus, marginBottom: spacing.m },
  dayReadyText: typeRoles.caption,
  page: { flex: 1, backgroundColor: appColors.background },
  content: { padding: spacing.l, gap: spacing.m },
  grow: { flex: 1 },
  hero: {
    borderRadius: radii.card + 4,
    // eslint-disable-next-line no-restricted-syntax -- off the scale, kept as drawn
    padding: 18,
    flexDirection: 'row',
    gap: spacing.mPlus,
    alignItems: 'flex-start',
  },
  heroIcon: {
    width: 52,
    height: 52,
    borderRadius: radii.largeTile,
    backgroundColor: palette.whiteGlass,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heroText: { flex: 1, gap: spacing.xsPlus },
  heroTitle: { color: palette.white, fontWeight: '900' },
  heroDescription: { color: palette.white, lineHeight: 20 },
  heroIdentity: { color: palette.white, fontWeight: '700', marginTop: spacing.xxs },
  grid: { gap: gridGap },
  gridRow: { flexDirection: 'row', gap: gridGap },
  metric: { flex: 1, padding: spacing.mPlus, gap: spacing.xsPlus },
  metricValue: { fontWeight: '900', color: appColors.text },
  metricLabel: { color: appColors.muted },
  actions: { padding: spacing.mPlus, gap: spacing.m },
  actionRow: { flexDirection: 'row', gap: spacing.s },
  actionButton: { flex: 1, borderRadius: radii.button, backgroundColor: palette.mist },
  actionInner: {
    alignItems: 'center',
    gap: spacing.xsPlus,
    paddingVertical: spacing.m,
    paddingHorizontal: spacing.xsPlus,
  },
  actionLabel: {
    fontSize: fontSizes.bodySmall,
    fontWeight: '700',
    color: appColors.text,
    textAlign: 'center',
  },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xs },
  sectionTitle: { fontWeight: '800', color: appColors.text },
  tile: { flexDirection: 'row', alignItems: 'center', gap: spacing.m, padding: spacing.m },
  tileIcon: {
    width: 40,
    height: 40,
    borderRadius: radii.tile,
    backgroundColor: palette.mist,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileTitle: { fontWeight: '800', color: appColors.text },
  tileSubtitle: { marginTop: spacing.xxs, color: appColors.muted },
  emptyText: { color: appColors.muted },
});
