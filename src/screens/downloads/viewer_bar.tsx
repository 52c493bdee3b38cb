/*
 * Draws the header of a viewer screen, a row 56 high below the top safe-area inset, with a back
 * arrow that always has somewhere to lead.
 */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconButton } from '../../core/ui/buttons';
import { AppText } from '../../core/ui/text';

/** The coloured top bar of the offline viewers: back arrow and the lesson title in white. */
export function ViewerBar({ title, color, testID }: { title: string; color: string; testID: string }) {
  // With no earlier screen to go back to, the arrow navigates to Gate instead.
  const navigation = useNavigation();
  // The inset pads the coloured view itself, so the colour reaches behind the status bar while the
  // row starts below it.
  const insets = useSafeAreaInsets();
  return (
    <View testID={testID} style={[styles.bar, { backgroundColor: color, paddingTop: insets.top }]}>
      <View style={styles.row}>
        <IconButton testID={`${testID}.back`} icon="arrow-forward" label="رجوع" color="#fff" onPress={() => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Gate' as never))} />
        <AppText weight="bold" size={17} color="#fff" numberOfLines={1} style={styles.title}>
          {title}
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {},
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, gap: 4 },
  title: { flex: 1 },
});
