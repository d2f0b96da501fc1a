import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { View } from 'react-native';
import { MD3LightTheme, PaperProvider, Text } from 'react-native-paper';

/** The least an app on this stack draws: Paper's provider, one line of text and one icon. */
export function BaselineApp() {
  return (
    <PaperProvider theme={MD3LightTheme}>
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <MaterialCommunityIcons name="store-outline" size={32} />
        <Text testID="baseline-text" variant="titleMedium">
          Baseline
        </Text>
      </View>
    </PaperProvider>
  );
}
