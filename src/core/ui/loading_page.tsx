import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from './theme';

/** A plain page with a centred circular progress indicator and nothing else. */
export function LoadingPage({ testID = 'loading_page' }: { testID?: string }) {
  return (
    <View testID={testID} style={styles.page}>
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
