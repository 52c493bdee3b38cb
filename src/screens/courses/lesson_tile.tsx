/*
 * Draws one row of a course's lesson list: a badge, the title with its tags, a line on type and
 * length, and at the end the download button and state marker. The title is classified once, and
 * that result picks the card's colours, badge, tags and marker tint. A lock closes the row to taps
 * and removes the end controls. The row keeps no state of its own: progress, completion and lock
 * come in as props, and presses go out through the callbacks. The exported component is memoised
 * with a field-by-field comparison, so a row redraws only when something it compares has changed.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from '../../core/ui/shaded_gradient';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { percentBarProps, useShade } from '../../core/ui/accessibility';
import { IconButton } from '../../core/ui/buttons';
import { AppText } from '../../core/ui/text';
import { colors, openColors, shadows, withOpacity } from '../../core/ui/theme';
import type { Lesson } from '../../data/models/lesson';
import { classifyLesson, downloadBarFraction, hasLessonDownload, type LessonKind } from './course_detail_rules';

/**
 * Violet marks an exercise and blue a summary, in badge and card border alike; the exercise border
 * takes its own lighter violet.
 */
const VIOLET = '#8B5CF6';
const VIOLET_BORDER = '#A855F7';
const BLUE = '#3B82F6';
const PALE_INDIGO = '#EEF2FF';

/** A row's offline state and the action that saves it; left out, the row has no download controls. */
export interface LessonTileDownload {
  /**
   * While true the progress bar is drawn and the button is disabled, so a second press cannot
   * start the same download again.
   */
  isDownloading: boolean;
  /**
   * Switches the button to its saved icon and label and disables it; the button stays visible as
   * the sign that the lesson is kept.
   */
  isDownloaded: boolean;
  /** Fraction 0 to 1; negative while the size is unknown. */
  progress: number;
  /**
   * Compared by identity in sameTile, so the caller must pass a stable function or each redraw of
   * the list redraws this row too.
   */
  onDownload: (lesson: Lesson) => void;
}

/**
 * A prop added here must also be compared in sameTile, otherwise a change in it alone leaves the
 * old row on screen.
 */
export interface LessonTileProps {
  lesson: Lesson;
  /** 1-based place in the list, shown as the lesson's number. */
  position: number;
  /**
   * Wins over onTap: a locked row ignores taps even when a handler is passed.
   */
  isLocked: boolean;
  /** Opens the lesson; absent when locked. */
  onTap?: (lesson: Lesson) => void;
  download?: LessonTileDownload;
}

/**
 * Keyed by the lesson's type union, so a type added to the model does not compile until it has an
 * entry here.
 */
const TYPE_LINE: Record<Lesson['type'], { emoji: string; label: string }> = {
  video: { emoji: '🎬', label: 'محتوى فيديو' },
  text: { emoji: '📝', label: 'محتوى نصي' },
  pdf: { emoji: '📄', label: 'ملفات PDF' },
};

