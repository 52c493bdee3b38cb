/*
 * Draws the PDF at `url` with react-native-pdf, scrolling vertically and snapping page by page,
 * and keeps the fetched file in a cache for later openings.
 */
import { StyleSheet, View } from 'react-native';
import Pdf from 'react-native-pdf';

/** A PDF file drawn page after page inside the app. */
export default function PdfDocument({ url, testID }: { url: string; testID?: string }) {
  return (
    <View testID={testID} style={styles.fill}>
      <Pdf
        source={{ uri: url, cache: true }}
        horizontal={false}
        enablePaging
        fitPolicy={2}
        trustAllCerts={false}
        style={styles.fill}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#fff' } });
