import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appTheme } from '../../app/theme';
import { ConfirmHost } from './confirm_host';
import { PageHost } from './page_host';
import { paperSettings } from './paper_icon';
import { SheetHost } from './sheet_host';
import { SnackbarHost } from './snackbar_host';

/**
 * Everything a screen needs around it. The order is the drawing order: pages over the
 * workspace, sheets over pages, the snack bar over sheets, dialogs (Paper's portal) on top.
 */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <View style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={appTheme} settings={paperSettings}>
          <SnackbarHost>
            <ConfirmHost>
              <SheetHost>
                <PageHost>{children}</PageHost>
              </SheetHost>
            </ConfirmHost>
          </SnackbarHost>
        </PaperProvider>
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
