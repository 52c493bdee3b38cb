import { Suspense, useCallback, useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../../../core/ui/theme';
import { useMounted } from '../../../core/ui/use_mounted';
import { PdfDocument, WebPage } from './lazy_viewers';
import { isPdfAddress } from './player_rules';
import { playerStyles as styles } from './player_styles';

/**
 * The document of the course summary. An Android web view cannot draw a PDF, so a PDF address
 * (by its name or its content type) goes to the app's PDF viewer; any other page to the web view.
 */
export function SummaryDocument({ url, probe }: { url: string; probe: (url: string) => Promise<string | null> }) {
  const [pdf, setPdf] = useState<boolean | null>(() => (isPdfAddress(url) ? true : null));
  const isMounted = useMounted();
  useEffect(() => {
    if (pdf !== null) return;
    void probe(url).then((type) => {
      if (isMounted()) setPdf(isPdfAddress(url, type));
    });
  }, [pdf, probe, url, isMounted]);
  if (pdf === null) {
    return (
      <View style={styles.centerFill}>
        <ActivityIndicator color={colors.primary} />
      </View>
    );
  }
  if (pdf) {
    return (
      <Suspense fallback={<ActivityIndicator style={styles.centerFill} color={colors.primary} />}>
        <PdfDocument testID="player.summary.pdf" url={url} />
      </Suspense>
    );
  }
  return <SummaryWebView address={url} />;
}

/**
 * A summary saved on this phone: the saved file, as the downloads tab opens it, so it reads
 * without a network. Until its address is made, a spinner; if it cannot be, the online document.
 */
export function SavedSummaryDocument({
  path,
  files,
  online,
}: {
  path: string;
  files: { playableUri(path: string): Promise<string>; releasePlayableUri(uri: string): void };
  online: ReactNode;
}) {
  const [uri, setUri] = useState<string | null | 'failed'>(null);
  useEffect(() => {
    let made: string | null = null;
    let live = true;
    files.playableUri(path).then(
      (value) => {
        made = value;
        if (live) setUri(value);
        else files.releasePlayableUri(value);
      },
      () => live && setUri('failed'),
    );
    return () => {
      live = false;
      if (made) files.releasePlayableUri(made);
    };
  }, [files, path]);
  if (uri === 'failed') return online;
  if (uri === null) return <ActivityIndicator style={styles.centerFill} color={colors.primary} />;
  return (
    <Suspense fallback={<ActivityIndicator style={styles.centerFill} color={colors.primary} />}>
      <PdfDocument testID="player.summary.saved_pdf" url={uri} />
    </Suspense>
  );
}

/** An embedded web page; a spinner lies over it until its first page has loaded. */
export function SummaryWebView({ address }: { address: string }) {
  const [loading, setLoading] = useState(true);
  // Loaded once: later pages inside it do not bring the spinner back.
  const [url] = useState(address);
  const firstLoad = useCallback(() => setLoading(false), []);
  return (
    <View testID="player.summary.web" style={styles.flex}>
      <Suspense fallback={null}>
        <WebPage url={url} onFirstLoad={firstLoad} testID="player.summary.web.page" />
      </Suspense>
      {loading ? (
        <View testID="player.summary.web.loading" pointerEvents="none" style={[StyleSheet.absoluteFill, styles.centerFill]}>
          <ActivityIndicator size="large" color={colors.primary} />
        </View>
      ) : null}
    </View>
  );
}
