/*
 * Asks the provider for a URI of the stored PDF and shows it in a frame under the title bar, with
 * a spinner until the URI is there. The effect that requests the URI also owns it, and must give
 * it back to the provider when the page goes or the path changes.
 */
import { createElement, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useHolderInstance } from '../../core/state/use_holder';
import { useMessageBar } from '../../core/ui/message_bar';
import { useMounted } from '../../core/ui/use_mounted';
import { debugLog } from '../../platform/log';
import { failureReason } from '../../core/services/failure_reason';
import { DownloadProvider } from '../../providers/downloads';
import type { ScreenProps } from '../routes';
import { ViewerBar } from './viewer_bar';

const BAR = '#1E1E2E';
const MATERIAL_RED = '#F44336';

/** The browser build shows the stored PDF in the browser's own viewer, from an object URL of the private file. */
export function OfflinePdfViewer({ route }: ScreenProps<'OfflinePdfViewer'>) {
  const { path, title } = route.params;
  const provider = useHolderInstance(DownloadProvider);
  const bar = useMessageBar();
  const isMounted = useMounted();
  const [uri, setUri] = useState<string | null>(null);

  useEffect(() => {
    // Held outside React state so that the cleanup releases the very URI this run obtained.
    let made: string | null = null;
    provider.playableUri(path).then(
      (value) => {
        made = value;
        // When the URI arrives after the page has gone, the cleanup has already run with nothing
        // to release, so it is released here instead.
        if (isMounted()) setUri(value);
        else provider.releasePlayableUri(value);
      },
      (error) => {
        debugLog(`PDF error: ${error}`);
        if (isMounted()) bar.show(`فشل فتح الملف: ${failureReason(error)}`, { color: MATERIAL_RED, durationMs: 4000 });
      },
    );
    return () => {
      if (made) provider.releasePlayableUri(made);
    };
  }, [provider, path, bar, isMounted]);

  // The frame is a plain DOM element among React Native views. The fragment asks the browser's PDF
  // viewer to start at page 1 with the whole page fitted.
  return (
    <View testID="offline_pdf_viewer" style={styles.page}>
      <ViewerBar testID="offline_pdf_viewer.bar" title={title} color={BAR} />
      {uri ? (
        createElement('iframe', {
          src: `${uri}#page=1&view=Fit`,
          title,
          'data-testid': 'offline_pdf_viewer.frame',
          style: { flex: 1, width: '100%', height: '100%', border: 'none' },
        })
      ) : (
        <View style={styles.center}>
          <ActivityIndicator size="large" color="#4F46E5" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F3F4F6' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
