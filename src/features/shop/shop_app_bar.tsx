import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Menu, Text, Tooltip } from 'react-native-paper';

import { AppBar } from '../../ui/app_bar';
import { AppMenu } from '../../ui/app_menu';
import { brandIcon, brandIconSide } from '../../ui/brand_icon';
import { icons } from '../../ui/icons';
import { appColors } from '../../ui/theme';
import { fontSizes, spacing, typeRoles } from '../../ui/tokens';
import { AppIconButton } from '../../ui/touch_target';
import { shopTexts } from './shop_texts';

const texts = {
  appSubtitle: 'Онлайн дэлгүүр',
  menu: 'Цэс',
  signIn: 'Нэвтрэх',
  signInSubtitle: 'Захиалга болон ажилтны систем',
} as const;

/** Drawn once: filtering redraws the page below it, never the bar. */
export const ShopAppBar = memo(function ShopAppBar({ onSignIn }: { onSignIn: () => void }) {
  return (
    <AppBar title={<ShopTitle />}>
      <ShopMenu onSignIn={onSignIn} />
    </AppBar>
  );
});

function ShopTitle() {
  return (
    <View style={styles.titleRow}>
      {/* Decorative: the name follows it. */}
      <Image source={brandIcon} style={styles.appIcon} contentFit="cover" accessibilityLabel="" />
      <View>
        <Text style={styles.appName}>{shopTexts.appName}</Text>
        <Text style={styles.appSubtitle}>{texts.appSubtitle}</Text>
      </View>
    </View>
  );
}

function ShopMenu({ onSignIn }: { onSignIn: () => void }) {
  const [open, setOpen] = useState(false);
  // Paper's Menu focuses its anchor when it first mounts hidden, which draws a focus ring on
  // the web at page load; so it mounts on the first tap.
  const [used, setUsed] = useState(false);
  const anchor = (
    <Tooltip title={texts.menu}>
      <AppIconButton
        icon={icons.menu}
        accessibilityLabel={texts.menu}
        onPress={() => {
          setUsed(true);
          setOpen(true);
        }}
        testID="guest-menu-button"
      />
    </Tooltip>
  );
  if (!used) return anchor;
  return (
    <AppMenu visible={open} onDismiss={() => setOpen(false)} anchor={anchor}>
      {/* Paper's entries are menu items; a reader needs the menu around them. */}
      <View role="menu">
        <Menu.Item
          leadingIcon={icons.login}
          testID="guest-menu-login"
          onPress={() => {
            setOpen(false);
            onSignIn();
          }}
          title={
            <View>
              <Text>{texts.signIn}</Text>
              <Text style={styles.menuSubtitle}>{texts.signInSubtitle}</Text>
            </View>
          }
        />
      </View>
    </AppMenu>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sPlus },
  // eslint-disable-next-line no-restricted-syntax -- off the scale, kept as drawn
  appIcon: { width: brandIconSide, height: brandIconSide, borderRadius: 9 },
  appName: { fontWeight: 'bold', color: appColors.text, fontSize: fontSizes.bodyLarge },
  appSubtitle: typeRoles.caption,
  menuSubtitle: typeRoles.caption,
});
