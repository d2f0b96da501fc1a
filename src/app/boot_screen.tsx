import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { appColors } from '../ui/theme';

/** Shown while the stored address and session load; the platform spinner needs no JS animation. */
export function BootScreen() {
  return (
    <View style={styles.page} testID="boot-screen">
      <ActivityIndicator size="large" color={appColors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: appColors.background,
  },
});
