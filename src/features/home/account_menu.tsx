import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Icon, Menu, Text, Tooltip, TouchableRipple } from 'react-native-paper';

import { AppRoleInfo } from '../../domain/app_role';
import type { AppSession } from '../../domain/app_session';
import { AppMenu } from '../../ui/app_menu';
import { icons } from '../../ui/icons';
import { appColors } from '../../ui/theme';
import { radii, typeRoles } from '../../ui/tokens';
import { touchTarget } from '../../ui/touch_target';
import { useOutbox } from '../outbox/outbox_context';
import { useConfirmOutboxLoss } from '../outbox/outbox_page';
import { useBusyAction } from '../shared/use_busy_action';
import { useDayReady } from './day_ready';
import { dayReadyTexts } from './day_ready_rules';
import { rolePresentation } from './workspace_modules';

const texts = {
  userMenu: 'Хэрэглэгчийн цэс',
  apiSettings: 'API тохиргоо',
  signOut: 'Гарах',
} as const;

/** The workspace's account menu: who is signed in, the day's download, API settings, sign-out. */
export function AccountMenu({
  session,
  onOpenApiSettings,
  onSignOut,
}: {
  session: AppSession;
  onOpenApiSettings: () => void;
  onSignOut: () => Promise<void>;
}) {
  const [open, setOpen] = useState(false);
  // Paper's Menu focuses its anchor when it mounts hidden, which draws a focus ring on the web
  // as the workspace opens; so it mounts on the first tap.
  const [used, setUsed] = useState(false);
  const [signingOut, runSignOut] = useBusyAction();
  const { color, icon } = rolePresentation[session.role];
  const outbox = useOutbox();
  const dayReady = useDayReady();
  const confirmOutboxLoss = useConfirmOutboxLoss();
  // The outbox goes with the session: while it holds anything the user is asked first.
  const signOut = async () => {
    if (await confirmOutboxLoss(outbox?.entries ?? [])) await onSignOut();
  };

  const anchor = (
    <Tooltip title={texts.userMenu}>
      <TouchableRipple
        borderless
        onPress={() => {
          setUsed(true);
          setOpen(true);
        }}
        style={styles.accountButton}
        accessibilityRole="button"
        accessibilityLabel={texts.userMenu}
        testID="account-menu-button"
      >
        <View style={[styles.accountCircle, { backgroundColor: `${color}1F` }]}>
          <Icon source={icon} size={20} color={color} />
        </View>
      </TouchableRipple>
    </Tooltip>
  );
  if (!used) return <View style={styles.accountAnchor}>{anchor}</View>;

  const choose = (action: () => void) => {
    setOpen(false);
    action();
  };
  return (
    <View style={styles.accountAnchor}>
      <AppMenu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchor={anchor}
        anchorPosition="bottom"
      >
        {/* Paper's entries are menu items; a reader needs the menu around them. */}
        <View role="menu">
          <Menu.Item
            disabled
            title={
              <View>
                <Text style={styles.menuName}>{session.displayName}</Text>
                <Text style={styles.menuRole}>{AppRoleInfo.label(session.role)}</Text>
              </View>
            }
            testID="account-menu-identity"
          />
          <Divider />
          <Menu.Item
            leadingIcon={icons.cloudDownload}
            title={dayReadyTexts.menu}
            disabled={dayReady.progress !== undefined}
            onPress={() => choose(dayReady.run)}
            testID="account-menu-day-ready"
          />
          <Divider />
          {session.role === 'admin' ? (
            <>
              <Menu.Item
                leadingIcon={icons.settingsEthernet}
                title={texts.apiSettings}
                onPress={() => choose(onOpenApiSettings)}
                testID="account-menu-api-settings"
              />
              <Divider />
            </>
          ) : null}
          <Menu.Item
            leadingIcon={icons.logout}
            title={texts.signOut}
            disabled={signingOut}
            onPress={() => choose(() => void runSignOut(signOut))}
            testID="account-menu-sign-out"
          />
        </View>
      </AppMenu>
    </View>
  );
}

const styles = StyleSheet.create({
  // The 48 box holds the 38 circle with 5 to spare each side, taken from the old margins.
  // eslint-disable-next-line no-restricted-syntax -- off the scale, kept as drawn
  accountAnchor: { marginRight: 3, marginLeft: -1 },
  accountButton: {
    width: touchTarget,
    height: touchTarget,
    borderRadius: touchTarget / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  accountCircle: {
    width: 38,
    height: 38,
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
  },
  menuName: { fontWeight: '800', color: appColors.text },
  menuRole: typeRoles.caption,
});
