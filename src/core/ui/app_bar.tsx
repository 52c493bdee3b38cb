/*
 * Draws the bar at the top of a screen: one row of back button, title and actions, with an
 * optional strip below it. It keeps no state, so what it shows follows from its props and the
 * safe-area inset, which pads the top so the row starts below the system's status area.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconButton } from './buttons';
import { AppText } from './text';
import { colors } from './theme';

export interface AppBarProps {
  title?: string;
  /**
   * Without it no back button is drawn, but its column keeps its width, so the title stays
   * centred.
   */
  onBack?: () => void;
  actions?: ReactNode;
  transparent?: boolean;
  /**
   * Has no effect together with `transparent`, which suppresses the shadow.
   */
  elevated?: boolean;
  bottom?: ReactNode;
  /**
   * Applied last, so it overrides the bar's own padding, background and shadow.
   */
  style?: StyleProp<ViewStyle>;
}

/** White bar, dark text and icons, title centred; the back arrow points right in RTL. */
export function AppBar({ title, onBack, actions, transparent, elevated, bottom, style }: AppBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        { paddingTop: insets.top, backgroundColor: transparent ? 'transparent' : colors.surface },
        elevated && !transparent ? styles.elevated : null,
        style,
      ]}
    >
      <View style={styles.row}>
        <View style={styles.side}>
          {onBack ? <IconButton testID="app_bar.back" icon="arrow-forward" label="رجوع" onPress={onBack} /> : null}
        </View>
        <AppText accessibilityRole={title ? 'header' : undefined} weight="bold" size={19} align="center" style={styles.title}>
          {title ?? ''}
        </AppText>
        <View style={[styles.side, styles.actions]}>{actions}</View>
      </View>
      {bottom}
    </View>
  );
}

const styles = StyleSheet.create({
  // Grows with a title the phone draws larger.
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  side: { minWidth: 96, flexDirection: 'row', alignItems: 'center' },
  actions: { justifyContent: 'flex-end' },
  title: { flex: 1 },
  elevated: {
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
    zIndex: 2,
  },
});
