import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { useHolder } from '../../core/state/use_holder';
import { AppBar } from '../../core/ui/app_bar';
import { LoadingPage } from '../../core/ui/loading_page';
import { AppText } from '../../core/ui/text';
import { colors } from '../../core/ui/theme';
import { DownloadProvider, type DownloadedLessonInfo } from '../../providers/downloads';
import type { RootStackParamList, ScreenProps } from '../routes';
import { useOpenableEntry } from './openable_downloads';

type ViewerRoute = 'OfflineVideoPlayer' | 'OfflinePdfViewer' | 'OfflineTextViewer';

/**
 * A viewer of a saved lesson that opens only the session's student's own lesson of a course they
 * may open. Its address names a file or a lesson, and an address can be typed: the registry,
 * not the address, says what may be shown.
 */
export function openableOnly<Name extends ViewerRoute>(
  Viewer: ComponentType<ScreenProps<Name>>,
  matches: (params: Readonly<RootStackParamList[Name]> | undefined) => (entry: DownloadedLessonInfo) => boolean,
): ComponentType<ScreenProps<Name>> {
  function OpenableViewer(props: ScreenProps<Name>) {
    const provider = useHolder(DownloadProvider);
    const entry = useOpenableEntry(provider, matches(props.route.params));
    if (entry === undefined) return <LoadingPage />;
    if (entry === null) return <NotOpenable onBack={() => props.navigation.goBack()} />;
    return <Viewer {...props} />;
  }
  return OpenableViewer;
}

function NotOpenable({ onBack }: { onBack: () => void }) {
  return (
    <View testID="offline_viewer.not_openable" style={styles.page}>
      <AppBar title="" onBack={onBack} />
      <View style={styles.body}>
        <MaterialIcons name="lock" size={56} color={colors.textGrey} />
        <AppText size={16} color={colors.text} align="center" style={styles.text}>
          هذا الدرس غير محفوظ في حسابك على هذا الجهاز
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { marginTop: 12 },
});