function LessonTileView({ lesson, position, isLocked, onTap, download }: LessonTileProps) {
  const kind = classifyLesson(lesson.title);
  // Built from the place, not the lesson's id: the third row is course.lesson_tile.3 whichever
  // lesson stands there. The title's nativeID, which the download button's describedBy points to,
  // also derives from it, so places must be unique on a page.
  const id = `course.lesson_tile.${position}`;
  // Undefined when locked or without a handler, and that is what disables the Pressable below.
  const tap = !isLocked && onTap ? () => onTap(lesson) : undefined;
  const typeLine = TYPE_LINE[lesson.type];
  // Null means no bar, while 0 still draws an empty track; that is why the check below is against
  // null and not for truthiness. A fraction of 0.426 fills 42.6% of the track and is announced as
  // 43.
  const progress = download?.isDownloading ? downloadBarFraction(download.progress) : null;

  return (
    <Pressable
      testID={id}
      accessibilityRole="button"
      accessibilityLabel={lessonTileLabel(lesson, position, isLocked, typeLine.label)}
      aria-disabled={isLocked}
      disabled={!tap}
      onPress={tap}
      style={({ pressed }) => [styles.card, cardTone(kind), { opacity: pressed ? 0.85 : 1 }]}
    >
      <Badge testID={`${id}.badge`} lesson={lesson} position={position} kind={kind} isLocked={isLocked} />

      <View style={styles.body}>
        <View style={styles.titleRow}>
          <AppText
            weight={kind.isHighlighted ? 'bold' : 'semiBold'}
            size={15}
            color={isLocked ? colors.textGrey : colors.text}
            nativeID={`${id}.title`}
            style={styles.title}
          >
            {lesson.title}
          </AppText>
          {kind.isExercise ? <Tag label="تطبيق عملي" gradient={openColors.exerciseTag} /> : null}
          {kind.isSummary ? <Tag label="ملخص" gradient={openColors.summaryTag} /> : null}
        </View>

        <View style={styles.metaRow}>
          <AppText size={12}>{typeLine.emoji}</AppText>
          <AppText size={12} color={colors.textGrey} style={styles.metaGap}>
            {typeLine.label}
          </AppText>
          {lesson.durationSeconds > 0 ? (
            <>
              <AppText size={12} color={colors.textGrey} style={styles.metaGap}>
                •
              </AppText>
              <MaterialIcons name="access-time" size={13} color={colors.textGrey} style={styles.metaGap} />
              <AppText size={12} color={colors.textGrey} style={styles.metaGap}>
                {lesson.formattedDuration}
              </AppText>
            </>
          ) : null}
        </View>

        {progress !== null ? (
          <View
            testID={`${id}.progress`}
            {...percentBarProps(`تحميل ${lesson.title}`, Math.round(progress * 100))}
            style={styles.track}
          >
            <View style={[styles.fill, { width: `${progress * 100}%` }]} />
          </View>
        ) : null}
      </View>

      {isLocked ? null : (
        <View style={styles.trailing}>
          {download && hasLessonDownload(lesson) ? (
            <IconButton
              testID={`${id}.download`}
              icon={download.isDownloaded ? 'offline-pin' : 'download'}
              color={download.isDownloaded ? openColors.successMark : colors.primary}
              label={download.isDownloaded ? 'تم تحميل الدرس' : 'تحميل الدرس'}
              hint={lesson.title}
              describedBy={`${id}.title`}
              size={22}
              disabled={download.isDownloading || download.isDownloaded}
              onPress={() => download.onDownload(lesson)}
            />
          ) : null}
          <Marker testID={`${id}.marker`} completed={lesson.isCompleted} exercise={kind.isExercise} />
        </View>
      )}
    </Pressable>
  );
}

/** What a screen reader says of a row: its place, title, kind, length and state, the reason of a lock. */
export function lessonTileLabel(lesson: Lesson, position: number, isLocked: boolean, typeLabel: string): string {
  // Place 3 with a length of 0, completed and unlocked, gives three parts: place with title, type,
  // and the completed word. Locking it adds a fourth.
  const parts = [`الدرس ${position}: ${lesson.title}`, typeLabel];
  // A length of 0 is left out here just as the visible row leaves it out, so speech and picture
  // agree.
  if (lesson.durationSeconds > 0) parts.push(lesson.formattedDuration);
  if (lesson.isCompleted) parts.push('مكتمل');
  if (isLocked) parts.push('مقفل، سجّل في الكورس لفتحه');
  // The Arabic comma separates the parts within the Arabic sentence.
  return parts.join('، ');
}

/**
 * There is no default case: a new tone needs its own, or the card is left without a background and
 * border.
 */
function cardTone(kind: LessonKind) {
  switch (kind.tone) {
    case 'exercise':
      return styles.exerciseCard;
    case 'summary':
      return styles.summaryCard;
    case 'plain':
      return styles.plainCard;
  }
}

function Badge({
  testID,
  lesson,
  position,
  kind,
  isLocked,
}: {
  testID: string;
  lesson: Lesson;
  position: number;
  kind: LessonKind;
  isLocked: boolean;
}) {
  // Called before the early returns because hooks must run in the same order on each render, and a
  // mounted row can move from one branch to another when its lesson is completed.
  const shade = useShade();
  // First match wins: a finished exercise shows the check, a locked summary its book.
  if (lesson.isCompleted) {
    return (
      <View testID={testID} style={[styles.badge, { backgroundColor: shade(openColors.successMark) }]}>
        <MaterialIcons name="check" size={24} color="#fff" />
      </View>
    );
  }
  if (kind.tone === 'exercise' || kind.tone === 'summary') {
    return (
      <View testID={testID} style={[styles.badge, { backgroundColor: kind.tone === 'exercise' ? VIOLET : BLUE }]}>
        {/* A picture in the fixed badge, as an icon is: it keeps its size. */}
        <AppText size={20} maxFontSizeMultiplier={1}>
          {kind.tone === 'exercise' ? '🧠' : '📘'}
        </AppText>
      </View>
    );
  }
  // Only a plain, unfinished lesson gets this far, so the padlock replaces nothing but the number.
  if (isLocked) {
    return (
      <View testID={testID} style={[styles.badge, { backgroundColor: openColors.lockGround }]}>
        <MaterialIcons name="lock" size={20} color={shade(openColors.lock)} />
      </View>
    );
  }
  return (
    <View testID={testID} style={[styles.badge, { backgroundColor: PALE_INDIGO }]}>
      <AppText weight="bold" size={16} color={colors.primary}>
        {String(position)}
      </AppText>
    </View>
  );
}

