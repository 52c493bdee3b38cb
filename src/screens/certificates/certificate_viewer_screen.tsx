/*
 * Shows one certificate full size and turns it into a PDF to save or share. The screen looks the
 * certificate up in the provider by the id from the route, fetches the list if it was not there at
 * the start, and shows a spinner or a message until it has one. Only then does it mount the inner
 * viewer, which owns the entrance animation and the busy flag. Saving and sharing follow the same
 * path: build the HTML with embedded fonts, hand it to the platform with a file name and page
 * size, and report trouble in the message bar.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from '../../core/ui/shaded_gradient';
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { failureReason } from '../../core/services/failure_reason';
import { useHolder } from '../../core/state/use_holder';
import { IconButton } from '../../core/ui/buttons';
import { useMessageBar } from '../../core/ui/message_bar';
import { AppText } from '../../core/ui/text';
import { colors } from '../../core/ui/theme';
import { useMounted } from '../../core/ui/use_mounted';
import type { Certificate } from '../../data/models/certificate';
import { savePdf } from '../../platform/file_save';
import { loadPdfFonts } from '../../platform/pdf_printer';
import { sharePdf } from '../../platform/share';
import { CertificateProvider } from '../../providers/certificate_provider';
import type { ScreenProps } from '../routes';
import { CertificateDesign } from './certificate_designs';
import { easedRamp, easeOut, easeOutCubic } from './template_style';
import { certificateFileName, certificateHtml, certificateNumberText, PDF_PAGE, savedMessage } from './certificate_pdf';

const NAVY = '#0F172A';
const PANEL = '#1E293B';
const EDGE = '#334155';
const FAILURE = '#F44336';
/**
 * Length of the whole clock; the fade and the scale are given end points within it, as fractions
 * from 0 to 1.
 */
const ENTRANCE_MS = 900;

/** The one-page A4 document of the certificate, as the HTML the printer takes. */
export async function generatePdf(certificate: Certificate): Promise<string> {
  // The fonts are awaited first because the page carries them inside itself. If loading them
  // fails, the rejection reaches the catch of the download or share that asked. The certificate's
  // on-screen design plays no part in the printed page.
  return certificateHtml(certificate, await loadPdfFonts());
}

/** One certificate full size, with its verification panel, saving and sharing. */
export function CertificateViewerScreen({ route }: ScreenProps<'CertificateViewer'>) {
  const { certificateId } = route.params;
  const provider = useHolder(CertificateProvider);
  // Read again on each render, so the certificate appears as soon as the provider has it and
  // notifies this screen.
  const certificate = provider.byId(certificateId);
  // Decided once, on the first render. If it were worked out anew each time, a fetch that ended
  // without this certificate could be followed by another, and so on.
  const [needsList] = useState(() => provider.byId(certificateId) === undefined);

  // Opened straight from its address (a reload): the list is not there yet. Before the first
  // paint, so the page shows the spinner rather than a "not found" frame.
  useLayoutEffect(() => {
    if (needsList) void provider.fetchCertificates();
  }, [needsList, provider]);

  // Covers both waiting and not found. The bar is given no handlers here, so it offers only the
  // way back: there is nothing to save or share yet.
  if (certificate === undefined) {
    // Once loading ends without the certificate, the provider's own error is shown if it has one,
    // otherwise the general "not found" text.
    const waiting = provider.isLoading;
    return (
      <View testID="certificate_viewer_screen" style={styles.page}>
        <ViewerBar />
        <View style={styles.center}>
          {waiting ? (
            <ActivityIndicator testID="certificate.loading" size="large" color="#fff" />
          ) : (
            <AppText testID="certificate.missing" size={16} color="#CBD5E1" align="center">
              {provider.error ?? 'لم يتم العثور على الشهادة'}
            </AppText>
          )}
        </View>
      </View>
    );
  }
  // A component of its own, so its hooks run only with a certificate in hand and the entrance
  // starts when there is something to show, not behind the spinner.
  return <Viewer certificate={certificate} />;
}

