/*
 * Draws a large icon above a bold title, centred on a full page in the app's background colour.
 * The caller supplies everything it shows, and it keeps no state of its own.
 */
import { MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../core/ui/text';
import { colors } from '../../core/ui/theme';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails type checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** Stands for a home destination whose own screen is not part of this build yet. */
export function DestinationPlaceholder({ icon, title, testID }: { icon: IconName; title: string; testID?: string }) {
  return (
    <View testID={testID} style={styles.page}>
      <MaterialIcons name={icon} size={72} color={colors.borderStrong} />
      <AppText weight="bold" size={18} color={colors.textGrey} align="center" style={styles.title}>
        {title}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background, padding: 24 },
  title: { marginTop: 12 },
});
