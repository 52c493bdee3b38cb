import { StyleSheet } from 'react-native';

import { colors } from '../../../core/ui/theme';

/** The styles the player's page, layouts and content share. */
export const playerStyleValues = {
  page: { flex: 1 },
  flex: { flex: 1 },
  black: { backgroundColor: '#000000' },
  lightBg: { backgroundColor: colors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centerFill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  // The title may take two lines at a large text size: the bar grows, never cuts it.
  topBar: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, gap: 4 },
  // The offline chip, in the bar's flow instead of floating over the content.
  notice: { position: 'relative', marginHorizontal: 4 },
  title: { flex: 1, marginHorizontal: 4 },
} as const;

export const playerStyles = StyleSheet.create(playerStyleValues);
