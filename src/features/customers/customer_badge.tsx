/** The round badge with a customer's initial, on the list's cards and at the top of their page. */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../../ui/palette';
import { appColors } from '../../ui/theme';
import { fontSizes, radii } from '../../ui/tokens';

export function CustomerBadge({ letter }: { letter: string }) {
  return (
    <View style={styles.badge}>
      <Text style={styles.letter}>{letter}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    width: 44,
    height: 44,
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.tealPale,
  },
  letter: { color: appColors.primary, fontWeight: 'bold', fontSize: fontSizes.title },
});
