import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { icons } from './icons';
import { appColors } from './theme';
import { toolkitTexts } from './toolkit_texts';
import { touchStyles } from './touch_target';

export type AppBarProps = {
  /** A text, or a composed title such as the shop's logo and two lines. */
  title: ReactNode;
  /** Shows a back arrow that runs this. */
  onBack?: () => void;
  /** Icon buttons and menus at the end. */
  children?: ReactNode;
};

/** The app's page header: white, flat, dark text, title at the start. */
export function AppBar({ title, onBack, children }: AppBarProps) {
  return (
    <Appbar.Header mode="small" elevated={false} style={styles.bar}>
      {/* Paper's back action draws its arrow as an unnamed image and names it in English; this
          one goes through the app's icon renderer and is named in Mongolian. */}
      {onBack ? (
        <Appbar.Action
          icon={icons.arrowBack}
          onPress={onBack}
          accessibilityLabel={toolkitTexts.back}
          testID="page-back-button"
          style={touchStyles.iconBox}
        />
      ) : null}
      {typeof title === 'string' ? (
        <Appbar.Content title={title} titleStyle={styles.title} />
      ) : (
        <Appbar.Content title={title} />
      )}
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: appColors.surface },
  title: { color: appColors.text, fontWeight: '700' },
});
