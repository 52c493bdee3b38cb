/*
 * Shows a PDF from the device's storage in the native PDF view, under a bar with the lesson's
 * title. The path comes ready in the route parameters, so nothing is looked up here.
 */
import { StyleSheet, View } from 'react-native';
import Pdf from 'react-native-pdf';

import { useMessageBar } from '../../core/ui/message_bar';
import { debugLog } from '../../platform/log';
import { failureReason } from '../../core/services/failure_reason';
import type { ScreenProps } from '../routes';
import { ViewerBar } from './viewer_bar';

const BAR = '#1E1E2E';
const MATERIAL_RED = '#F44336';

/** A stored PDF: pages swiped vertically, one page at a time, each fitted to the view. */
export function OfflinePdfViewer({ route }: ScreenProps<'OfflinePdfViewer'>) {
  const { path, title } = route.params;
  const bar = useMessageBar();
  return (
    <View testID="offline_pdf_viewer" style={styles.page}>
      <ViewerBar testID="offline_pdf_viewer.bar" title={title} color={BAR} />
      <Pdf
        source={{ uri: path }}
        style={styles.pdf}
        horizontal={false}
        enablePaging
        fitPolicy={2}
        page={1}
        onError={(error) => {
          // The log keeps the raw error, while the reader gets a worded reason for four seconds.
          // The page stays open behind the message.
          debugLog(`PDF error: ${error}`);
          bar.show(`فشل فتح الملف: ${failureReason(error)}`, { color: MATERIAL_RED, durationMs: 4000 });
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F3F4F6' },
  pdf: { flex: 1, width: '100%' },
});
