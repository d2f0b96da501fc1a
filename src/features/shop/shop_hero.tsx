/*
 * Draws the gradient banner at the top of the shop: app name, slogan, a message when there is
 * room, and an outlined sign-in button. The window height decides between the full and the compact
 * layout on each render, so a resize or rotation can switch it. The banner keeps no state of its
 * own; a press goes straight to the callback it was given. It is memoised, so a parent that
 * redraws with the same callback leaves it alone.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';

import { icons } from '../../ui/icons';
import { appColors, buttonShape } from '../../ui/theme';
import { fontSizes, radii, spacing } from '../../ui/tokens';
import { AppButton } from '../../ui/touch_target';
import { shopColors } from './shop_colors';
import { shopTexts } from './shop_texts';

const texts = {
  slogan: 'Чанартай бүтээгдэхүүн.\nХүртээмжтэй үнэ.',
  heroMessage: 'Гал тогоо, гэр ахуйн сонголтоо апп-аас шууд үзээрэй.',
  signIn: 'Нэвтрэх',
} as const;

/**
 * Below this window height the banner is drawn compact (a smaller slogan, no message), so the
 * first screen of a small phone (360 × 740) still reaches the names of the first products.
 */
const compactBelowHeight = 800;

/** The banner at the top of the shop, with its way to sign in. */
export const ShopHero = memo(function ShopHero({ onSignIn }: { onSignIn: () => void }) {
  // The comparison is strict: a window 740 high is compact, one of exactly 800 gets the full
  // banner. The hook follows the window size itself, so memo does not hold this redraw back.
  const compact = useWindowDimensions().height < compactBelowHeight;
  return (
    <LinearGradient
      colors={[shopColors.heroStart, shopColors.heroEnd]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.hero, compact && styles.heroCompact]}
    >
      <Text style={styles.heroBrand}>{shopTexts.appName}</Text>
      <Text style={[styles.heroSlogan, compact && styles.heroSloganCompact]}>{texts.slogan}</Text>
      {compact ? null : <Text style={styles.heroMessage}>{texts.heroMessage}</Text>}
      <AppButton
        mode="outlined"
        icon={icons.login}
        textColor={appColors.surface}
        onPress={onSignIn}
        style={[buttonShape, styles.heroButton]}
        testID="guest-hero-sign-in"
      >
        {texts.signIn}
      </AppButton>
    </LinearGradient>
  );
});

/**
 * The compact styles stand later in their arrays and replace only what they name: heroCompact
 * changes the vertical padding and leaves the horizontal padding of hero.
 */
const styles = StyleSheet.create({
  hero: { borderRadius: radii.pill, padding: spacing.lPlus },
  heroCompact: { paddingVertical: spacing.l },
  heroBrand: {
    color: shopColors.heroGold,
    fontWeight: 'bold',
    fontSize: fontSizes.bodySmall,
    letterSpacing: 2.4,
  },
  heroSlogan: {
    marginTop: spacing.sPlus,
    color: appColors.surface,
    fontWeight: 'bold',
    fontSize: fontSizes.slogan,
    lineHeight: 32,
  },
  heroSloganCompact: {
    marginTop: spacing.xsPlus,
    fontSize: fontSizes.sloganCompact,
    lineHeight: 26,
  },
  heroMessage: { marginTop: spacing.sPlus, color: shopColors.heroPaleBlue, lineHeight: 20 },
  heroButton: { marginTop: spacing.l, alignSelf: 'flex-start', borderColor: shopColors.heroGold },
});
