/*
 * Shows the address in a borderless iframe that fills its box, built with `createElement` since
 * React Native has no such component; each load of the frame calls `onFirstLoad`.
 */
import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

/** A web page in a frame. */
export default function WebPage({ url, onFirstLoad, testID }: { url: string; onFirstLoad: () => void; testID?: string }) {
  return (
    <View testID={testID} style={styles.fill}>
      {createElement('iframe', {
        src: url,
        title: 'web',
        onLoad: onFirstLoad,
        style: { border: 0, width: '100%', height: '100%' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
