// Opening a stored lesson from the downloads tab: its file checked first, then the viewer of its kind.
import type { NavigationProp } from '@react-navigation/native';

import type { MessageBar } from '../../core/ui/message_bar';
import { debugLog } from '../../platform/log';
import { PAGE_MARKERS, type DownloadedLessonInfo, type DownloadProvider } from '../../providers/downloads';
import type { RootStackParamList } from '../routes';

const MATERIAL_RED = '#F44336';
const MATERIAL_ORANGE = '#FF9800';
const MESSAGE_MS = 4000;

/** The calling screen as the opening routine needs it: navigation, messages, and whether it is still shown. */
export interface CallingScreen {
  navigation: Pick<NavigationProp<RootStackParamList>, 'navigate'>;
  bar: MessageBar;
  isMounted: () => boolean;
}

function firstBytesText(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text.toLowerCase();
}

/**
 * Checks the stored file of an entry and opens the viewer of its kind. `onChanged` runs when
 * the entry had to be removed.
 */
export async function openDownloadedContentGlobal(
  screen: CallingScreen,
  provider: DownloadProvider,
  info: DownloadedLessonInfo,
  onChanged: () => void,
): Promise<void> {
  const files = provider.files;
  const show = (text: string, color: string) => {
    if (screen.isMounted()) screen.bar.show(text, { color, durationMs: MESSAGE_MS });
  };
  let exists = false;
  try {
    exists = info.localPath !== '' && (await files.exists(info.localPath));
  } catch {
    exists = false;
  }
  if (!exists) {
    show('الملف غير موجود. ربما تم حذفه.', MATERIAL_RED);
    try {
      await provider.deleteDownload(info.lessonId);
    } catch (error) {
      debugLog(`deleteDownload error: ${error}`);
    }
    onChanged();
    return;
  }
  let size = 0;
  try {
    size = await files.length(info.localPath);
  } catch {
    size = 0;
  }
  if (size === 0) {
    show('الملف المحمّل فارغ. يرجى إعادة التحميل من صفحة الكورس.', MATERIAL_ORANGE);
    return;
  }
  if (info.lessonType !== 'text') {
    try {
      const head = firstBytesText(await files.readFirstBytes(info.localPath, 20));
      if (PAGE_MARKERS.some((marker) => head.includes(marker))) {
        show('الملف تالف. يرجى حذفه وإعادة التحميل.', MATERIAL_RED);
        return;
      }
    } catch (error) {
      debugLog(`Error validating file: ${error}`);
    }
  }
  if (!screen.isMounted()) return;
  switch (info.lessonType) {
    case 'video':
      screen.navigation.navigate('OfflineVideoPlayer', { path: info.localPath, title: info.lessonTitle });
      break;
    case 'pdf':
      screen.navigation.navigate('OfflinePdfViewer', { path: info.localPath, title: info.lessonTitle });
      break;
    case 'text':
      // The viewer reads the entry's stored text, or its file when the entry has none.
      screen.navigation.navigate('OfflineTextViewer', { lessonId: info.lessonId, title: info.lessonTitle, courseTitle: info.courseTitle });
      break;
    default:
      break;
  }
}
