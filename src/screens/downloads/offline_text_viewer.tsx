/*
 * Shows the stored text of one lesson as right-to-left Markdown, under a title bar and an optional
 * strip with the course title. The text comes from offlineText, which prefers what the download
 * entry holds and falls back to the lesson's file. The result goes into state once and is handed
 * to LongMarkdown along with the styles and the renderer to use. The exported Markdown styles set
 * colours, fonts and direction, with code kept left to right inside the right-to-left text.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useHolderInstance } from '../../core/state/use_holder';
import { AppText } from '../../core/ui/text';
import { colors, fonts, withOpacity } from '../../core/ui/theme';
import { useMounted } from '../../core/ui/use_mounted';
import { useBottomSpace } from '../../core/ui/keyboard_space';
import { debugLog } from '../../platform/log';
import { DownloadProvider } from '../../providers/downloads';
import { LongMarkdown } from '../courses/player/long_markdown';
import { MarkdownView } from './lazy_markdown';
import type { ScreenProps } from '../routes';
import { ViewerBar } from './viewer_bar';

/**
 * The accent of the page: the bar, the course strip, the spinners and the Markdown styles all take
 * it from here.
 */
const INDIGO = colors.primaryLight;
const CODE_PANEL = '#1E1E2E';
const GREEN = '#10B981';

/** The stored text of a lesson: the entry's own, else its file's (empty when that cannot be read). */
export async function offlineText(provider: DownloadProvider, lessonId: number): Promise<string> {
  // Waits for the provider to finish loading first. A lookup made earlier could miss a stored
  // lesson and give an empty text for it.
  await provider.loaded;
  const info = provider.getDownload(lessonId);
  // An unknown lesson gives the same empty string as an unreadable file, so the caller cannot tell
  // the two apart.
  if (!info) return '';
  // Tests for truth and not just for null, so an entry with an empty text still goes on to its
  // file.
  if (info.textContent) return info.textContent;
  try {
    // The await matters: returning the bare promise would let a failed read leave the function
    // without passing through the catch below.
    return await provider.files.readText(info.localPath);
  } catch (error) {
    debugLog(`Error reading text file: ${error}`);
    // A failed read becomes an empty text instead of a rejection, which is why the viewer can use
    // the result without a catch of its own.
    return '';
  }
}

export function OfflineTextViewer({ route }: ScreenProps<'OfflineTextViewer'>) {
  // The last lines can be scrolled above the navigation bar.
  const bottomSpace = useBottomSpace();
  // courseTitle may be missing or empty, in which case the strip is left out.
  const { lessonId, title, courseTitle } = route.params;
  const provider = useHolderInstance(DownloadProvider);
  const isMounted = useMounted();
  // Null means still loading, while an empty string is a finished load with nothing to show. The
  // render therefore compares with null, or an empty lesson would spin forever.
  const [text, setText] = useState<string | null>(null);

  useEffect(() => {
    // The route's id is turned into the number that offlineText expects: '12' becomes 12, and a
    // number stays as it is.
    void offlineText(provider, Number(lessonId)).then((value) => {
      // Reading can outlast the page, so the text is stored only while the page is still mounted.
      if (isMounted()) setText(value);
    });
  }, [provider, lessonId, isMounted]);

  // Two spinners cover two different waits: the first is for the text itself, the second, given as
  // the fallback, for a renderer that is still being fetched. The bottom padding adds the free
  // space to the usual 20, so a space of 34 gives 54.
  return (
    <View testID="offline_text_viewer" style={styles.page}>
      <ViewerBar testID="offline_text_viewer.bar" title={title} color={INDIGO} />
      {courseTitle ? (
        <View style={styles.strip}>
          <MaterialIcons name="school" size={20} color={INDIGO} />
          <AppText weight="semiBold" size={14} color={INDIGO} numberOfLines={1} style={styles.flex}>
            {courseTitle}
          </AppText>
          <View style={styles.badge}>
            <MaterialIcons name="flash-on" size={14} color="#fff" />
            <AppText weight="bold" size={12} color="#fff">
              أوفلاين
            </AppText>
          </View>
        </View>
      ) : null}
      {text === null ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={INDIGO} />
        </View>
      ) : (
        <LongMarkdown
          testID="offline_text_viewer.content"
          text={text}
          styles={markdownStyles}
          view={MarkdownView}
          fallback={<ActivityIndicator size="large" color={INDIGO} />}
          contentContainerStyle={[styles.content, { paddingBottom: 20 + bottomSpace }]}
        />
      )}
    </View>
  );
}

