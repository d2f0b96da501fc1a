import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appColors, appTheme, navigationBar } from '../../ui/theme';
import { fontSizes, radii, spacing } from '../../ui/tokens';
import { useBottomBarLayout } from '../shared/snackbar_host';
import type { WorkspaceModule } from './workspace_modules';
import { moduleInfo, moduleTestId } from './workspace_modules';

/** Below this width a destination's label is set a size smaller, so no word has to break. */
const narrowDestination = 64;

export type WorkspaceNavigationBarProps = {
  modules: readonly WorkspaceModule[];
  selected: WorkspaceModule;
  onSelect: (module: WorkspaceModule) => void;
};

/**
 * The workspace's navigation bar, 72 high above the system's bottom inset, every label shown.
 * Drawn here rather than by Paper, whose bar is 80 high and gives a label one line: six
 * destinations on a 360-wide phone need two lines for "Ачилт хуваарилах".
 */
export function WorkspaceNavigationBar({
  modules,
  selected,
  onSelect,
}: WorkspaceNavigationBarProps) {
  const insets = useSafeAreaInsets();
  const barLayout = useBottomBarLayout();
  const [width, setWidth] = useState(0);
  const narrow = width > 0 && width / modules.length < narrowDestination;

  return (
    <View
      style={[styles.bar, { paddingBottom: insets.bottom }]}
      onLayout={(event) => {
        barLayout(event);
        setWidth(event.nativeEvent.layout.width);
      }}
      role="tablist"
      testID="workspace-navigation-bar"
    >
      {modules.map((module) => {
        const chosen = module === selected;
        const info = moduleInfo[module];
        const color = chosen ? colors.chosen : colors.other;
        return (
          <Pressable
            key={module}
            onPress={() => onSelect(module)}
            style={styles.destination}
            role="tab"
            accessibilityLabel={info.label}
            accessibilityState={{ selected: chosen }}
            aria-selected={chosen}
            testID={moduleTestId(module)}
          >
            <View style={[styles.indicator, chosen && styles.indicatorChosen]}>
              <Icon source={chosen ? info.selectedIcon : info.icon} size={24} color={color} />
            </View>
            <Text
              numberOfLines={2}
              style={[styles.label, narrow && styles.labelNarrow, { color }]}
              selectable={false}
            >
              {info.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const colors = {
  chosen: appTheme.colors.onSecondaryContainer,
  other: appTheme.colors.onSurfaceVariant,
} as const;

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: navigationBar.backgroundColor,
    borderTopWidth: 1,
    borderTopColor: appColors.cardBorder,
  },
  // 6 + 32 + 2 + two label lines of 13 + 5, with the border: 72.
  destination: {
    flex: 1,
    height: navigationBar.height - 1,
    alignItems: 'center',
    paddingTop: spacing.xsPlus,
    ...(Platform.OS === 'web' && { cursor: 'pointer' }),
  },
  indicator: {
    width: 56,
    height: 32,
    borderRadius: radii.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  indicatorChosen: { backgroundColor: navigationBar.indicatorColor },
  label: {
    marginTop: spacing.xxs,
    fontFamily: appTheme.fonts.labelMedium.fontFamily,
    fontSize: fontSizes.labelSmall,
    lineHeight: 13,
    fontWeight: '600',
    textAlign: 'center',
  },
  labelNarrow: { fontSize: fontSizes.tiny, lineHeight: 12 },
});
