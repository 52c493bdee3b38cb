/*
 * Shows the PDF at `url` in an iframe, made with `createElement` as React Native has no such
 * component; the frame fills the View that carries `testID`.
 */
import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

/** The browser's own PDF viewer in a frame. */
export default function PdfDocument({ url, testID }: { url: string; testID?: string }) {
  return (
    <View testID={testID} style={styles.fill}>
      {createElement('iframe', {
        src: url,
        title: 'PDF',
        style: { border: 0, width: '100%', height: '100%', backgroundColor: '#fff' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#fff' } });
