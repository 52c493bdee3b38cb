/*
 * Stacks a lesson page in three bands: a black top bar, the content handed in by the caller, and a
 * light lower part with the lesson's header, the scrolling list and the previous/next row. The
 * current lesson is picked from the list by index, and presses go back to the caller through
 * callbacks, so the component keeps no lesson state. Its own state is two measured heights: the
 * header and the button row report them after layout, and the next draw uses them for the lower
 * part's minimum height.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appliedFontScale, useShade } from '../../../core/ui/accessibility';
import { IconButton } from '../../../core/ui/buttons';
import { shownLayout } from '../../../core/ui/shown_layout';
import { AppText } from '../../../core/ui/text';
import { colors, openColors, withOpacity } from '../../../core/ui/theme';
import type { Lesson } from '../../../data/models/lesson';
import { DownloadButton } from './download_button';
import { COMPACT_BELOW } from './video_viewer';
import { LessonCard } from './lesson_card';
import { NavButton } from './nav_button';
import type { PlayerDownloads } from './player_downloads';
import { playerStyleValues } from './player_styles';

export interface StandardLayoutProps {
  /**
   * Its entries may be replaced in place (completeInPlace), so an unchanged array does not mean
   * unchanged completions; the current lesson is read from it again at every draw.
   */
  lessons: Lesson[];
  index: number;
  position: string;
  /**
   * Drawn whether or not the lower part is shown, at the same place in the tree, so the viewer is
   * not remounted when the list appears.
   */
  content: ReactNode;
  /** Shown at the bar's end, clear of the content (the offline chip). */
  notice?: ReactNode;
  /**
   * Here it only draws the shield and its spoken label.
   */
  isSecureMode: boolean;
  /** The download button's store and action; null leaves the button out. */
  download: { downloads: PlayerDownloads; start(): void } | null;
  /** The list and buttons come just after the content. */
  lowerShown: boolean;
  /** A document to read (the course summary): on a short phone it takes more of the height. */
  reading?: boolean;
  onBack(): void;
  /**
   * Takes a target position in the list, not a step: with index 2, the next button passes 3 and
   * the previous one passes 1.
   */
  onMove(index: number): void;
  onComplete(): void;
  /**
   * Gets the layout event of the previous/next row, so it does not fire while lowerShown is false.
   */
  onBottomLayout(event: LayoutChangeEvent): void;
}