/**
 * The const assertion keeps the literal types. Without it both values widen to string, which the
 * text style type does not accept where this is spread.
 */
const rtl = { writingDirection: 'rtl', textAlign: 'right' } as const;

// Every run of text is laid out right to left, so a line that opens with a Latin word
// ("int: الأعداد الصحيحة") still reads from the right.
export const markdownStyles = StyleSheet.create({
  text: { writingDirection: 'rtl' },
  textgroup: { writingDirection: 'rtl', textAlign: 'right' },
  body: { fontFamily: fonts.regular, fontSize: 15, lineHeight: 15 * 1.7, color: colors.text, ...rtl },
  paragraph: { fontFamily: fonts.regular, fontSize: 15, lineHeight: 15 * 1.7, color: colors.text, marginTop: 4, marginBottom: 8 },
  list_item: { fontFamily: fonts.regular, fontSize: 15, lineHeight: 15 * 1.7, color: colors.text, flexDirection: 'row' },
  bullet_list_icon: { fontSize: 15, lineHeight: 15 * 1.7, color: colors.text, marginHorizontal: 8 },
  ordered_list_icon: { fontSize: 15, lineHeight: 15 * 1.7, color: colors.text, marginHorizontal: 8 },
  heading1: { fontFamily: fonts.bold, fontSize: 24, lineHeight: 24 * 1.5, color: colors.text, marginVertical: 8 },
  heading2: { fontFamily: fonts.bold, fontSize: 20, lineHeight: 20 * 1.5, color: colors.text, marginVertical: 6 },
  heading3: { fontFamily: fonts.bold, fontSize: 17, lineHeight: 17 * 1.5, color: colors.text, marginVertical: 4 },
  strong: { fontFamily: fonts.bold, fontWeight: 'normal' },
  code_inline: {
    fontFamily: fonts.code,
    fontSize: 14,
    color: INDIGO,
    backgroundColor: withOpacity(INDIGO, 0.08),
    borderWidth: 0,
    paddingHorizontal: 4,
    paddingVertical: 0,
    borderRadius: 4,
  },
  code_block: { fontFamily: fonts.code, fontSize: 14, color: '#E5E7EB', backgroundColor: CODE_PANEL, borderRadius: 12, padding: 16, borderWidth: 0, writingDirection: 'ltr', textAlign: 'left' },
  fence_header: { backgroundColor: '#2A2A3E', borderBottomColor: '#2A2A3E', direction: 'ltr' },
  fence_language_label: { color: '#9CA3AF', fontSize: 11 },
  // Code reads left to right and scrolls from its first column.
  fence: { backgroundColor: CODE_PANEL, borderRadius: 12, borderWidth: 0, overflow: 'hidden', marginVertical: 8, direction: 'ltr' },
  fence_code: { backgroundColor: CODE_PANEL, padding: 16, direction: 'ltr' },
  // Light on the dark panel: every code block reads at a contrast of 4.5 or more.
  fence_token: { color: '#E5E7EB', fontFamily: fonts.code, fontSize: 14, lineHeight: 21, writingDirection: 'ltr', textAlign: 'left' },
  task_box: { color: INDIGO },
  blockquote: {
    backgroundColor: withOpacity(INDIGO, 0.05),
    borderLeftWidth: 0,
    borderRightWidth: 4,
    borderColor: INDIGO,
    borderRadius: 8,
    marginHorizontal: 0,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
});

/**
 * The strip's title takes the flexible width and is cut to one line, so a long course title
 * shortens instead of pushing the offline badge off the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  flex: { flex: 1 },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: withOpacity(INDIGO, 0.06),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 2, backgroundColor: GREEN, borderRadius: 12, paddingHorizontal: 8, paddingVertical: 2 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 20 },
});
