import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { playerStyles as styles } from './player_styles';

const SPINNER_DELAY_MS = 150;

/** Black over the content while it is set up; the spinner only once the wait is long enough to see. */
export function LoadingCover() {
  const [spinner, setSpinner] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSpinner(true), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View testID="player.loading" style={[StyleSheet.absoluteFill, styles.black, styles.center]}>
      {spinner ? <ActivityIndicator testID="player.loading.spinner" size="large" color="#fff" /> : null}
    </View>
  );
}