/** Every lesson but an exercise: the content on black, then the lesson's header, the list and the moves. */
export function StandardLayout(props: StandardLayoutProps) {
  const { lessons, index, position, content, notice, isSecureMode, download, lowerShown, reading, onBack, onMove, onComplete, onBottomLayout } = props;
  // The top inset pads the black bar and the bottom inset pads the button row, so their
  // backgrounds still reach the screen's edges.
  const insets = useSafeAreaInsets();
  const shade = useShade();
  // A hook rather than a single reading: a rotation or a changed system text size redraws with new
  // limits.
  const window = useWindowDimensions();
  const short = window.height < COMPACT_BELOW;
  // Both conditions are needed. A roomy page splits 5:2 between content and lower part; a document
  // on a taller window keeps the usual 3:2.
  const roomy = reading === true && short;
  // The lower part holds the lesson's header, a row of the list and the moves, however large the
  // text: it takes its 2/5 (2/7 beside a document), more when the text is larger and its parts
  // need it, and the content gives way.
  const [headerHeight, setHeaderHeight] = useState(0);
  // Like headerHeight, zero until the first layout; with enlarged text, the minimum counts only
  // the list row until then.
  const [navHeight, setNavHeight] = useState(0);
  // The two scales multiply: 1.2 from the system and 1.25 from the app give 1.5.
  const textScale = window.fontScale * appliedFontScale();
  // Height kept for one list row: 68 at scale 1, and 48 + 20 + 20 = 88 at scale 1.5.
  const rowRoom = Math.round(48 + 40 * (textScale - 1) + 20);
  // At scale 1.5, with a header of 80 and a button row of 66, the minimum is 80 + 66 + 88 = 234.
  // The cap matters on low windows: at height 300 it is 210, which leaves the rest to the top bar
  // and content. At scale 1 or below the minimum is 0 and the flex shares alone decide.
  const lowerMin = lowerShown && textScale > 1 ? Math.min(headerHeight + navHeight + rowRoom, window.height * 0.7) : 0;
  // The index must point at an existing entry, since the title is read from it without a check.
  const lesson = lessons[index];
  // Next is disabled from the last position on: with 5 lessons, at index 4.
  const count = lessons.length;
  return (
    <View testID="player_screen" style={[styles.page, styles.black]}>
      <View testID="player.standard_layout" style={[styles.black, { paddingTop: insets.top }]}>
        <View style={styles.topBar}>
          <IconButton testID="player.back" icon="arrow-forward" label="رجوع" color="#fff" onPress={onBack} />
          <AppText testID="player.title" accessibilityRole="header" weight="bold" size={16} color="#fff" maxFontSizeMultiplier={1.3} style={styles.title}>
            {lesson.title}
          </AppText>
          {isSecureMode ? (
            <View
              testID="player.shield"
              accessible
              accessibilityLabel="الشاشة محمية من التسجيل"
              {...({ title: 'الشاشة محمية من التسجيل' } as object)}
              style={styles.shield}
            >
              <MaterialIcons name="shield" size={20} color={withOpacity('#FFFFFF', 0.5)} />
            </View>
          ) : null}
          {download ? <DownloadButton lesson={lesson} downloads={download.downloads} onPress={download.start} /> : null}
          {notice}
        </View>
      </View>

      <View testID="player.content" style={[roomy ? styles.upperReading : styles.upper, styles.black]}>
        {content}
      </View>

      <View style={[styles.lower, styles.lightBg, { minHeight: lowerMin }]}>
        {lowerShown ? (
          <>
            <View style={styles.header} onLayout={shownLayout((l) => setHeaderHeight(l.height))}>
              <View style={styles.flex}>
                <AppText testID="player.position" size={12} color={colors.textGrey}>
                  {position}
                </AppText>
                <AppText weight="bold" size={16}>
                  {lesson.title}
                </AppText>
              </View>
              {lesson.isCompleted ? (
                <View testID="player.completed_chip" accessible accessibilityLabel="الدرس مكتمل" style={styles.chip}>
                  <MaterialIcons name="check" size={16} color={shade(openColors.successText)} />
                  <AppText weight="bold" size={13} color={openColors.successText}>
                    مكتمل
                  </AppText>
                </View>
              ) : (
                <Pressable
                  testID="player.complete"
                  accessibilityRole="button"
                  accessibilityLabel="إكمال"
                  onPress={onComplete}
                  style={({ pressed }) => [styles.completeButton, { backgroundColor: shade(openColors.successText), opacity: pressed ? 0.85 : 1 }]}
                >
                  <MaterialIcons name="check" size={18} color="#fff" />
                  <AppText weight="bold" size={14} color="#fff">
                    إكمال
                  </AppText>
                </Pressable>
              )}
            </View>

            <ScrollView testID="player.lessons" style={styles.flex} contentContainerStyle={styles.listPad}>
              {lessons.map((item, i) => (
                <LessonCard key={`${item.id}:${i}`} lesson={item} index={i} current={i === index} onPress={onMove} />
              ))}
            </ScrollView>

            <View
              testID="player.nav"
              style={[styles.navRow, { paddingBottom: 8 + insets.bottom }]}
              onLayout={(e) => {
                // shownLayout returns a handler, which is called at once with this event to store
                // the row's height.
                shownLayout((l) => setNavHeight(l.height))(e);
                // A view takes one onLayout handler, so the caller's is chained here and gets the
                // original event.
                onBottomLayout(e);
              }}
            >
              <NavButton testID="player.previous" label="السابق" icon="arrow-forward" tone="grey" disabled={index < 1} onPress={() => onMove(index - 1)} />
              <NavButton testID="player.next" label="التالي" icon="arrow-back" tone="filled" disabled={index >= count - 1} onPress={() => onMove(index + 1)} />
            </View>
          </>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The shared values are spread in as plain objects, so one sheet serves both them and the local
 * styles; a local entry with the same name would replace the shared one.
 */
const styles = StyleSheet.create({
  ...playerStyleValues,
  shield: { width: 40, height: 48, alignItems: 'center', justifyContent: 'center' },
  upper: { flex: 3 },
  upperReading: { flex: 5 },
  lower: { flex: 2 },
  header: {
    backgroundColor: '#fff',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    gap: 10,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: withOpacity(colors.success, 0.12),
  },
  completeButton: {
    minHeight: 48,
    paddingHorizontal: 16,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
  },
  listPad: { padding: 10, gap: 6 },
  navRow: {
    flexDirection: 'row',
    gap: 10,
    paddingHorizontal: 12,
    paddingTop: 8,
    backgroundColor: '#fff',
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
});
