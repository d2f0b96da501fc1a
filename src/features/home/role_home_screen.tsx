import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { cardStyle } from '../../app/theme';
import type { HttpMobileApi } from '../../data/mobile_api';
import { AppRole, AppRoleInfo } from '../../domain/app_role';
import type { AppSession } from '../../domain/app_session';

export type RoleHomeScreenProps = {
  api: HttpMobileApi;
  session: AppSession;
  onOpenApiSettings: () => void;
  onSignOut: () => Promise<void>;
};

const texts = {
  signOut: 'Гарах',
  serverSettings: 'Сервер тохиргоо',
};

/** Signed-in home: who is signed in, with sign-out and, for admins, the server settings. */
export function RoleHomeScreen({ session, onOpenApiSettings, onSignOut }: RoleHomeScreenProps) {
  const [signingOut, setSigningOut] = useState(false);
  const signOut = async () => {
    if (signingOut) return;
    setSigningOut(true);
    await onSignOut();
  };
  return (
    <View style={styles.page} testID="role-home">
      <Card mode="contained" style={cardStyle}>
        <Card.Content style={styles.content}>
          <Text variant="titleLarge" testID="home-user-name">
            {session.displayName}
          </Text>
          <Text variant="bodyMedium">{AppRoleInfo.label(session.role)}</Text>
          {session.role === AppRole.admin ? (
            <Button
              mode="outlined"
              icon="server-network"
              onPress={onOpenApiSettings}
              testID="server-settings-button"
            >
              {texts.serverSettings}
            </Button>
          ) : null}
          <Button
            mode="contained"
            icon="logout"
            onPress={signOut}
            disabled={signingOut}
            testID="sign-out-button"
          >
            {texts.signOut}
          </Button>
        </Card.Content>
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 20, backgroundColor: '#F4F6F3' },
  content: { gap: 12 },
});