/**
 * The gradient runs horizontally, since start and end differ only in x.
 */
function Tag({ label, gradient }: { label: string; gradient: readonly [string, string] }) {
  return (
    <LinearGradient colors={gradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.tag}>
      <AppText weight="bold" size={10} color="#fff">
        {label}
      </AppText>
    </LinearGradient>
  );
}

function Marker({ testID, completed, exercise }: { testID: string; completed: boolean; exercise: boolean }) {
  const shade = useShade();
  // Completion outranks the exercise colour, matching the badge's order: a finished exercise is
  // marked in the success colour, not violet.
  const tint = completed ? openColors.successMark : exercise ? VIOLET : colors.primary;
  return (
    <View testID={testID} style={[styles.marker, { backgroundColor: withOpacity(tint, 0.12) }]}>
      <MaterialIcons name={completed ? 'check' : 'play-arrow'} size={20} color={shade(tint)} />
    </View>
  );
}

/**
 * The same lesson as far as any field says: the page's details arrive again on every open and on
 * every return from the player, as new records of mostly unchanged lessons.
 */
function sameLesson(a: Lesson, b: Lesson): boolean {
  // The same object counts as unchanged without a look inside, so an updated lesson must arrive as
  // a new record; one altered in place would not redraw its row.
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof Lesson)[];
  // The comparison is shallow: a field holding an array or object matches only by reference, so a
  // rebuilt one costs a redraw but never hides a change. The length check catches a field that
  // only the second record has.
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

// The page hands a fresh download object on every redraw; compare what it says, not its identity.
function sameTile(a: LessonTileProps, b: LessonTileProps): boolean {
  // onTap is compared by identity, so an inline arrow made on each redraw of the list would defeat
  // the memo.
  if (!sameLesson(a.lesson, b.lesson) || a.position !== b.position || a.isLocked !== b.isLocked || a.onTap !== b.onTap) return false;
  const x = a.download;
  const y = b.download;
  // Also covers rows where neither side has download controls.
  if (x === y) return true;
  // Controls have appeared or gone, so the row must redraw; past this point both objects exist.
  if (!x || !y) return false;
  return (
    x.isDownloading === y.isDownloading &&
    x.isDownloaded === y.isDownloaded &&
    x.progress === y.progress &&
    x.onDownload === y.onDownload
  );
}

/** One row of the lesson list. */
export const LessonTile = memo(LessonTileView, sameTile);

/**
 * Start margins, unlike left ones, follow the layout direction, which keeps the gaps right in a
 * right-to-left page. The track clips its fill to the rounded ends, and the shrinking title lets
 * long text wrap inside the row.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    padding: 12,
    marginBottom: 10,
    ...shadows.card,
  },
  plainCard: { backgroundColor: colors.surface, borderColor: colors.border, borderWidth: 1 },
  exerciseCard: { backgroundColor: '#FAF5FF', borderColor: withOpacity(VIOLET_BORDER, 0.35), borderWidth: 1.5 },
  summaryCard: { backgroundColor: '#EFF6FF', borderColor: withOpacity(BLUE, 0.35), borderWidth: 1.5 },
  badge: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, marginHorizontal: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  title: { flexShrink: 1 },
  tag: { borderRadius: 8, paddingHorizontal: 6, paddingVertical: 1, marginStart: 6 },
  metaRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  metaGap: { marginStart: 4 },
  track: { height: 4, borderRadius: 2, backgroundColor: colors.border, marginTop: 6, overflow: 'hidden' },
  fill: { height: 4, backgroundColor: colors.primary },
  trailing: { flexDirection: 'row', alignItems: 'center' },
  marker: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', marginStart: 4 },
});
