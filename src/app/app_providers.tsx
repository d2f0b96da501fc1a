import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OutboxHost } from '../features/outbox/outbox_context';
import { ConfirmHost } from '../features/shared/confirm_host';
import type { ServerData } from '../features/shared/kept_server_data';
import { PageHost } from '../features/shared/page_host';
import { ServerDataHost } from '../features/shared/server_data_host';
import { SheetHost } from '../features/shared/sheet_host';
import { SnackbarHost } from '../features/shared/snackbar_host';
import { paperSettings } from '../ui/paper_icon';
import { appTheme } from '../ui/theme';

/**
 * Everything a screen needs around it. The order is the drawing order: pages over the
 * workspace, sheets over pages, the snack bar over sheets, dialogs (Paper's portal) on top.
 * The outbox's host is above the pages, so a page sees the workspace's outbox. The server data
 * of one user is drawn anew with everything below it when the user or server changes.
 */
export function AppProviders({
  children,
  serverData,
}: {
  children: ReactNode;
  /** The query client of the user signed in, or of the guest shop; tests leave it out. */
  serverData?: ServerData;
}) {
  return (
    <View style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={appTheme} settings={paperSettings}>
          <SnackbarHost>
            <ServerDataHost serverData={serverData} key={keyOf(serverData)}>
              <OutboxHost>
                <ConfirmHost>
                  <SheetHost>
                    <PageHost>{children}</PageHost>
                  </SheetHost>
                </ConfirmHost>
              </OutboxHost>
            </ServerDataHost>
          </SnackbarHost>
        </PaperProvider>
      </SafeAreaProvider>
    </View>
  );
}

const clientKeys = new WeakMap<object, number>();
let clientCount = 0;
/** One key per client, so a new user's data is restored into a fresh tree. */
function keyOf(serverData: ServerData | undefined): number {
  if (!serverData) return 0;
  let key = clientKeys.get(serverData.client);
  if (key === undefined) {
    key = ++clientCount;
    clientKeys.set(serverData.client, key);
  }
  return key;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