/**
 * The top bar for both states of the screen. An action appears only if its handler is passed.
 * While busy, sharing is disabled and the download button gives way to a spinner in a box of fixed
 * size.
 */
function ViewerBar({ busy, onShare, onDownload }: { busy?: boolean; onShare?: () => void; onDownload?: () => void }) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  return (
    <View style={{ paddingTop: insets.top }}>
      <View style={styles.bar}>
        <IconButton testID="certificate.back" icon="arrow-forward" label="رجوع" color="#fff" onPress={() => navigation.goBack()} />
        <AppText weight="bold" size={18} color="#fff" align="center" style={styles.barTitle}>
          عرض الشهادة
        </AppText>
        <View style={styles.barActions}>
          {onShare ? <IconButton testID="certificate.bar.share" icon="share" label="مشاركة" color="#fff" disabled={busy} onPress={onShare} /> : null}
          {onDownload ? (
            busy ? (
              <View testID="certificate.bar.download.spinner" style={styles.barSpinner}>
                <ActivityIndicator size="small" color="#fff" />
              </View>
            ) : (
              <IconButton testID="certificate.bar.download" icon="download" label="تحميل PDF" color="#fff" onPress={onDownload} />
            )
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * Holds what belongs to a loaded certificate. Its single busy flag is shared by saving and
 * sharing, so the download spinners turn during a share as well.
 */
function Viewer({ certificate }: { certificate: Certificate }) {
  const bar = useMessageBar();
  const isMounted = useMounted();
  const [busy, setBusy] = useState(false);
  // Kept in state with a lazy initialiser, so one Animated.Value lasts for the life of the
  // component and a redraw does not restart the entrance.
  const [clock] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // The clock itself is linear, because each ramp below brings its own easing; easing here too
    // would apply two curves at once. The native driver is left out on the web, which does not
    // have it. Only opacity and transform hang on this clock, and the native driver can run both.
    const run = Animated.timing(clock, { toValue: 1, duration: ENTRANCE_MS, easing: Easing.linear, useNativeDriver: Platform.OS !== 'web' });
    run.start();
    // Stops the animation if the viewer goes away before the 900 ms are over.
    return () => run.stop();
  }, [clock]);

  // The clock passes 0.6 after 540 ms. Clamping holds the ramp's last value for the rest of the
  // run, where the default would extrapolate beyond it.
  const opacity = clock.interpolate({ ...easedRamp(0, 0.6, easeOut), extrapolate: 'clamp' });
  // Two steps: the first turns the clock into eased progress, the second maps that progress to a
  // size. Progress 0 gives 0.92, 0.5 gives 0.96 and 1 gives full size.
  const scale = clock
    .interpolate({ ...easedRamp(0, 0.7, easeOutCubic), extrapolate: 'clamp' })
    .interpolate({ inputRange: [0, 1], outputRange: [0.92, 1] });

  // Built from the certificate's id, so id 7 gives certificate_7.pdf, for saving and sharing
  // alike.
  const fileName = certificateFileName(certificate);

  // Builds the PDF anew on each call and catches its own failures, which is why the buttons can
  // drop the promise with void.
  const download = useCallback(async () => {
    setBusy(true);
    try {
      // PDF_PAGE is the same size the HTML was laid out for; another size here would upset its fit
      // on one page.
      const saved = await savePdf(await generatePdf(certificate), fileName, PDF_PAGE);
      // Leaving the screen does not cancel a running save, it only drops the message. The text
      // depends on where the platform says the file went.
      if (isMounted()) bar.show(savedMessage(saved), { color: colors.success });
    } catch (error) {
      if (isMounted()) bar.show(`فشل تحميل الشهادة: ${failureReason(error)}`, { color: FAILURE });
    }
    // Placed after the try, so the flag is cleared on success and on failure alike.
    if (isMounted()) setBusy(false);
  }, [bar, certificate, fileName, isMounted]);

  // The same steps as download, but success brings no message here; only a failure does.
  const share = useCallback(async () => {
    setBusy(true);
    try {
      // The text that goes with the file names the course, the student and the certificate number,
      // or N/A when there is no number.
      await sharePdf(await generatePdf(certificate), fileName, PDF_PAGE, {
        title: 'شهادة إتمام',
        text: `شهادة إتمام دورة "${certificate.courseTitle}" — ${certificate.studentName} (رقم التوثيق: ${certificateNumberText(certificate)})`,
      });
    } catch (error) {
      if (isMounted()) bar.show(`فشل مشاركة الشهادة: ${failureReason(error)}`, { color: FAILURE });
    }
    if (isMounted()) setBusy(false);
  }, [bar, certificate, fileName, isMounted]);

  // The bar and the buttons under the certificate call the same two handlers, so a change to
  // saving or sharing takes effect in both places.
  return (
    <View testID="certificate_viewer_screen" style={styles.page}>
      <ViewerBar busy={busy} onShare={() => void share()} onDownload={() => void download()} />
      <ScrollView testID="certificate.scroll" bounces alwaysBounceVertical contentContainerStyle={styles.body}>
        <Animated.View style={{ opacity, transform: [{ scale }] }}>
          <CertificateDesign certificate={certificate} design={certificate.design} />
          <View testID="certificate.verification" style={styles.panel}>
            <View style={styles.pill}>
              <MaterialIcons name="verified" size={18} color={colors.success} />
              <AppText weight="bold" size={14} color={colors.success}>
                شهادة موثقة
              </AppText>
            </View>
            <AppText testID="certificate.verification.number" size={13} color="#94A3B8" align="center">
              {`رقم التوثيق: ${certificateNumberText(certificate)}`}
            </AppText>
            <View style={styles.qr}>
              <MaterialIcons name="qr-code-2" size={64} color={NAVY} />
            </View>
          </View>
          <View style={styles.actions}>
            <Pressable
              testID="certificate.download"
              accessibilityRole="button"
              accessibilityLabel="تحميل PDF"
              accessibilityState={{ disabled: busy, busy }}
              disabled={busy}
              onPress={() => void download()}
              style={({ pressed }) => [styles.action, { opacity: busy ? 0.7 : pressed ? 0.85 : 1 }]}
            >
              <LinearGradient colors={['#6366F1', '#8B5CF6']} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.actionFill}>
                {busy ? <ActivityIndicator testID="certificate.download.spinner" size="small" color="#fff" /> : <MaterialIcons name="download" size={20} color="#fff" />}
                <AppText weight="bold" size={15} color="#fff">
                  تحميل PDF
                </AppText>
              </LinearGradient>
            </Pressable>
            <Pressable
              testID="certificate.share"
              accessibilityRole="button"
              accessibilityLabel="مشاركة"
              onPress={() => void share()}
              style={({ pressed }) => [styles.action, styles.outlined, { opacity: pressed ? 0.8 : 1 }]}
            >
              <MaterialIcons name="share" size={20} color="#fff" />
              <AppText weight="bold" size={15} color="#fff">
                مشاركة
              </AppText>
            </Pressable>
          </View>
        </Animated.View>
      </ScrollView>
    </View>
  );
}

/**
 * Actions in the bar keep a minimum width of 96 even when empty, so the title does not shift when
 * the buttons appear. Both large buttons take an equal share of their row through flex.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: NAVY },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  barTitle: { flex: 1 },
  barActions: { minWidth: 96, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  barSpinner: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  // Room below the buttons for the message bar, so a message never lies over them.
  body: { padding: 16, paddingBottom: 120 },
  panel: {
    marginTop: 20,
    backgroundColor: PANEL,
    borderColor: EDGE,
    borderWidth: 1,
    borderRadius: 16,
    padding: 18,
    alignItems: 'center',
    gap: 10,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: 'rgba(16,185,129,0.15)',
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  qr: { width: 88, height: 88, borderRadius: 12, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
  actions: { flexDirection: 'row', gap: 12, marginTop: 20 },
  action: { flex: 1, minHeight: 52, borderRadius: 14, overflow: 'hidden' },
  actionFill: { flex: 1, minHeight: 52, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  outlined: { borderWidth: 1, borderColor: EDGE, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
});
